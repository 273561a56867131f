import { Codes } from '../../../contract/codes.ts';
import './foot.css';
import { config } from '../api/config.ts';
import { TuNetwork } from '../api/network.ts';
import { Comm, setHtml } from '../runtime/index.ts';
import { app } from './app.ts';
import { TABS, tabBar, tabIconImage } from './tabs.ts';

const ORDERS_TAB = 'tabPage3.html';

function currentScreen(): string {
  const path = typeof location !== 'undefined' ? location.pathname : '';
  return (path.split('/').pop() ?? '').replace(/\.html?$/, '');
}

/** The appointments tab sits behind the login gate; when logged in the tab replaces this screen. */
export function clickedTabbar(address: string): void {
  if (app.needLoginCheck(true)) return;
  Comm.goself(address);
}

function footer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('footer[data-shared], [data-shared], footer');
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
    // The tab screens' HTML carries the bar already, written at build; it is drawn here only on a
    // page that comes without it.
    if (!el.querySelector('.tabBar'))
      setHtml(el, tabBar(currentScreen(), tabIconImage(config.baseimg ?? '')));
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
