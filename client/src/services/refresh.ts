import type { ListPath } from '../../../contract/api.ts';
import { Codes } from '../../../contract/codes.ts';
import type { Envelope, ListEnvelope } from '../../../contract/envelope.ts';
import { untyped } from '../api/ajax.ts';
import { config } from '../api/config.ts';
import { appendApi } from '../api/network.ts';
import { html, insertHtml, isSafeHtml, type SafeHtml } from '../runtime/index.ts';
import { img } from './app.ts';
import { type ListPage, ListView } from './listview.ts';

export { appendApi };

/** One item of a list reply: whatever record the list's path returns; screens type it where they read it. */
// biome-ignore lint/suspicious/noExplicitAny: rows differ per list and are typed by the screen that renders them
export type ListRow = any;

/** A list reply; the demo mode's made-up replies, and the failures, may lack paging fields. */
export type ListReply = Envelope<ListRow[]> & Partial<Omit<ListEnvelope<ListRow>, keyof Envelope>>;

export type RefreshCallback = (ctrl: MERefresh, env: ListReply) => void;

export interface RefreshOption {
  /** id of the scrolling container */
  id: string;
  clearEmptyId: string;
  needHeadRefresh: boolean;
  refreshUrl?: ListPath | '';
  refreshParm: Record<string, unknown>;
  refreshTypeGet: boolean;
  refresh_cb?: RefreshCallback;
  needFootRefresh: boolean;
  moreUrl?: ListPath | '';
  moreParm: Record<string, unknown>;
  moreTypeGet: boolean;
  more_cb?: RefreshCallback;
  pagesize: number;
  nodataIcon: string;
  nodataTip: string;
  getNum: number;
  refresh_cb_doNothing?: () => void;
  temptotalCount?: number;
  [field: string]: unknown;
}

const DEMO_DELAY_MS = 500;

function defaults(): RefreshOption {
  return {
    id: '',
    clearEmptyId: '',
    needHeadRefresh: true,
    refreshUrl: undefined,
    refreshParm: {},
    refreshTypeGet: true,
    refresh_cb: undefined,
    needFootRefresh: true,
    moreUrl: undefined,
    moreParm: {},
    moreTypeGet: true,
    more_cb: undefined,
    pagesize: 10,
    nodataIcon: img('nodata'),
    nodataTip: '抱歉，没有找到相关信息~',
    getNum: 0,
  };
}

/** The list's request fields: the screen's own, then the paging fields, which win. */
export function pagingFields(parm: Record<string, unknown> | undefined, pageno: unknown, pagesize: unknown) {
  const no = Number(pageno) > 0 ? Number(pageno) : 1;
  const size = Number(pagesize) > 0 ? Number(pagesize) : 10;
  return { ...(parm ?? {}), pageno: no, curpage: no, pagesize: size };
}

/**
 * The paged list controller: one list view, its gestures turned into paged requests, each reply
 * handed to the screen's callback. Rendering the items is the screen's work.
 */
export class MERefresh {
  refreshOption: RefreshOption;
  MeRefScroll: ListView | undefined;
  /** Counts reloads; a reply to a request made before the latest reload is stale and dropped. */
  private generation = 0;

  constructor(ids?: string, options?: Partial<RefreshOption>) {
    this.refreshOption = Object.assign(defaults(), options ?? {});
    if (ids) {
      const [container, list] = ids.split(',');
      this.configurationDone(container, list);
    }
  }

  /** Builds the list view; with load-more on, this requests the first page. */
  configurationDone(containerId?: string, listId?: string): ListView | undefined {
    const o = this.refreshOption;
    if (containerId) o.id = containerId;
    if (listId) o.clearEmptyId = listId;
    const container = document.getElementById(o.id);
    const list = document.getElementById(o.clearEmptyId);
    if (!container || !list) {
      console.error(`MERefresh: no element "${o.id}" or "${o.clearEmptyId}"`);
      return undefined;
    }
    const withPull = !!(o.refresh_cb || o.refresh_cb_doNothing);
    this.MeRefScroll = new ListView(container, list, {
      down: withPull ? { use: !!o.needHeadRefresh, callback: () => this.refresh() } : undefined,
      up: {
        use: !!o.needFootRefresh,
        auto: true,
        size: Number(o.pagesize) > 0 ? Number(o.pagesize) : 10,
        empty: { icon: o.nodataIcon, tip: o.nodataTip },
        callback: (page) => this.loadMore(page),
      },
    });
    return this.MeRefScroll;
  }

