import './listview.css';
import { LAZY_SRC } from './lazyImage.ts';

/** Page request handed to the load-more handler: the page number and size. */
export interface ListPage {
  num: number;
  size: number;
}

export interface ListViewOptions {
  /** Pull-to-refresh; left out when absent. */
  down?: {
    use: boolean;
    /** Distance that arms the refresh, px. */
    offset?: number;
    /** How far the header follows the finger beyond the trigger distance. */
    outOffsetRate?: number;
    /** A drag that comes this close to the bottom of the screen ends the gesture, px. */
    bottomOffset?: number;
    callback: () => void;
  };
  /** Load-more; left out when absent. */
  up?: {
    use: boolean;
    /** Load page 1 as soon as the view is built. */
    auto?: boolean;
    size?: number;
    /** Distance from the end that triggers a load, px. */
    offset?: number;
    empty?: { icon?: string; tip?: string };
    callback: (page: ListPage) => void;
  };
}

const TRIGGER = 60;
const FOLLOW = 0.2;
const BOTTOM_GUARD = 20;
const LAZY_MARGIN = 200;
const LAZY_SCAN_MS = 500;

type State = 'idle' | 'down' | 'up';

/**
 * Our scrolling list: pull-to-refresh on pointer events, load-more on an IntersectionObserver near the
 * end of the list, an empty view, an end-of-list footer, and lazy images (`img[data-src]`, see
 * lazyImage.ts; or the older `img[imgurl]`) that load
 * within 200 px of the visible area and fade in.
 */
export class ListView {
  readonly container: HTMLElement;
  readonly list: HTMLElement;
  /** Current page number; 0 before the first load. */
  num = 0;
  size: number;
  private readonly opts: ListViewOptions;
  private state: State = 'idle';
  private hasMore = true;
  private readonly head: HTMLElement | null = null;
  private readonly foot: HTMLElement;
  private io: IntersectionObserver | null = null;
  private lazyIo: IntersectionObserver | null = null;
  private lazyTimer: ReturnType<typeof setInterval> | null = null;
  private failed = false;

  constructor(container: HTMLElement, list: HTMLElement, opts: ListViewOptions) {
    this.container = container;
    this.list = list;
    this.opts = opts;
    this.size = opts.up?.size ?? 10;
    container.classList.add('lv');
    if (opts.down?.use) {
      this.head = document.createElement('div');
      this.head.className = 'lv-down';
      const spin = document.createElement('span');
      spin.className = 'lv-spin';
      const label = document.createElement('span');
      label.className = 'lv-down-text';
      label.textContent = '下拉刷新';
      this.head.append(spin, label);
      container.prepend(this.head);
      this.bindPull();
    }
    this.foot = document.createElement('div');
    this.foot.className = 'lv-up';
    list.after(this.foot);
    this.foot.addEventListener('click', () => {
      if (this.failed && this.state === 'idle') this.loadMore();
    });
    if (opts.up?.use) {
      if (typeof IntersectionObserver !== 'undefined') {
        this.io = new IntersectionObserver((entries) => this.onFootVisible(entries), {
          root: container,
          rootMargin: `0px 0px ${opts.up.offset ?? TRIGGER}px 0px`,
        });
      }
      if (opts.up.auto !== false) this.loadMore();
      else this.watchFoot();
    }
    this.startLazy();
  }

  /** The items shown, without the view's own empty view. */
  itemCount(): number {
    return Array.from(this.list.children).filter((c) => !c.classList.contains('lv-empty')).length;
  }

  /** Whether the view has a pull-down header to animate. */
  hasPull(): boolean {
    return this.head !== null;
  }

  /** Starts a pull-down from code, showing its loading state; a reload already out is superseded. */
  triggerDownScroll(): void {
    if (!this.head) return;
    this.container.scrollTop = 0;
    this.setHead('loading', TRIGGER);
    this.state = 'down';
    this.opts.down?.callback();
  }

  /**
   * A reload from page 1 is out: it takes over from a load-more still in flight (whose late reply the
   * controller drops), and no load-more may start until it ends, or page 1 would land behind the rows
   * it is about to replace.
   */
  beginReload(): void {
    this.num = 1;
    this.state = 'down';
  }

