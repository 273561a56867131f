// The four tabs of the bottom bar and its markup. Built from constants only, and free of any page
// state, so the build writes the same bar into the tab screens' HTML (it is in their first paint)
// that `Foot` draws where a page comes without it.
import { html, type SafeHtml } from '../runtime/html.ts';

/** The four tabs in bar order; position n names the icons tab_n_y / tab_n_n. */
export const TABS = [
  { screen: 'tabPage1', label: '首页' },
  { screen: 'tabPage2', label: '找诊所' },
  { screen: 'tabPage3', label: '我的预约' },
  { screen: 'tabPage4', label: '我的' },
] as const;

/** Whether a screen name is one of the tab screens. */
export const isTabScreen = (screen: string): boolean => TABS.some((t) => t.screen === screen);

/** Where tab n's icon lives (under the client's pictures), marked or not. */
export const tabIconPath = (n: number, on: boolean): string => `img/tabbar/tab_${n}_${on ? 'y' : 'n'}.svg`;

/** The icon of tab n as a picture file under `imageRoot`. */
export const tabIconImage =
  (imageRoot: string) =>
  (n: number, on: boolean): SafeHtml =>
    // Lazy: the icons are in view and load at once, but do not hold back the page's `load`, on
    // which the screen's `pageload` runs.
    html`<img class="tabIcon" src="${imageRoot}${tabIconPath(n, on)}" alt="" loading="lazy">`;

/** The tab bar with the tab of `current` marked, each tab's icon drawn by `icon`. */
export function tabBar(current: string, icon: (n: number, on: boolean) => SafeHtml): SafeHtml {
  const items = TABS.map((t, k) => {
    const on = t.screen === current;
    const n = k + 1;
    return html`<a href="${t.screen}.html" class="${on ? 'on' : ''}" data-tab="${n}"${on ? html` aria-current="page"` : ''}>${icon(n, on)}${
      n === 3 ? html`<em class="badge foot-badge" hidden></em>` : ''
    }<span>${t.label}</span></a>`;
  });
  // Each tab is another page, so the bar is the app's navigation with the current page marked, not a
  // tab list whose panels would sit in this page.
  return html`<nav class="tabBar" aria-label="主导航">${items}</nav>`;
}
