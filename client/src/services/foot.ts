import { Codes } from '../../../contract/codes.ts';
import './foot.css';
import { config } from '../api/config.ts';
import { TuNetwork } from '../api/network.ts';
import { Comm, html, setHtml } from '../runtime/index.ts';
import { app } from './app.ts';

/** The four tabs in bar order; position n names the icons tab_n_y / tab_n_n. */
export const TABS = [
  { screen: 'tabPage1', label: '首页' },
  { screen: 'tabPage2', label: '找诊所' },
  { screen: 'tabPage3', label: '我的预约' },
  { screen: 'tabPage4', label: '我的' },
] as const;

const ORDERS_TAB = 'tabPage3.html';

function currentScreen(): string {
  const path = typeof location !== 'undefined' ? location.pathname : '';
  return (path.split('/').pop() ?? '').replace(/\.html?$/, '');
}

function icon(n: number, on: boolean): string {
  return `${config.baseimg ?? ''}img/tabbar/tab_${n}_${on ? 'y' : 'n'}.svg`;
}

/** The appointments tab sits behind the login gate; when logged in the tab replaces this screen. */
export function clickedTabbar(address: string): void {
  if (app.needLoginCheck(true)) return;
  Comm.goself(address);
}

function footer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('footer[shared], [shared], footer');
}

function badge(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.tabBar .foot-badge');
}

/** The bottom tab bar of the four tab screens. */
export const Foot = {
  init(): void {
    Comm.setAndroidHome();
    const el = footer();
    if (!el) return;
    const cur = currentScreen();
    const items = TABS.map((t, k) => {
      const on = t.screen === cur;
      const n = k + 1;
      // Lazy: the icons are in view and load at once, but do not hold back the page's `load`, on
      // which the screen's `pageload` runs.
      return html`<a href="${t.screen}.html" class="${on ? 'on' : ''}" data-tab="${n}" role="tab" aria-selected="${on}"><img class="tabIcon" src="${icon(n, on)}" alt="" loading="lazy">${
        n === 3 ? html`<em class="badge foot-badge" hidden></em>` : ''
      }<span>${t.label}</span></a>`;
    });
    setHtml(el, html`<nav class="tabBar" role="tablist">${items}</nav>`);
    el.querySelector('.tabBar')?.addEventListener('click', (e) => {
      const a = (e.target as Element).closest<HTMLAnchorElement>('a[data-tab]');
      if (!a) return;
      e.preventDefault();
      const tab = TABS[Number(a.dataset.tab) - 1];
      if (!tab) return;
      const address = `${tab.screen}.html`;
      if (address === ORDERS_TAB) clickedTabbar(address);
      else Comm.goself(address);
    });
    Comm.resizeSection();
  },
};

/** Shows the number of appointments waiting for a check-in on the appointments tab. */
export function CommGetOrderCount(): void {
  if (!app.isLogin()) return;
  TuNetwork('get', '/api/appointment/listCount', {}, (env) => {
    if (Number(env.code) !== Codes.OK) return;
    const first = Array.isArray(env.data) ? env.data[0] : undefined;
    const raw = first?.waitcheck;
    const n = Number.parseInt(String(raw ?? 0), 10);
    const b = badge();
    if (!b) return;
    b.hidden = true;
    if (n > 0) {
      b.textContent = String(raw);
      b.hidden = false;
    }
  });
}
