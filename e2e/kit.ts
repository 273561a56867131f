// Shared helpers for the browser journeys: opening screens inside the host simulator or in a
// plain browser, reaching the top screen's frame, the simulator's bridge log, SMS codes of the
// development outbox, accounts made through the API, the app's store, the login screen's steps, the
// server's schedule, and touch-like gestures.

import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  test as base,
  expect,
  type Frame,
  type Locator,
  type Page,
} from '@playwright/test';
import { Codes } from '../contract/codes.ts';
import { idCardCheck } from '../contract/idCard.ts';
import type { LogEntry } from '../host/src/sim.ts';

/** The server's clock, which the runner starts at a fixed instant (`E2E_NOW`). */
export async function serverNow(request: APIRequestContext): Promise<Date> {
  const res = await request.get('/dev/clock');
  const env = (await res.json()) as { data?: { now?: string } };
  if (!env.data?.now) throw new Error(`no server clock: ${res.status()}`);
  return new Date(env.data.now);
}

/**
 * Moves the page's `Date` (and `Date.now`) by `shift` ms and leaves everything else alone: timers,
 * animation frames and `performance` keep the browser's own clock, so pages time and lay out as they
 * would (Playwright's clock replaces those too, and the tab bar's first frames then shift).
 */
function shiftDate(shift: number): void {
  const Real = Date;
  const now = () => Real.now() + shift;
  globalThis.Date = new Proxy(Real, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length ? args : [now()], newTarget) as object,
    apply: () => new Real(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : Reflect.get(target, key, receiver)),
  });
}

/**
 * A new browser context whose pages' clock shows `at` and runs on from there, as the journeys' own does
 * with the server's time: for a screen seen at another moment than the server's.
 */
export async function contextAt(browser: Browser, baseURL: string, at: Date): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, locale: 'zh-CN', timezoneId: process.env.TZ });
  await context.addInitScript(shiftDate, at.getTime() - Date.now());
  return context;
}

/** The address of a request whose path holds "//", which a gateway routing "/api/" would not match. */
export function doubledSlash(url: string): boolean {
  if (!/^https?:/.test(url)) return false;
  return new URL(url).pathname.includes('//');
}

/**
 * The journeys' `test`: every page's clock shows the server's time (started wherever the runner started
 * the server's, then running on as usual), and `now` is that moment for the test code's own reckoning.
 * A test whose pages asked for an address with a doubled slash in its path fails at its end.
 */
export const test = base.extend<{ now: Date }>({
  now: async ({ request }, use) => {
    await use(await serverNow(request));
  },
  context: async ({ context, request }, use) => {
    await context.addInitScript(shiftDate, (await serverNow(request)).getTime() - Date.now());
    const doubled: string[] = [];
    context.on('request', (req) => {
      if (doubledSlash(req.url())) doubled.push(`${req.method()} ${req.url()}`);
    });
    await use(context);
    expect(doubled, 'requests with "//" in their path').toEqual([]);
  },
});

/** The environment of an operator's command on the journeys' server's database. */
export const serverDataEnv = (): NodeJS.ProcessEnv => ({
  ...process.env,
  DATA_DIR: process.env.E2E_DATA_DIR,
  DATABASE_URL: '',
  TZ: 'UTC',
});

/** Where the journeys leave their screenshots. */
export const SHOTS = 'e2e-output/screens';
mkdirSync(SHOTS, { recursive: true });

export const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
/** A local date as the server's schedule writes it: 2024-03-09. */
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export type HostMode = 'android' | 'ios';

/** One line of the simulator's bridge log, as the simulator keeps it. */
export type HostLogEntry = LogEntry;

function pageFile(screen: string): string {
  const [path = '', query] = screen.split(/\?(.*)/s);
  const file = /\.html?$/.test(path) || !path ? path : `${path}.html`;
  return query === undefined ? file : `${file}?${query}`;
}

/**
 * Opens the host simulator with `screen` as the app's entry screen (default `index`, which opens
 * the home tab) and returns the frame of that screen. `reset` clears the shared storage and the
 * pages' own storage first.
 */