  /** Loads the next page (the first one at build). */
  loadMore(): void {
    const up = this.opts.up;
    if (!up?.use || this.state !== 'idle') return;
    this.state = 'up';
    this.failed = false;
    this.num += 1;
    this.setFoot('loading');
    up.callback({ num: this.num, size: this.size });
  }

  /**
   * Ends a successful load: `count` items in this page, `total` in the whole list. A first page empties
   * the list; more pages remain only when this page was full and the pages so far hold fewer than total.
   */
  endSuccess(count: number, total: number): boolean {
    if (this.num <= 1) {
      this.num = 1;
      this.list.replaceChildren();
    }
    this.hasMore = count === this.size && this.num * this.size < total;
    this.failed = false;
    if (this.num === 1 && count === 0) {
      this.showEmpty();
      this.setFoot('none');
    } else if (!this.opts.up?.use) {
      this.setFoot('none');
    } else if (!this.hasMore) {
      this.setFoot(this.itemCount() > 0 || count > 0 ? 'end' : 'none');
    } else {
      this.setFoot('more');
    }
    this.finish();
    return this.hasMore;
  }

  /** Ends the indicators as failed; a failed load-more steps its page back so it is asked for again. */
  endErr(): void {
    if (this.state === 'up') {
      this.num = Math.max(0, this.num - 1);
      this.failed = true;
      this.setFoot('fail');
    }
    this.finish();
  }

  private finish(): void {
    this.state = 'idle';
    if (this.head) this.setHead('idle', 0);
    this.watchFoot();
  }

  /** Re-observing fires the observer again at once when the footer is already in range (a short list). */
  private watchFoot(): void {
    if (!this.io) return;
    this.io.unobserve(this.foot);
    if (this.opts.up?.use && this.hasMore && !this.failed) this.io.observe(this.foot);
  }

  private onFootVisible(entries: IntersectionObserverEntry[]): void {
    if (entries.some((e) => e.isIntersecting) && this.hasMore && !this.failed && this.num > 0)
      this.loadMore();
  }

  private showEmpty(): void {
    const empty = this.opts.up?.empty;
    // Inside a list the empty view is an item of it, as a list may hold nothing else.
    const box = document.createElement(/^(UL|OL)$/.test(this.list.tagName) ? 'li' : 'div');
    box.className = 'lv-empty';
    if (empty?.icon) {
      const icon = document.createElement('img');
      icon.src = empty.icon;
      icon.alt = '';
      box.append(icon);
    }
    const tip = document.createElement('p');
    tip.textContent = empty?.tip ?? '';
    box.append(tip);
    this.list.append(box);
  }

  private setFoot(state: 'loading' | 'more' | 'end' | 'fail' | 'none'): void {
    this.foot.dataset.state = state;
    const text = {
      loading: '正在加载…',
      more: '上拉加载更多',
      end: '没有更多了',
      fail: '加载失败，点击重试',
      none: '',
    }[state];
    this.foot.replaceChildren();
    if (state === 'loading') {
      const spin = document.createElement('span');
      spin.className = 'lv-spin';
      this.foot.append(spin);
    }
    if (text) {
      const label = document.createElement('span');
      label.textContent = text;
      this.foot.append(label);
    }
  }

  private setHead(state: 'idle' | 'pull' | 'ready' | 'loading', height: number): void {
    if (!this.head) return;
    this.head.dataset.state = state;
    this.head.style.height = `${height}px`;
    const label = this.head.querySelector('.lv-down-text');
    if (label)
      label.textContent = { idle: '下拉刷新', pull: '下拉刷新', ready: '释放立即刷新', loading: '正在刷新…' }[
        state
      ];
  }

