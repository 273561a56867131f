/*
 * Wires the simulator page together: it applies the address parameters, creates the shared
 * storage, the native UI and one Simulator, and connects the buttons, the position form, the state
 * lists and the log console to them. Controls either call the simulator or write to the settings.
 * The simulator reports back through two callbacks: onChange redraws the stack and storage lists,
 * and onLog appends to the console. The `mode` and `reset` parameters must take effect before the
 * Simulator is built, and start() comes last, once both callbacks are registered.
 */
import './styles.css';
import { $, el } from './dom.ts';
import { enData } from './encoding.ts';
import type { Platform } from './protocol.ts';
import {
  clearPageData,
  POSITION_PRESETS,
  type PositionSetting,
  SharedStorage,
  settings,
} from './settings.ts';
import { type LogEntry, maskSecrets, Simulator } from './sim.ts';
import { NativeUi } from './ui.ts';

const params = new URLSearchParams(location.search);
const asked = params.get('mode');
// Anything but the two known names, or no `mode` at all, leaves the platform setting as it was.
if (asked === 'android' || asked === 'ios') settings.platform = asked;
const shared = new SharedStorage();
// The mere presence of the parameter counts, so `?reset=0` clears as well.
if (params.has('reset')) {
  shared.clear();
  clearPageData();
}

const phone = $('#phone');
const ui = new NativeUi($('#native'));
const sim = new Simulator($('#screens'), ui, shared, settings.platform, params.get('screen'));

// ---- platform and controls

function showPlatform(p: Platform): void {
  phone.dataset.platform = p;
  document.body.dataset.platform = p;
  // The selector also finds the phone and the body, which have just been given the same attribute;
  // the tag check keeps `aria-pressed` on the buttons.
  for (const b of document.querySelectorAll<HTMLElement>('[data-platform]')) {
    if (b.tagName === 'BUTTON') b.setAttribute('aria-pressed', String(b.dataset.platform === p));
  }
}

for (const b of document.querySelectorAll<HTMLButtonElement>('button[data-platform]')) {
  b.addEventListener('click', () => {
    const p = b.dataset.platform === 'ios' ? 'ios' : 'android';
    if (p === sim.platform) return;
    showPlatform(p);
    sim.setPlatform(p);
  });
}

const back = () => sim.back();
$('#btn-back').addEventListener('click', back);
$('#sys-back').addEventListener('click', back);
const home = () => {
  phone.classList.add('backgrounded');
  // The phone keeps its background look for 450 ms, and only then is the simulator told that the
  // app is in front again.
  setTimeout(() => {
    phone.classList.remove('backgrounded');
    sim.foreground();
  }, 450);
};
$('#btn-home').addEventListener('click', home);
$('#sys-home').addEventListener('click', home);
$('#btn-swipe').addEventListener('click', () => sim.swipeBack());
$('#btn-restart').addEventListener('click', () => sim.start());
$('#btn-reset').addEventListener('click', () => {
  // Storage is emptied before start(), so the restarted app can't read the old values. The pages'
  // own data goes only if the box is ticked.
  shared.clear();
  if (($('#opt-pagedata') as HTMLInputElement).checked) clearPageData();
  sim.note('info', undefined, 'reset', '共享存储已清除');
  sim.start();
});
$('#sys-tools').addEventListener('click', () => document.body.classList.toggle('drawer'));
$('#kb-hide').addEventListener('click', () => sim.hideKeyboard());

const kb = $('#opt-keyboard') as HTMLInputElement;
kb.checked = settings.keyboard;
kb.addEventListener('change', () => {
  settings.keyboard = kb.checked;
});
const version = $('#opt-version') as HTMLInputElement;
version.value = settings.version;
version.addEventListener('change', () => {
  // A blank field falls back to 1.2.0, so getVersion doesn't answer with an empty name.
  settings.version = version.value.trim() || '1.2.0';
});

