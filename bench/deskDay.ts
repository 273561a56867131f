// The desk's day list of 300 appointments drawn at 4x CPU slowdown: the real page script (bundled here
// with esbuild) and style sheet, its day path answered with 300 appointments, timed from the reply's
// arrival to the first paint after every row is in the page. Median of BENCH_ROUNDS loads.
//   node --import tsx bench/deskDay.ts
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import type { DayListHalfDay, DeskDayList } from '../contract/deskDay.ts';
import { expandDeskPage } from '../desk/src/kit/pageFrame.ts';
// @ts-expect-error plain ESM helper without types
import { chromiumPath } from '../scripts/chromium.mjs';
import { CPU_SLOWDOWN } from './coldload.ts';

const BUDGET_MS = 200;
const VISITS = 300;
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const root = resolve(import.meta.dirname, '..');
const origin = 'http://desk.bench';

/** 300 appointments over 10 doctors' two half-days, every status among them. */
export function benchDay(visits = VISITS): DeskDayList {
  const halfDays: DayListHalfDay[] = [];
  for (let k = 0; k < 20; k++)
    halfDays.push({
      clinicid: 1,
      clinicname: '成都锦江社区诊所',
      doctorid: 100 + (k >> 1),
      docname: `医生${(k >> 1) + 1}`,
      daytype: k % 2,
      start: k % 2 ? '14:00' : '08:30',
      end: k % 2 ? '17:30' : '12:00',
      ended: k % 2 === 0,
      visits: [],
    });
  for (let i = 0; i < visits; i++) {
    const h = halfDays[i % halfDays.length]!;
    const status = [2, 2, 3, 0][i % 4]!;
    h.visits.push({
      docappointmentid: 1000 + i,
      appointmentsn: `QV20261223${String(1000 + i).padStart(6, '0')}`,
      daynum: h.visits.length + 1,
      paname: `患者${i}号`,
      phone: '138****5678',
      status,
      cancelstatus: status === 0 ? (i % 8 === 3 ? 3 : 1) : 0,
      subdate: '2026-12-20 09:12:33',
      checkdate: status === 3 ? '2026-12-23 09:30:00' : '',
      missable: h.ended && status === 2,
      undoable: false,
      hascase: status === 3 && i % 2 === 0,
    });
  }
  return { day: '2026-12-23', today: '2026-12-23', stamp: 'bench', halfDays };
}

async function main() {
  const bundle = await build({
    entryPoints: [resolve(root, 'desk/src/screens/today.ts')],
    bundle: true,
    format: 'esm',
    minify: true,
    write: false,
    splitting: false,
    outdir: '/bench',
    // The camera's decoder loads with the camera only: out of this page's start.
    external: ['jsqr'],
    loader: { '.css': 'empty' },
  });
  const js = bundle.outputFiles.map((f) => f.text).join('\n');
  // The page as the desk build writes it out, with the bundle in place of the screen's module and its
  // own style sheet beside the desk's.
  const html = expandDeskPage(readFileSync(resolve(root, 'desk/pages/today.html'), 'utf8'), 'today.html')
    .replace(
      /<script type="module" src="[^"]+"><\/script>/,
      '<script type="module" src="/desk/bench.js"></script>',
    )
    .replace('</head>', '<link rel="stylesheet" href="../src/styles/day.css">\n</head>');
  const styles = (name: string) => readFileSync(resolve(root, 'desk/src/styles', name), 'utf8');
  const day = JSON.stringify({ code: 1, msg: '', data: { ...benchDay(), unchanged: false } });
  const me = JSON.stringify({
    code: 1,
    msg: '',
    data: {
      csrf: 'x',
      idleminutes: 30,
      clinics: [{ clinicid: 1, clinicname: '成都锦江社区诊所' }],
      staff: {
        staffid: 1,
        login: 'bench',
        name: '前台',
        role: 'desk',
        clinics: [1],
        mustchange: 0,
        enabled: 1,
      },
    },
  });

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  try {
    for (let r = 0; r < rounds; r++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
      const page = await context.newPage();
      await page.route(`${origin}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        const body =
          path === '/desk/pages/today.html'
            ? { body: html, contentType: 'text/html' }
            : path === '/desk/bench.js'
              ? { body: js, contentType: 'text/javascript' }
              : path.startsWith('/desk/src/styles/')
                ? { body: styles(path.split('/').pop()!), contentType: 'text/css' }
                : path === '/desk/api/day'
                  ? { body: day, contentType: 'application/json' }
                  : path === '/desk/api/me'
                    ? { body: me, contentType: 'application/json' }
                    : { status: 404, body: '' };
        return route.fulfill(body);
      });
      page.on('pageerror', (e) => console.error('page error', e.message));
      page.on('console', (m) => m.type() === 'error' && console.error('console', m.text()));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Texts, not functions: the bench runs through tsx, whose helpers the page does not have. The
      // watch starts before the page's script, so the draw is timed wherever it falls.
      await page.addInitScript(`addEventListener('DOMContentLoaded', () => {
        const o = new MutationObserver(() => {
          if (document.querySelectorAll('#day-list tbody tr').length < ${VISITS}) return;
          o.disconnect();
          requestAnimationFrame(() => setTimeout(() => {
            const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/desk/api/day'));
            window.__drawn = performance.now() - reply.responseEnd;
          }));
        });
        o.observe(document.body, { childList: true, subtree: true });
      })`);
      await page.goto(`${origin}/desk/pages/today.html`);
      await page.waitForFunction('window.__drawn !== undefined', null, { timeout: 60_000 });
      times.push((await page.evaluate('window.__drawn')) as number);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const ok = median <= BUDGET_MS;
  console.log(
    `desk day list, ${VISITS} appointments at ${CPU_SLOWDOWN}x CPU: median ${median.toFixed(0)} ms (runs ${times.map((t) => t.toFixed(0)).join(', ')}; budget ${BUDGET_MS} ms) ${ok ? 'ok' : 'OVER'}  load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  if (!ok) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