export async function openInHost(
  page: Page,
  screen = 'index',
  opts: { mode?: HostMode; reset?: boolean } = {},
): Promise<Frame> {
  const q = new URLSearchParams({ mode: opts.mode ?? 'android', screen: pageFile(screen) });
  if (opts.reset) q.set('reset', '1');
  await page.goto(`/host/?${q}`);
  return hostFrame(page);
}

/** Opens a screen in a plain browser, outside the host. */
export async function openPlain(page: Page, screen: string): Promise<void> {
  await page.goto(`/${pageFile(screen)}`);
}

/** The frame on top of the simulator's stack as it stands, loaded; null while a screen comes or goes. */
async function topFrameNow(page: Page): Promise<Frame | null> {
  const handle = await page.$('#screens .screen-page.top iframe[data-loaded]');
  const frame = await handle?.contentFrame().catch(() => null);
  if (!frame || frame.isDetached()) return null;
  // A frame replaced while it loads is detached: that is no top screen, the next look finds the new one.
  const loaded = await frame
    .waitForLoadState('load', { timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  return loaded && !frame.isDetached() ? frame : null;
}

/**
 * The frame of the screen on top of the simulator's stack, once its page has loaded. A start or a
 * navigation replaces frames while it runs, so the look is repeated until one stands, as long as a busy
 * machine needs for a screen to load.
 */
export async function hostFrame(page: Page): Promise<Frame> {
  let found: Frame | null = null;
  await expect
    .poll(
      async () => {
        found = await topFrameNow(page);
        return found !== null;
      },
      { timeout: SCREEN_LOAD_MS },
    )
    .toBe(true);
  return found!;
}

/** How long a screen may take to load on a loaded machine (a CPU-heavy job beside the journeys). */
export const SCREEN_LOAD_MS = 30_000;

/**
 * Waits until a page or frame has run what a step set going: two animation frames have passed (the
 * handlers of a tap, the requests they send) and no finite animation or transition is running (a sheet
 * sliding in, a slider snapping back). What a step must not do has then had its chance to happen.
 */
export async function settled(target: Page | Frame): Promise<void> {
  const running = () =>
    target.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              done(
                document
                  .getAnimations()
                  .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
                  .length,
              ),
            ),
          ),
        ),
    );
  await expect.poll(running, { timeout: SCREEN_LOAD_MS }).toBe(0);
}

/**
 * Waits, in the page's own timers, until the repeat-tap guard a tap set (`preventRepeadClickDeal`,
 * one second) has run out: a second action tapped sooner is ignored by the screen, as on a phone. The
 * page's timers run in order, so a loaded machine delays this wait no less than the guard.
 */
export async function tapGuardOver(frame: Frame): Promise<void> {
  await frame.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
}

/**
 * Marks the document a frame shows now, before a step that loads a screen again (a new start, a load of
 * the same page), so that `waitForTop(..., { fresh: true })` waits for the step's own load.
 */
export async function markLoaded(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    (window as unknown as { e2eSeen?: boolean }).e2eSeen = true;
  });
}

/**
 * Waits until the top screen is the page `screen` (file name without ".html") and returns its frame;
 * with `fresh`, a document `markLoaded` marked does not count.
 */
export async function waitForTop(page: Page, screen: string, opts: { fresh?: boolean } = {}): Promise<Frame> {
  const file = pageFile(screen).split('?')[0] ?? '';
  let found: Frame | null = null;
  const isNew = (frame: Frame) =>
    frame.evaluate(() => !(window as unknown as { e2eSeen?: boolean }).e2eSeen).catch(() => false);
  await expect
    .poll(
      async () => {
        const frame = await topFrameNow(page);
        if (!frame || !new URL(frame.url()).pathname.endsWith(`/${file}`)) return false;
        if (opts.fresh && !(await isNew(frame))) return false;
        found = frame;
        return true;
      },
      { timeout: SCREEN_LOAD_MS },
    )
    .toBe(true);
  return found!;
}