// A row of blank keys is enough to show the space the soft keyboard takes.
const keys = $('.keys');
for (const line of ['qwertyuiop', 'asdfghjkl', 'zxcvbnm']) {
  keys.appendChild(el('div', {}, ...Array.from(line, (k) => el('span', {}, k))));
}

// ---- position panel

const posFields = {
  lat: $('#pos-lat') as HTMLInputElement,
  lng: $('#pos-lng') as HTMLInputElement,
  provinceName: $('#pos-province') as HTMLInputElement,
  cityName: $('#pos-city') as HTMLInputElement,
  district: $('#pos-district') as HTMLInputElement,
  fail: $('#pos-fail') as HTMLInputElement,
};
const presets = $('#pos-presets');

function showPosition(p: PositionSetting): void {
  posFields.lat.value = String(p.lat);
  posFields.lng.value = String(p.lng);
  posFields.provinceName.value = p.provinceName;
  posFields.cityName.value = p.cityName;
  posFields.district.value = p.district;
  posFields.fail.checked = p.fail;
  for (const c of presets.children) c.classList.toggle('on', (c as HTMLElement).dataset.preset === p.preset);
}

for (const p of POSITION_PRESETS) {
  presets.appendChild(
    el(
      'button',
      {
        type: 'button',
        class: 'chip',
        'data-preset': p.preset,
        onclick: () => {
          // The failure box is carried over from the form, so choosing another place doesn't
          // switch a simulated failure off.
          const next = { ...p, fail: posFields.fail.checked };
          settings.position = next;
          showPosition(next);
        },
      },
      p.preset,
    ),
  );
}
for (const input of Object.values(posFields)) {
  input.addEventListener('change', () => {
    const lat = Number(posFields.lat.value);
    const lng = Number(posFields.lng.value);
    const cur = settings.position;
    // A coordinate that Number() turns into NaN or an infinity keeps its stored value, and
    // showPosition below writes that value back into the field.
    const next: PositionSetting = {
      preset: '',
      lat: Number.isFinite(lat) ? lat : cur.lat,
      lng: Number.isFinite(lng) ? lng : cur.lng,
      provinceName: posFields.provinceName.value.trim(),
      cityName: posFields.cityName.value.trim(),
      district: posFields.district.value.trim(),
      fail: posFields.fail.checked,
    };
    // Typing the values of a preset by hand selects its chip again. Province and failure box
    // aren't compared, so changing only those keeps the preset.
    const same = POSITION_PRESETS.find(
      (x) =>
        x.lat === next.lat &&
        x.lng === next.lng &&
        x.district === next.district &&
        x.cityName === next.cityName,
    );
    if (same) next.preset = same.preset;
    settings.position = next;
    showPosition(next);
  });
}
showPosition(settings.position);

// ---- stack, storage and gesture views

