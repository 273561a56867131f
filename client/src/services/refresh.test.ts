/*
 * Drives a paged list against a fake server and checks the rows, the footer state and the page
 * numbers asked for. Requests collect in `sent` in the order they go out, and a test settles one
 * with `reply` or `expire`, in whatever order it wants to try. Building a list with an address
 * sends page 1 at once, so `sent[0]` is that request and has to be answered before a load-more
 * makes sense. Replies take effect synchronously, which is why the assertions follow without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Codes } from '../../../contract/codes.ts';
import { config } from '../api/config.ts';
import { fakeServer, queryOf } from '../api/test-kit.ts';
import { html } from '../runtime/index.ts';
import { MERefresh, type RefreshCallback } from './refresh.ts';

let sent: ReturnType<typeof fakeServer>;
const views: MERefresh[] = [];

beforeEach(() => {
  localStorage.clear();
  sent = fakeServer();
  config.noNetGetData = true;
  document.body.innerHTML = '<section id="box"><ul id="list"></ul></section>';
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its lists, so no list is destroyed a
  // second time after a later test.
  for (const v of views.splice(0)) v.MeRefScroll?.destroy();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A list screen as every list screen is written: finish with the counts, then append the rows. */
const screenCallback: RefreshCallback = (ctrl, env) => {
  // A failed reply needs nothing from the screen: the footer still reaches `fail`, as the
  // load-more tests below show.
  if (env.code !== Codes.OK) return;
  const rows = (env.data ?? []) as { id: number }[];
  // A reply without `totalCount` is reported as 0, which ends the list after that page.
  ctrl.successEndRef(rows.length, env.totalCount ?? 0);
  ctrl.appendHtml(html`${rows.map((r) => html`<li>${r.id}</li>`)}`);
};

function build(options: Partial<MERefresh['refreshOption']> = {}) {
  const ctrl = new MERefresh();
  views.push(ctrl);
  // The options come last so a test can replace the address or the callback. They must be in place
  // before `configurationDone`, which sends the first request.
  Object.assign(ctrl.refreshOption, { refreshUrl: '/api/x/list', refresh_cb: screenCallback, ...options });
  ctrl.configurationDone('box', 'list');
  return ctrl;
}

/**
 * Ids run from `from` upwards, so `page(21, 5, 3, 25)` holds 21 to 25. `pageSize` stays 10 on a
 * short last page.
 */
const page = (from: number, n: number, curPage: number, totalCount?: number) => ({
  code: Codes.OK,
  curPage,
  pageSize: 10,
  totalCount,
  data: Array.from({ length: n }, (_, k) => ({ id: from + k })),
});

const rows = () => Array.from(document.querySelectorAll('#list > li')).map((li) => li.textContent);
const foot = () => document.querySelector<HTMLElement>('.lv-up')?.dataset.state;