/** Every bridge call, answer and system event the simulator has seen so far. */
export async function hostLog(page: Page): Promise<HostLogEntry[]> {
  return page.evaluate(() => (window as unknown as { hostSim: { log: HostLogEntry[] } }).hostSim.log);
}

/** Waits for the first log entry after `since` (a `seq`) that matches, and returns it. */
export async function waitForLog(
  page: Page,
  match: Partial<Pick<HostLogEntry, 'dir' | 'op'>> & { text?: string | RegExp },
  since = 0,
): Promise<HostLogEntry> {
  let found: HostLogEntry | undefined;
  await expect
    .poll(async () => {
      found = (await hostLog(page)).find(
        (e) =>
          e.seq > since &&
          (!match.dir || e.dir === match.dir) &&
          (!match.op || e.op === match.op) &&
          (!match.text ||
            (typeof match.text === 'string' ? e.text.includes(match.text) : match.text.test(e.text))),
      );
      return !!found;
    })
    .toBe(true);
  return found as HostLogEntry;
}

/** The `seq` of the latest log entry, to look only at what comes after. */
export async function logMark(page: Page): Promise<number> {
  const log = await hostLog(page);
  return log[log.length - 1]?.seq ?? 0;
}

/** The screens of the simulator's stack, bottom first, as page addresses. */
export async function hostStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { hostSim: { stack: { url: string }[] } }).hostSim.stack.map((s) => s.url),
  );
}

/** Presses the simulator's back key (the page receives "back"). */
export async function hostBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { hostSim: { back(): void } }).hostSim.back());
}

/** The host's own dialog (alert or confirm) currently shown over the screen. */
export function hostDialog(page: Page): Locator {
  return page.locator('#native .n-dialog');
}

/** Answers the host's dialog: 1 presses "确定", 0 presses "取消". */
export async function answerHostDialog(page: Page, value: 0 | 1): Promise<void> {
  await hostDialog(page).locator(`button[data-answer="${value}"]`).click();
}

/** The host's bottom sheet currently open (scan, share, photos, WeChat login, call, navigation). */
export function hostSheet(page: Page): Locator {
  return page.locator('#native .n-sheet').last();
}

/** The host's toast text, once shown. */
export function hostToast(page: Page): Locator {
  return page.locator('#native .n-toast');
}

/** The value the host keeps under `key` in its shared storage. */
export async function hostShared(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) => (window as unknown as { hostSim: { shared: { get(k: string): unknown } } }).hostSim.shared.get(k),
    key,
  );
}

/** The latest SMS code the development outbox holds for a phone number. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const r = await request.get(`/dev/sms/latest?phone=${encodeURIComponent(phone)}`);
      if (!r.ok()) return '';
      const env = (await r.json()) as { data?: { vcode?: string } };
      code = env.data?.vcode ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** A fresh phone number for one test, so that parallel tests never share an account. */
