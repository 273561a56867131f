/*
 * Drives the tab bar and its order badge through a real DOM, with a fake server that holds
 * requests until a test replies. Before each test the storage is emptied, the address is set to
 * the second tab and a bare footer is put in place. Foot.init must come after these, since it
 * reads the address to pick the marked tab and gives up drawing when no footer exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { setTag } from '../api/ajax.ts';
import { fakeServer } from '../api/test-kit.ts';
import { html } from '../runtime/html.ts';
import { Comm } from '../runtime/index.ts';
import { CommGetOrderCount, Foot } from './foot.ts';
import { tabBar } from './tabs.ts';

let sent: ReturnType<typeof fakeServer>;

beforeEach(() => {
  localStorage.clear();
  sent = fakeServer();
  history.replaceState(null, '', '/tabPage2.html');
  document.body.innerHTML = '<section></section><footer data-shared></footer>';
  Foot.init();
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const badge = () => document.querySelector<HTMLElement>('.foot-badge');

describe('tab bar', () => {
  it('marks only the current tab', () => {
    const tabs = Array.from(document.querySelectorAll<HTMLAnchorElement>('.tabBar > a'));
    expect(tabs.map((a) => a.textContent)).toEqual(['首页', '找诊所', '我的预约', '我的']);
    expect(tabs.map((a) => a.classList.contains('on'))).toEqual([false, true, false, false]);
    expect(tabs.map((a) => a.getAttribute('aria-current'))).toEqual([null, 'page', null, null]);
    expect(tabs.map((a) => a.querySelector('img')?.getAttribute('src'))).toEqual([
      'img/tabbar/tab_1_n.svg',
      'img/tabbar/tab_2_y.svg',
      'img/tabbar/tab_3_n.svg',
      'img/tabbar/tab_4_n.svg',
    ]);
  });

  // data-tab counts from 1, so 3 picks TABS[2], whose address equals ORDERS_TAB and goes through
  // clickedTabbar. Tab 2 skips the gate and calls goself even though it is the current screen.
  it('keeps the appointments tab behind the login gate', () => {
    const confirm = vi.spyOn(Comm, 'confirm').mockImplementation(() => {});
    const goself = vi.spyOn(Comm, 'goself').mockImplementation(() => {});
    document.querySelector<HTMLElement>('[data-tab="3"]')?.click();
    expect(confirm).toHaveBeenCalledWith('您还未登录,请先进行登录', expect.any(Function));
    expect(goself).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('[data-tab="2"]')?.click();
    expect(goself).toHaveBeenCalledWith('tabPage2.html');
  });
});

describe('tab bar written into the page', () => {
  it('is kept as it came, and its tabs still go through the login gate', () => {
    document.body.innerHTML = `<section></section><footer data-shared>${tabBar('tabPage2', () => html`<svg class="tabIcon"></svg>`).value}</footer>`;
    const bar = document.querySelector('.tabBar');
    Foot.init();
    // toBe compares identity: Foot.init must only attach its click listener to the bar it finds,
    // not draw another.
    expect(document.querySelector('.tabBar')).toBe(bar);
    expect(document.querySelectorAll('.tabBar svg.tabIcon')).toHaveLength(4);
    const confirm = vi.spyOn(Comm, 'confirm').mockImplementation(() => {});
    const goself = vi.spyOn(Comm, 'goself').mockImplementation(() => {});
    document.querySelector<HTMLElement>('[data-tab="3"]')?.click();
    expect(confirm).toHaveBeenCalledWith('您还未登录,请先进行登录', expect.any(Function));
    // A tap usually lands on a child of the link, so the handler has to climb from the span to
    // a[data-tab].
    document.querySelector<HTMLElement>('[data-tab="1"] span')?.click();
    expect(goself).toHaveBeenCalledWith('tabPage1.html');
  });
});

describe('order badge', () => {
  it('sends nothing while logged out', () => {
    CommGetOrderCount();
    expect(sent).toHaveLength(0);
  });

  // 'x' parses to NaN, which is not above 0, and an empty list falls back to 0, so both leave the
  // badge hidden.
  it.each([
    [[{ waitcheck: 3 }], '3'],
    [[{ waitcheck: 0 }], null],
    [[{ waitcheck: 'x' }], null],
    [[], null],
  ])('with data %o shows %s', (data, shown) => {
    Comm.db('userinfo', { phone: '1' });
    Comm.db('_token', 'T');
    setTag('T');
    CommGetOrderCount();
    expect(sent[0]?.url).toContain('/api/appointment/listCount?pagesize=10&pageno=1&_device=2&');
    sent[0]?.reply({ code: Codes.OK, data });
    // A missing badge would give undefined here, not null, so the null rows also prove that the
    // element exists.
    expect(badge()?.hidden ? null : badge()?.textContent).toBe(shown);
  });

  // The badge is hidden only after the code check, so a failed reply leaves the earlier 2
  // standing.
  it('keeps the badge as it was after a failed count', () => {
    Comm.db('userinfo', { phone: '1' });
    Comm.db('_token', 'T');
    CommGetOrderCount();
    sent[0]?.reply({ code: Codes.OK, data: [{ waitcheck: 2 }] });
    CommGetOrderCount();
    sent[1]?.reply({ code: Codes.FAIL, msg: 'x' });
    expect(badge()?.textContent).toBe('2');
    expect(badge()?.hidden).toBe(false);
  });
});