function showState(): void {
  const list = $('#stack-list');
  // The top screen is listed first. The spread makes a copy, because reverse() works in place and
  // would otherwise turn the simulator's own stack round.
  list.replaceChildren(
    ...[...sim.stack].reverse().map((s) => {
      let name = s.url;
      let query = '';
      if (s.kind !== 'native') {
        // The name is the last path segment, or the host when the path ends in a slash. A bad
        // address or a malformed escape throws before `name` is assigned, so the full address
        // stays.
        try {
          const u = new URL(s.url, location.href);
          name = decodeURIComponent(u.pathname.split('/').pop() || '') || u.host;
          query = u.search;
        } catch {
          // shown as sent
        }
      }
      // `modal` is tested first, so a modal screen gets the login label whatever its kind is.
      const label = s.modal ? '登录' : s.kind === 'web' ? '网页' : s.kind === 'native' ? '原生' : '外链';
      return el(
        'li',
        { class: s === sim.top ? 'top' : '' },
        el('span', { class: 'kind' }, label),
        el('span', { class: 'name' }, name || '（空地址）'),
        el('small', {}, [s.title, query].filter(Boolean).join(' ')),
      );
    }),
  );
  if (sim.closed) list.appendChild(el('li', { class: 'muted' }, '应用已关闭'));
  $('#stack-count').textContent = `${sim.stack.length} 层`;
  const table = $('#shared-table');
  const rows = shared.entries();
  table.replaceChildren(
    ...rows.map(([k, v]) => {
      // A token longer than four characters is cut, `abcdef` to `abcd…`, and its cell gets no
      // title, so hovering doesn't reveal the rest.
      const shown =
        k === '_token' && typeof v === 'string' && v.length > 4 ? `${v.slice(0, 4)}…` : JSON.stringify(v);
      return el(
        'tr',
        {},
        el('th', {}, k),
        el('td', { title: k === '_token' ? undefined : enData(v) }, maskSecrets(shown)),
        el(
          'td',
          {},
          el(
            'button',
            {
              type: 'button',
              class: 'x',
              'aria-label': `删除 ${k}`,
              onclick: () => {
                shared.set(k, undefined);
                showState();
              },
            },
            '×',
          ),
        ),
      );
    }),
  );
  if (!rows.length) table.appendChild(el('tr', {}, el('td', { class: 'muted' }, '（空）')));
  $('#gesture-state').textContent =
    sim.platform === 'ios' ? `侧滑返回：${sim.gesturePop ? '已开启' : '已被页面关闭'}` : '';
}
sim.onChange(showState);
sim.attachEdgeSwipe($('#edge'));

// ---- console

const logList = $('#log');
const filter = $('#log-filter') as HTMLInputElement;
const DIR: Record<LogEntry['dir'], string> = { call: '→', answer: '←', event: '⚡', info: '·' };

/**
 * An empty filter matches everything. Otherwise the text is searched without regard to case in
 * operation, screen and message joined by spaces.
 */
function matches(e: LogEntry): boolean {
  const f = filter.value.trim().toLowerCase();
  return !f || `${e.op} ${e.screen} ${e.text}`.toLowerCase().includes(f);
}

function logItem(e: LogEntry): HTMLElement {
  return el(
    'li',
    { class: `dir-${e.dir}`, 'data-op': e.op },
    el('span', { class: 'arrow' }, DIR[e.dir]),
    el('time', {}, e.time),
    el('span', { class: 'who' }, e.screen),
    el('code', {}, e.text),
  );
}

function redrawLog(): void {
  // Filtering comes before the cut, so the list holds the last 500 matching entries, not the
  // matches among the last 500.
  logList.replaceChildren(...sim.log.filter(matches).slice(-500).map(logItem));
  logList.scrollTop = logList.scrollHeight;
}

sim.onLog((e) => {
  // The counter includes entries hidden by the filter, so it is updated before the check below.
  $('#log-count').textContent = String(sim.log.length);
  if (!matches(e)) return;
  // Measured before the new item makes the list taller. With a scroll height of 700 and a visible
  // height of 200, a scrollTop of 470 or more counts as being at the end; further up, the reader's
  // place is kept.
  const stick = logList.scrollTop + logList.clientHeight >= logList.scrollHeight - 30;
  logList.appendChild(logItem(e));
  while (logList.childElementCount > 500) logList.firstElementChild?.remove();
  if (stick) logList.scrollTop = logList.scrollHeight;
});
filter.addEventListener('input', redrawLog);
$('#log-clear').addEventListener('click', () => {
  // Empties the simulator's array in place, so both sides go on using the same one.
  sim.log.splice(0);
  $('#log-count').textContent = '0';
  redrawLog();
});

// ---- clock

const clock = $('#clock');
const tick = () => {
  const d = new Date();
  clock.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};
// Runs once at once, as the interval fires for the first time only after ten seconds.
tick();
setInterval(tick, 10_000);

// For tests and the developer console.
Object.assign(window, { hostSim: sim });

showPlatform(sim.platform);
sim.start();