export function freshPhone(): string {
  return `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** Posts a form to the server; the reply envelope. */
export const form = (request: APIRequestContext, path: string, fields: Record<string, string>) =>
  request.post(path, { form: fields }).then((r) => r.json());

/**
 * Leaves a half-day one place beside the bookings it holds (the demo's patients', other journeys'): its
 * places become the held ones and one. A closure (0) would cancel them, so the count is read, not reset.
 */
export async function leaveOnePlace(
  request: APIRequestContext,
  doctorid: string | number,
  day: string,
  daytype: number,
): Promise<{ code: number; msg: string }> {
  const list = await (
    await request.get(`/api/doctor/appointlist?doctorid=${doctorid}&startdate=${day}&day=1`)
  ).json();
  const held = (list.data as { daytype: number; appnum: number }[]).find(
    (e) => e.daytype === daytype,
  )!.appnum;
  return form(request, '/dev/desk/capacity', {
    doctorid: String(doctorid),
    day,
    daytype: String(daytype),
    capacity: String(held + 1),
  });
}

/** The user record of a login reply. */
export type UserRecord = { token: string } & Record<string, unknown>;

/**
 * Logs a phone in by SMS code through the API (an unknown phone gets an account without a password);
 * the user record of the reply.
 */
export async function apiLogin(request: APIRequestContext, phone = freshPhone()): Promise<UserRecord> {
  await request.post('/api/customer/getvcode', { form: { phone, vtype: 2 } });
  const res = await form(request, '/api/customer/login', {
    phone,
    vcode: await smsCode(request, phone),
    password: '',
  });
  expect(res.code, JSON.stringify(res)).toBe(1);
  expect(res.data?.token, JSON.stringify(res)).toBeTruthy();
  return res.data;
}

/** Logs a phone in by SMS code through the API (creating the account) and returns its login token. */
export async function loginByApi(request: APIRequestContext, phone = freshPhone()): Promise<string> {
  return (await apiLogin(request, phone)).token;
}

/** Registers a phone with a password through the API; the phone. */
export async function apiRegister(
  request: APIRequestContext,
  password = 'abc12345',
  phone = freshPhone(),
): Promise<string> {
  await request.get(`/api/customer/getvcode?phone=${phone}&vtype=1`);
  const res = await form(request, '/api/customer/registe', {
    phone,
    vcode: await smsCode(request, phone),
    password,
  });
  expect(res.code).toBe(Codes.OK);
  return phone;
}

/** The reply code of a password login through the API (1: logged in). */
export async function passwordLogin(
  request: APIRequestContext,
  phone: string,
  password: string,
): Promise<number> {
  return (await form(request, '/api/customer/login', { phone, password, vcode: '' })).code;
}

/** The value the app's persistent store keeps under `key`, read in the screen's frame. */
export const db = (f: Frame, key: string) =>
  f.evaluate((k) => (window as unknown as { Comm: { db(k: string): unknown } }).Comm.db(k), key);

/** Writes a value into the app's persistent store from the screen's frame. */
export const setDb = (f: Frame, key: string, value: unknown) =>
  f.evaluate(([k, v]) => (window as unknown as { Comm: { db(k: string, v: unknown): void } }).Comm.db(k, v), [
    key,
    value,
  ] as const);

/** Stores a login in the persistent store, as the password screen does when it completes. */
export const storeLogin = (f: Frame, user: Record<string, unknown>) =>
  f.evaluate((u) => {
    const w = window as unknown as { Comm: { db(k: string, v: unknown): void } };
    w.Comm.db('userinfo', u);
    w.Comm.db('_token', u.token);
  }, user);

/** Stores the login of `user` in a plain page (from the login screen's origin) and opens `address` there. */
export async function openSignedIn(
  page: Page,
  user: Record<string, unknown>,
  address: string,
): Promise<void> {
  await page.goto('/login.html');
  await storeLogin(page.mainFrame(), { ...user, agree: true });
  await page.goto(address);
}

/** Moves on as the app itself would, from the screen of the frame. */
export const appGo = (f: Frame, address: string) =>
  f.evaluate((a) => (window as unknown as { Comm: { go(a: string): void } }).Comm.go(a), address);

/**
 * Where a journey runs: a plain browser page, or the host simulator with one frame per screen. Each
 * step asks for the screen it expects on top and works inside it.
 */
export interface Surface {
  page: Page;
  /** The screen on top, once it is `name`. */
  at(name: string): Promise<Frame>;
  toast(): Locator;
  /** Answers the confirm dialog the screen asked for. */
  answer(yes: boolean): Promise<void>;
}

export function plain(page: Page): Surface {
  return {
    page,
    async at(name) {
      await page.waitForURL(new RegExp(`/${name}\\.html`));
      await page.waitForLoadState('load');
      return page.mainFrame();
    },
    toast: () => page.locator('#MessgeBoxT span'),
    answer: (yes) => page.locator(`#MessgeBox .MessgeBoxBtn[data-answer="${yes ? 1 : 0}"]`).click(),
  };
}