describe('MERefresh paging', () => {
  it('requests page 1 once at build with the paging fields winning over the screen’s', () => {
    build({ refreshParm: { kind: 2, pageno: 9 } });
    expect(sent).toHaveLength(1);
    expect(queryOf(sent[0]?.url ?? '')).toEqual({ kind: '2', pageno: '1', curpage: '1', pagesize: '10' });
  });

  it('pages through 25 items and shows the end footer after the third page', () => {
    const ctrl = build();
    // With 25 items in pages of 10, 10 and then 20 rows leave more to load; the third page brings
    // the last 5 and the end.
    sent[0]?.reply(page(1, 10, 1, 25));
    expect(foot()).toBe('more');
    ctrl.MeRefScroll?.loadMore();
    expect(queryOf(sent[1]?.url ?? '').pageno).toBe('2');
    sent[1]?.reply(page(11, 10, 2, 25));
    ctrl.MeRefScroll?.loadMore();
    expect(queryOf(sent[2]?.url ?? '').pageno).toBe('3');
    sent[2]?.reply(page(21, 5, 3, 25));
    expect(rows()).toHaveLength(25);
    expect(foot()).toBe('end');
    expect(document.querySelector('.lv-up')?.textContent).toBe('没有更多了');
  });

  it('shows the empty view for a first page without items', () => {
    build();
    sent[0]?.reply(page(1, 0, 1, 0));
    expect(document.querySelector('#list .lv-empty')?.textContent).toBe('抱歉，没有找到相关信息~');
    expect(foot()).toBe('none');
  });

  it('ends the list after its first page when the reply has no totalCount', () => {
    build();
    sent[0]?.reply(page(1, 10, 1));
    expect(foot()).toBe('end');
  });

  it('finishes later pages with the total of the first page', () => {
    const totals: unknown[] = [];
    const ctrl = build({
      refresh_cb: (c, env) => {
        totals.push(env.totalCount);
        screenCallback(c, env);
      },
    });
    sent[0]?.reply(page(1, 10, 1, 25));
    ctrl.MeRefScroll?.loadMore();
    // The second reply claims 30, yet the callback is given the 25 of page 1.
    sent[1]?.reply(page(11, 10, 2, 30));
    expect(totals).toEqual([25, 25]);
    expect(ctrl.refreshOption.temptotalCount).toBe(25);
  });

  it('reloads page 1 on a pull-down after two pages, and the next load-more asks for page 2', () => {
    const ctrl = build();
    sent[0]?.reply(page(1, 10, 1, 40));
    ctrl.MeRefScroll?.loadMore();
    sent[1]?.reply(page(11, 10, 2, 40));
    ctrl.downRefresh();
    expect(queryOf(sent[2]?.url ?? '').pageno).toBe('1');
    // Ids from 100 tell the reloaded rows from the old ones, so rows that were appended instead of
    // replaced would show up.
    sent[2]?.reply(page(100, 10, 1, 40));
    expect(rows()[0]).toBe('100');
    expect(rows()).toHaveLength(10);
    ctrl.MeRefScroll?.loadMore();
    expect(queryOf(sent[3]?.url ?? '').pageno).toBe('2');
  });

  it('keeps the items of a failed load-more, hands the screen an empty list and asks for the page again', () => {
    const seen: unknown[] = [];
    const ctrl = build({
      refresh_cb: (c, env) => {
        seen.push(env.data);
        screenCallback(c, env);
      },
    });
    sent[0]?.reply(page(1, 10, 1, 30));
    ctrl.MeRefScroll?.loadMore();
    // The failed reply carries a record on purpose: the callback must get an empty list, not id
    // 99.
    sent[1]?.reply({ code: Codes.FAIL, msg: '服务繁忙', data: [{ id: 99 }] });
    expect(seen[1]).toEqual([]);
    expect(rows()).toHaveLength(10);
    expect(foot()).toBe('fail');
    (document.querySelector('.lv-up') as HTMLElement).click();
    expect(queryOf(sent[2]?.url ?? '').pageno).toBe('2');
  });

  it('ends the indicators as failed when the transfer fails or times out', () => {
    const ctrl = build();
    sent[0]?.reply(page(1, 10, 1, 30));
    ctrl.MeRefScroll?.loadMore();
    sent[1]?.expire();
    expect(foot()).toBe('fail');
    // The page number stays at the last page that arrived, so another try asks for page 2 again.
    expect(ctrl.MeRefScroll?.num).toBe(1);
  });

  it('builds a list without pull-down that still loads its first page', () => {
    build({ needHeadRefresh: false });
    expect(document.querySelector('.lv-down')).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it('posts with the same fields when the list is not a GET', () => {
    build({ refreshTypeGet: false, refreshParm: { a: 1 } });
    expect(sent[0]?.method).toBe('POST');
    expect(sent[0]?.body).toBe('a=1&pageno=1&curpage=1&pagesize=10');
  });

  it('uses moreUrl, moreParm and more_cb for load-more when given', () => {
    const more = vi.fn();
    build({ moreUrl: '/api/article/list', moreParm: { m: 1 }, more_cb: more });
    // `moreUrl` and `moreParm` already serve page 1 here, and `more_cb` receives its reply,
    // although `refreshUrl` is set as well.
    expect(sent[0]?.url).toContain('/api/article/list?m=1&pageno=1');
    sent[0]?.reply(page(1, 2, 1, 2));
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('answers with demonstration records when the list has no address', () => {
    // The clock is faked before the build, because the build itself starts the delayed answer.
    vi.useFakeTimers();
    const cb = vi.fn();
    build({ refreshUrl: '', refresh_cb: cb, getNum: 3 });
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(500);
    // The number of records follows `getNum`, not the `pageSize` of 2; the envelope is the
    // callback's second argument.
    expect(cb.mock.calls[0]?.[1]).toEqual({
      code: Codes.OK,
      msg: '模拟获取数据成功',
      totalCount: 10,
      pageSize: 2,
      data: [{}, {}, {}],
    });
  });
});

describe('pull-to-refresh gesture', () => {
  function drag(box: HTMLElement, dx: number, dy: number) {
    const fire = (type: string, x: number, y: number) =>
      box.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, bubbles: true }));
    fire('pointerdown', 100, 100);
    for (let k = 1; k <= 10; k++) fire('pointermove', 100 + (dx * k) / 10, 100 + (dy * k) / 10);
    fire('pointerup', 100 + dx, 100 + dy);
  }

  it('refreshes after a steep drag past 60 px, not after a short or a flat one', () => {
    const ctrl = build();
    sent[0]?.reply(page(1, 10, 1, 30));
    const box = document.getElementById('box') as HTMLElement;
    // The first drag is steep but stops at 50 px. The second goes down 80 px, past the trigger,
    // but moves 90 px sideways and so counts as flat. Neither sends a request.
    drag(box, 0, 50);
    drag(box, 90, 80);
    expect(sent).toHaveLength(1);
    drag(box, 10, 90);
    expect(sent).toHaveLength(2);
    expect(queryOf(sent[1]?.url ?? '').pageno).toBe('1');
    expect(ctrl.MeRefScroll?.num).toBe(1);
  });

  it('follows the finger at a fifth of the distance past the trigger', () => {
    build();
    sent[0]?.reply(page(1, 10, 1, 30));
    const box = document.getElementById('box') as HTMLElement;
    const head = document.querySelector<HTMLElement>('.lv-down');
    box.dispatchEvent(new PointerEvent('pointerdown', { clientX: 0, clientY: 100, isPrimary: true }));
    box.dispatchEvent(new PointerEvent('pointermove', { clientX: 0, clientY: 110, isPrimary: true }));
    // The finger is now 160 px below its start: 60 px up to the trigger, plus a fifth of the other
    // 100, gives 80 px. No `pointerup` follows, so the head stays at `ready`.
    box.dispatchEvent(new PointerEvent('pointermove', { clientX: 0, clientY: 260, isPrimary: true }));
    expect(head?.style.height).toBe('80px');
    expect(head?.dataset.state).toBe('ready');
  });
});

describe('a reload during a load-more', () => {
  it('drops the late page of the load-more, so the reloaded list keeps page 1', () => {
    const ctrl = build();
    sent[0]?.reply(page(1, 10, 1, 40));
    ctrl.MeRefScroll?.loadMore();
    ctrl.refreshFunction();
    // The replies come in reverse order: the reload's page 1 lands first, then the page 2
    // requested before it, which must neither add rows nor advance the page number.
    sent[2]?.reply(page(100, 10, 1, 40));
    sent[1]?.reply(page(11, 10, 2, 40));
    expect(rows()[0]).toBe('100');
    expect(rows()).toHaveLength(10);
    expect(foot()).toBe('more');
    ctrl.MeRefScroll?.loadMore();
    expect(queryOf(sent[3]?.url ?? '').pageno).toBe('2');
  });

  it('does not let the load-more’s failure end the reload', () => {
    const ctrl = build();
    sent[0]?.reply(page(1, 10, 1, 40));
    ctrl.MeRefScroll?.loadMore();
    ctrl.downRefresh();
    // The older request expires while the reload is still out, so the head has to keep showing
    // `loading` until `sent[2]` is answered.
    sent[1]?.expire();
    expect(document.querySelector<HTMLElement>('.lv-down')?.dataset.state).toBe('loading');
    sent[2]?.reply(page(100, 10, 1, 40));
    expect(document.querySelector<HTMLElement>('.lv-down')?.dataset.state).toBe('idle');
    expect(rows()).toHaveLength(10);
  });
});

describe('a reload supersedes whatever is in flight', () => {
  it('starts no load-more while a reload is out, so page 1 never lands behind the old rows', () => {
    const ctrl = build();
    sent[0]?.reply(page(1, 10, 1, 40));
    ctrl.refreshFunction();
    // The footer scrolled into view while the reload was out.
    ctrl.MeRefScroll?.loadMore();
    // Still the first page and the reload: the load-more was ignored, not queued.
    expect(sent).toHaveLength(2);
    sent[1]?.reply(page(1, 10, 1, 40));
    expect(rows()).toEqual(Array.from({ length: 10 }, (_, k) => String(k + 1)));
    ctrl.MeRefScroll?.loadMore();
    expect(queryOf(sent[2]?.url ?? '').pageno).toBe('2');
    sent[2]?.reply(page(11, 10, 2, 40));
    expect(new Set(rows()).size).toBe(20);
  });

  it('drops the reply of a reload that a later reload replaced', () => {
    const ctrl = build({ refreshParm: { avgvalue: 1 } });
    sent[0]?.reply(page(1, 10, 1, 40));
    // The parameters are changed in place between reloads, so each request must read them when it
    // is sent.
    ctrl.refreshOption.refreshParm.avgvalue = 0;
    ctrl.refreshFunction();
    ctrl.refreshOption.refreshParm.avgvalue = -1;
    ctrl.downRefresh();
    expect(queryOf(sent[2]?.url ?? '').avgvalue).toBe('-1');
    sent[2]?.reply(page(300, 10, 1, 40));
    // The older reload answers last; its ids start at 200, so a list that accepted it would no
    // longer begin with 300.
    sent[1]?.reply(page(200, 10, 1, 40));
    expect(rows()[0]).toBe('300');
    expect(rows()).toHaveLength(10);
  });

  it('pages to the end of a list whose total grew on a refresh', () => {
    const ctrl = build();
    sent[0]?.reply(page(1, 10, 1, 25));
    ctrl.MeRefScroll?.loadMore();
    sent[1]?.reply(page(11, 10, 2, 25));
    ctrl.downRefresh();
    sent[2]?.reply(page(1, 10, 1, 35));
    // Each entry is page number, first id and row count. The reload raised the total from 25 to
    // 35, so page 3 no longer ends the list and page 4 brings the last 5 rows.
    for (const [n, from, count] of [
      [2, 11, 10],
      [3, 21, 10],
      [4, 31, 5],
    ] as const) {
      expect(foot()).toBe('more');
      ctrl.MeRefScroll?.loadMore();
      expect(queryOf(sent.at(-1)?.url ?? '').pageno).toBe(String(n));
      sent.at(-1)?.reply(page(from, count, n, 35));
    }
    expect(rows()).toHaveLength(35);
    expect(foot()).toBe('end');
  });

  it('reloads a list without pull-down on downRefresh instead of only resetting its page', () => {
    const ctrl = build({ needHeadRefresh: false });
    sent[0]?.reply(page(1, 10, 1, 40));
    ctrl.MeRefScroll?.loadMore();
    sent[1]?.reply(page(11, 10, 2, 40));
    ctrl.downRefresh();
    expect(sent).toHaveLength(3);
    expect(queryOf(sent[2]?.url ?? '').pageno).toBe('1');
    sent[2]?.reply(page(1, 10, 1, 40));
    ctrl.MeRefScroll?.loadMore();
    expect(queryOf(sent[3]?.url ?? '').pageno).toBe('2');
    sent[3]?.reply(page(11, 10, 2, 40));
    // Twenty different ids mean that page 1 was replaced and page 2 added once; a repeated page
    // would leave fewer.
    expect(new Set(rows()).size).toBe(20);
  });
});