  /** Reloads from page 1 without the pull-down animation. */
  refreshFunction(..._ignored: unknown[]): void {
    this.refresh();
  }

  /** Starts a pull-down with its animation, which runs the refresh; a list without pull-down just reloads. */
  downRefresh(): void {
    if (!this.MeRefScroll) return;
    if (this.MeRefScroll.hasPull()) this.MeRefScroll.triggerDownScroll();
    else this.refresh();
  }

  /** Ends both indicators in their failed state. */
  endRefresh(): void {
    this.MeRefScroll?.endErr();
  }

  appendHtml(items: SafeHtml | readonly SafeHtml[]): void {
    const list = document.getElementById(this.refreshOption.clearEmptyId);
    if (list) insertHtml(list, 'beforeend', isSafeHtml(items) ? items : html`${items}`);
    this.MeRefScroll?.scanImages();
  }

  /** Finishes a successful load with this page's item count and the list's total. */
  successEndRef(count: number, total: number): void {
    this.MeRefScroll?.endSuccess(Number(count) || 0, Number(total) || 0);
  }

  private refresh(): void {
    const o = this.refreshOption;
    if ((!o.refresh_cb && !o.more_cb) || o.refresh_cb_doNothing) {
      setTimeout(() => {
        this.endRefresh();
        o.refresh_cb_doNothing?.();
      }, 400);
      return;
    }
    this.MeRefScroll?.beginReload();
    const gen = ++this.generation;
    if (this.demo(true)) return;
    this.request(
      !!o.refreshTypeGet,
      o.refreshUrl ?? '',
      pagingFields(o.refreshParm, 1, o.pagesize),
      (env) => {
        if (gen !== this.generation) return;
        if (env.data === undefined || env.data === null) env.data = [];
        // The reload's total is the list's total from now on: later pages are finished with it, so a
        // list that grew since its last first page can still be paged to its end.
        if (Number(env.code) === Codes.OK) o.temptotalCount = env.totalCount;
        o.refresh_cb?.(this, env);
        if (Number(env.code) !== Codes.OK) this.endRefresh();
      },
    );
  }

  private loadMore(page: ListPage): void {
    const o = this.refreshOption;
    if (!o.refresh_cb && !o.more_cb) {
      setTimeout(() => this.endRefresh(), 300);
      return;
    }
    if (this.demo(false)) return;
    const num = page.num || 1;
    const useMore = !!o.moreUrl;
    const url = (useMore ? o.moreUrl : o.refreshUrl) ?? '';
    const typeGet = useMore ? o.moreTypeGet : o.refreshTypeGet;
    const parm = useMore ? o.moreParm : o.refreshParm;
    const gen = this.generation;
    this.request(!!typeGet, url, pagingFields(parm, num, o.pagesize), (env) => {
      // A page asked for before a reload would land on the reloaded list as if it were page 1.
      if (gen !== this.generation) return;
      if (Number(env.code) === Codes.OK) {
        if (Number(env.curPage) === 1) o.temptotalCount = env.totalCount;
        else env.totalCount = o.temptotalCount;
        (o.more_cb ?? o.refresh_cb)?.(this, env);
      } else {
        env.data = [];
        o.refresh_cb?.(this, env);
        this.endRefresh();
      }
    });
  }

  /** Demonstration replies for a list that has no address yet. */
  private demo(isRefresh: boolean): boolean {
    const o = this.refreshOption;
    if (!config.noNetGetData || o.refreshUrl) return false;
    const n = Number(o.getNum) || 2;
    setTimeout(() => {
      o.refresh_cb?.(this, {
        code: Codes.OK,
        msg: '模拟获取数据成功',
        totalCount: 10,
        pageSize: isRefresh ? n : 2,
        data: Array.from({ length: n }, () => ({})),
      });
    }, DEMO_DELAY_MS);
    return true;
  }

  /**
   * The controller's own request: like the request wrapper, but without the device field and without
   * the page-wide counter. A transfer that fails or times out ends the indicators as failed.
   */
  private request(
    typeGet: boolean,
    url: ListPath | '',
    fields: Record<string, unknown>,
    cb: (env: ListReply) => void,
  ) {
    const gen = this.generation;
    const fail = () => {
      if (gen === this.generation) this.endRefresh();
    };
    // The path is checked against the map; the fields differ per list and are the screen's to get right.
    const done = cb as (env: unknown) => void;
    if (typeGet) untyped.GET(appendApi(url as string, fields), done, fail);
    else untyped.POST(url, fields, done, fail);
  }
}