export function hosted(page: Page): Surface {
  return {
    page,
    async at(name) {
      // A frame that is replaced while it is being looked at (a screen closing as the next opens) is
      // looked up again.
      for (let i = 0; ; i++) {
        try {
          const f = await waitForTop(page, name);
          await f.waitForLoadState('load');
          return f;
        } catch (e) {
          if (i >= 2) throw e;
        }
      }
    },
    toast: () => hostToast(page),
    answer: (yes) => answerHostDialog(page, yes ? 1 : 0),
  };
}

/** Asks the screen of `f` for an SMS code for `phone`; the code the outbox received. */
export async function requestCode(
  s: Surface,
  f: Frame,
  request: APIRequestContext,
  phone: string,
): Promise<string> {
  await f.locator('#phone').fill(phone);
  await f.locator('#codeBtn').click();
  await expect(s.toast()).toHaveText('短信已发送，请注意查收');
  return smsCode(request, phone);
}

/**
 * Logs a new phone in by SMS code on the login screen. A new account has no password yet, so the
 * screen hands over to the first-password screen with the pending record; that screen's frame.
 */
export async function smsLoginToSetPsw(
  s: Surface,
  request: APIRequestContext,
  phone: string,
): Promise<Frame> {
  const f = await s.at('login');
  // The agreement pop-up comes first; nothing logs in before it is accepted.
  await expect(f.locator('#ysPop')).toBeVisible();
  await f.locator('#ysYes').click();
  await expect(f.locator('#ysPop')).toBeHidden();
  await f.getByRole('tab', { name: '验证码登录' }).click();
  await expect(f.locator('#wxBox')).toHaveClass(/is-off/);
  const code = await requestCode(s, f, request, phone);
  await expect(f.locator('#codeBtn')).toHaveText(/秒后重发/);
  await f.locator('#vcode').fill(code);
  await f.locator('#loginBtn').click();
  return s.at('setPsw');
}

/** Fills both fields of a password screen with `password` and confirms. */
export async function enterNewPassword(f: Frame, password: string): Promise<void> {
  await f.locator('#newPwdOne').fill(password);
  await f.locator('#newPwdTwo').fill(password);
  await f.getByRole('button', { name: '确定' }).click();
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** One half-day of the server's schedule. */
export interface ScheduleEntry {
  day: string;
  status: number;
}

/**
 * The labels the weekly calendar must give its bookable cells in the week from `sunday`, from the
 * server's schedule (morning and afternoon of each day in turn) and the clinic's hours ("08:00-12:00"):
 * an open half-day of today only while it has not ended.
 */
export function bookableLabels(list: ScheduleEntry[], hours: string[], sunday: Date, now: Date): string[] {
  const saturday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 6);
  const out: string[] = [];
  list.forEach((e, i) => {
    const half = i % 2;
    const [y, m, d] = e.day.split('-').map(Number) as [number, number, number];
    const date = new Date(y, m - 1, d);
    if (e.status !== 1 || date < sunday || date > saturday) return;
    if (e.day === ymd(now)) {
      const end = hours[half]?.split('-')[1];
      const [hh, mm] = (end ?? '').split(':').map(Number);
      const at = new Date(y, m - 1, d, hh ?? 0, mm ?? 0);
      if (!end || !(at.getTime() > now.getTime())) return;
    }
    out.push(`${m}月${d}日 ${WEEKDAYS[date.getDay()]} ${half === 0 ? '上午' : '下午'} 可预约`);
  });
  return out;
}

/** The first recommended clinic, its first doctor, and the clinic's morning and afternoon hours. */
export async function firstDoctor(
  request: APIRequestContext,
): Promise<{ cid: string; did: string; hours: string[] }> {
  const list = await (await request.get('/api/clinic/list?pagesize=10&pageno=1')).json();
  const cid = String(list.data[0].clinicid);
  const clinic = (await (await request.get(`/api/clinic/info?clinicid=${cid}`)).json()).data;
  return {
    cid,
    did: String(clinic.doc[0].doctorid),
    hours: [clinic.info.upworktime, clinic.info.downworktime].map((h: string) =>
      String(h ?? '').replace(/\s+/g, ''),
    ),
  };
}

/** A tap as a finger gives it: pointer and touch events at the element's centre. */
export async function tap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await locator.tap().catch(() => locator.click());
}