  /**
   * Pull-down on pointer events. While the list is at its top the browser is told to handle only
   * upward pans (`pan-down` scrolls the content down), so a downward drag reaches us instead of
   * becoming an overscroll; anywhere else the browser scrolls as usual.
   */
  private bindPull(): void {
    const c = this.container;
    const down = this.opts.down;
    if (!down) return;
    const trigger = down.offset ?? TRIGGER;
    const follow = down.outOffsetRate ?? FOLLOW;
    const guard = down.bottomOffset ?? BOTTOM_GUARD;
    let startX = 0;
    let startY = 0;
    let tracking = false;
    let pulling = false;
    let decided = false;
    let dist = 0;
    const updateTouchAction = () => {
      c.style.touchAction = c.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-y';
    };
    // Read at the next frame, when the page lays out anyway: reading the offset now would force a
    // layout of its own in the middle of the screen's start-up.
    requestAnimationFrame(updateTouchAction);
    c.addEventListener('scroll', updateTouchAction, { passive: true });
    const end = () => {
      if (!tracking) return;
      tracking = false;
      if (!pulling) return;
      pulling = false;
      if (dist >= trigger && this.state === 'idle') {
        this.setHead('loading', trigger);
        this.state = 'down';
        down.callback();
      } else if (this.state !== 'down') {
        this.setHead('idle', 0);
      }
      dist = 0;
    };
    c.addEventListener('pointerdown', (e) => {
      if (!e.isPrimary || e.button > 0 || this.state !== 'idle' || c.scrollTop > 0) return;
      tracking = true;
      pulling = false;
      decided = false;
      dist = 0;
      startX = e.clientX;
      startY = e.clientY;
    });
    c.addEventListener('pointermove', (e) => {
      if (!tracking || !e.isPrimary) return;
      const dx = e.clientX - startX;
      const dy = e.clientY - startY;
      if (!decided) {
        if (Math.abs(dx) < 5 && Math.abs(dy) < 5) return;
        decided = true;
        // Only a drag steeper than 45° pulls; horizontal swipes belong to sliders inside the list.
        pulling = dy > 0 && Math.abs(dy) > Math.abs(dx) && c.scrollTop <= 0;
        if (!pulling) {
          tracking = false;
          return;
        }
        this.head?.classList.add('lv-dragging');
      }
      if (window.innerHeight - e.clientY <= guard) {
        this.head?.classList.remove('lv-dragging');
        end();
        return;
      }
      dist = dy <= trigger ? Math.max(0, dy) : trigger + (dy - trigger) * follow;
      this.setHead(dist >= trigger ? 'ready' : 'pull', dist);
      e.preventDefault();
    });
    const up = () => {
      this.head?.classList.remove('lv-dragging');
      end();
    };
    c.addEventListener('pointerup', up);
    c.addEventListener('pointercancel', up);
    c.addEventListener('pointerleave', up);
  }

  private startLazy(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.lazyIo = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          const image = e.target as HTMLImageElement;
          this.lazyIo?.unobserve(image);
          const url = image.getAttribute(LAZY_SRC) ?? image.getAttribute('imgurl');
          if (!url) continue;
          image.removeAttribute(LAZY_SRC);
          image.removeAttribute('imgurl');
          image.classList.add('lv-fade');
          image.addEventListener('load', () => image.classList.add('lv-in'), { once: true });
          image.addEventListener('error', () => image.classList.add('lv-in'), { once: true });
          image.src = url;
        }
      },
      { root: this.container, rootMargin: `${LAZY_MARGIN}px 0px` },
    );
    this.scanImages();
    this.lazyTimer = setInterval(() => this.scanImages(), LAZY_SCAN_MS);
  }

  /** Starts watching lazy images added since the last scan (also run every 500 ms). */
  scanImages(): void {
    const fresh = this.list.querySelectorAll<HTMLImageElement>(
      `img[${LAZY_SRC}]:not([data-lv-seen]), img[imgurl]:not([data-lv-seen])`,
    );
    for (const image of Array.from(fresh)) {
      image.setAttribute('data-lv-seen', '');
      this.lazyIo?.observe(image);
    }
  }

  /** Stops the timers and observers (tests; a screen's view lives as long as the screen). */
  destroy(): void {
    this.io?.disconnect();
    this.lazyIo?.disconnect();
    if (this.lazyTimer) clearInterval(this.lazyTimer);
  }
}