/**
 * A drag by the mouse (pointer events) from an element's centre by dx, dy pixels in `steps` moves.
 * Works in frames too: the locator's frame is where the pointer moves.
 */
export async function drag(page: Page, locator: Locator, dx: number, dy: number, steps = 8): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('drag: element not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  await page.mouse.up();
}

/** How far the screen's section reaches past the window's width; 0 or less when it fits. */
export const sectionOverflow = (page: Page) =>
  page.evaluate(() => document.getElementById('section')!.scrollWidth - innerWidth);

/** Every layout shift since the navigation, the first paint's frame included, summed. */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) =>
          done(list.getEntries().reduce((sum, e) => sum + (e as unknown as { value: number }).value, 0)),
        ).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => done(0), 300);
      }),
  );
}

/** The audit rules the screens are held to: WCAG 2.1 levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Audits the page (every frame in it) with axe-core and fails on any serious or critical violation,
 * and on zoom switched off, naming each rule with the elements that break it. Other minor and moderate
 * findings are left to review. `enhancedContrast` holds the texts to 7:1 (4.5:1 when large) too, as
 * 关怀模式 promises.
 */
export async function expectAccessible(
  page: Page,
  label = page.url(),
  { enhancedContrast = false } = {},
): Promise<void> {
  let audit = new AxeBuilder({ page }).withTags(enhancedContrast ? [...WCAG_TAGS, 'wcag2aaa'] : WCAG_TAGS);
  if (enhancedContrast) audit = audit.options({ rules: { 'color-contrast-enhanced': { enabled: true } } });
  const results = await audit.analyze();
  // Zoom switched off is only "moderate" to axe, but it shuts out everyone who needs larger text.
  const grave = results.violations.filter(
    (v) =>
      v.impact === 'serious' ||
      v.impact === 'critical' ||
      v.id === 'meta-viewport' ||
      v.id === 'color-contrast-enhanced',
  );
  const report = grave
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes
          .slice(0, 8)
          .map((n) => `    ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
          .join('\n')}`,
    )
    .join('\n');
  expect(grave, `${label}: accessibility violations\n${report}`).toEqual([]);
}

let cardSeq = 0;
/** An identity number with its check digit; a new one each call. */
function idCard(): string {
  const first17 = `5101071990030${String(1000 + (cardSeq++ % 9000))}`;
  return first17 + idCardCheck(first17);
}

/** Adds a visiting person to the account of the token through the API; its id. */
export async function addPerson(request: APIRequestContext, token: string, paname: string): Promise<number> {
  const res = await form(request, `/api/cuspatient/add?_token=${token}`, {
    paname,
    paphone: '13511112222',
    pasex: '1',
    paage: '1990-03-09',
    paidcard: idCard(),
  });
  expect(res.code, res.msg).toBe(1);
  return Number(res.data);
}

/**
 * Books through the API a half-day of the doctor that starts tomorrow or later, so that it can still
 * be cancelled (two hours before its start) whatever the hour of the run.
 */
export async function apiBook(
  request: APIRequestContext,
  token: string,
  doctorid: number,
  cuspatientid: number,
) {
  const today = ymd(await serverNow(request));
  const doctor = (await (await request.get(`/api/doctor/info?doctorid=${doctorid}`)).json()).data;
  const list = (
    await (await request.get(`/api/doctor/appointlist?doctorid=${doctorid}&startdate=${today}&day=10`)).json()
  ).data as { day: string; daytype: number; status: number }[];
  const open = list.find((e) => e.status === 1 && e.day > today);
  expect(open).toBeTruthy();
  const res = await form(request, `/api/appointment/goappoint?_token=${token}`, {
    targetdate: open!.day,
    targettype: String(open!.daytype),
    doctorid: String(doctorid),
    cuspatientid: String(cuspatientid),
    weekDay: '0',
    clinicid: String(doctor.clinicid),
    fullTimeStr: open!.day,
  });
  expect(res.code, res.msg).toBe(1);
  return Number(res.data);
}
