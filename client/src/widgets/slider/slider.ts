// Banner slider: one item at a time, advancing by itself, following the finger and wrapping
// endlessly through a copy of the last item before the first and of the first after the last.
import { isSafeHtml, type SafeHtml, setHtml } from '../../runtime/html.ts';
import { bindGesture } from '../touch.ts';
import {
  borderFix,
  offsetOf,
  onCopy,
  realItem,
  SETTLE_MS,
  SLIDE_MS,
  swipeTarget,
  TICK_MS,
  tickTarget,
} from './positions.ts';
import './slider.css';

/** Timings of a slider other than the banner's (every 3000 ms, 300 ms slides). */
export interface SideTiming {
  /** ms between automatic moves */
  tickMs?: number;
  /** ms of one animated move */
  slideMs?: number;
}

export class Side {
  readonly box: HTMLElement | null;
  readonly strip: HTMLElement | null = null;
  readonly num: boolean;
  readonly autorun: boolean;
  /** The page width, measured once when the slider is built. */
  readonly width: number = 0;
  n = 0;
  pos = 1;
  offset = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private settle: ReturnType<typeof setTimeout> | null = null;
  private built = false;
  private startOffset = 0;
  private indicator: HTMLElement | null = null;
  private readonly tickMs: number;
  private readonly slideMs: number;
  private readonly settleMs: number;

  constructor(id: string, num?: unknown, autorun?: unknown, timing: SideTiming = {}) {
    this.tickMs = timing.tickMs ?? TICK_MS;
    this.slideMs = timing.slideMs ?? SLIDE_MS;
    // The border fix waits for the slide to end, with the banner's margin of 100 ms.
    this.settleMs = timing.slideMs === undefined ? SETTLE_MS : timing.slideMs + (SETTLE_MS - SLIDE_MS);
    this.box = document.getElementById(id);
    this.num = Boolean(num);
    this.autorun = autorun === undefined ? true : Boolean(autorun);
    if (!this.box) return;
    this.strip = (this.box.querySelector('ul, ol') ?? this.box.firstElementChild) as HTMLElement | null;
    this.width = this.box.offsetWidth || window.innerWidth;
    this.box.classList.add('side');
    this.box.setAttribute('aria-roledescription', 'carousel');
    bindGesture(this.box, {
      start: () => this.touchStart(),
      move: (g) => this.place(this.startOffset + g.dx, false),
      end: (g) => {
        if (this.n <= 1 || !g.moved) return;
        this.show(swipeTarget(this.pos, g.direction, g.ms, g.dx, this.width), true);
        this.later(() => {
          this.fix();
          this.run();
        });
      },
    });
    this.init();
    this.box.style.visibility = 'visible';
    this.box.hidden = false;
  }

  /** (Re)builds copies, indicator and ticker from the items in the strip. */
  init(): void {
    const strip = this.strip;
    if (!strip) return;
    this.stop();
    for (const c of strip.querySelectorAll(':scope > [data-side-copy]')) c.remove();
    const items = [...strip.children] as HTMLElement[];
    this.n = items.length;
    if (this.n === 0) return;
    this.built = true;
    const copy = (el: HTMLElement): HTMLElement => {
      const c = el.cloneNode(true) as HTMLElement;
      c.dataset.sideCopy = '';
      c.setAttribute('aria-hidden', 'true');
      c.inert = true;
      c.removeAttribute('id');
      return c;
    };
    strip.insertBefore(copy(items[this.n - 1]!), items[0]!);
    strip.appendChild(copy(items[0]!));
    strip.style.width = `${(this.n + 2) * this.width}px`;
    for (const li of strip.children as HTMLCollectionOf<HTMLElement>) li.style.width = `${this.width}px`;
    items.forEach((li, k) => {
      li.setAttribute('aria-roledescription', 'slide');
      li.setAttribute('aria-label', `${k + 1} / ${this.n}`);
    });
    this.pos = 1;
    this.show(1, false);
    if (this.n === 1) {
      this.indicator?.replaceChildren();
      return;
    }
    this.buildIndicator();
    this.mark();
    this.run();
  }

  /** Replaces the items and builds again; ignored before the first build and for empty content. */
  reload(items: SafeHtml | Node | readonly Node[] | null | undefined): void {
    const strip = this.strip;
    if (!this.built || !strip || !items) return;
    const nodes: Node[] = [];
    if (isSafeHtml(items)) {
      if (!items.value.trim()) return;
      const t = document.createElement('template');
      setHtml(t, items);
      nodes.push(...t.content.childNodes);
    } else if (Array.isArray(items)) nodes.push(...(items as Node[]));
    else nodes.push(items as Node);
    const elems = nodes.filter((x) => x.nodeType === 1);
    if (elems.length === 0) return;
    this.stop();
    strip.replaceChildren(...elems);
    this.place(0, false);
    for (const m of this.indicator?.querySelectorAll('.on') ?? []) m.classList.remove('on');
    this.pos = 1;
    this.init();
  }

  private buildIndicator(): void {
    const box = this.box!;
    const cls = this.num ? 'side-marks' : 'side-dots';
    let ind = box.querySelector<HTMLElement>(`.${cls}`);
    if (!ind) {
      ind = document.createElement('div');
      ind.className = cls;
      box.appendChild(ind);
    }
    ind.setAttribute('aria-hidden', 'true');
    ind.replaceChildren(...Array.from({ length: this.n }, () => document.createElement('i')));
    this.indicator = ind;
  }

  private mark(): void {
    const marks = this.indicator?.children;
    if (!marks) return;
    const on = realItem(this.pos, this.n) - 1;
    for (let k = 0; k < marks.length; k++) marks[k]!.classList.toggle('on', k === on);
  }

  private place(x: number, animate: boolean): void {
    this.offset = x;
    const s = this.strip;
    if (!s) return;
    s.style.transition = animate ? `transform ${this.slideMs}ms ease` : 'none';
    s.style.transform = `translate3d(${x}px,0,0)`;
  }

  show(pos: number, animate: boolean): void {
    this.pos = pos;
    this.place(offsetOf(pos, this.width), animate);
    this.mark();
  }

  /** Off a copy onto the real item it stands for, without visible movement. */
  private fix(): void {
    if (onCopy(this.pos, this.n)) this.show(borderFix(this.pos, this.n), false);
  }

  private later(fn: () => void): void {
    if (this.settle) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = null;
      fn();
    }, this.settleMs);
  }

  private run(): void {
    if (!this.autorun || this.n <= 1 || this.ticker) return;
    this.ticker = setInterval(() => {
      this.show(tickTarget(this.pos, this.n), true);
      if (this.pos === this.n + 1) this.later(() => this.fix());
    }, this.tickMs);
  }

  private stop(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    if (this.settle) clearTimeout(this.settle);
    this.settle = null;
  }

  private touchStart(): boolean {
    if (this.n <= 1 || !this.strip) return false;
    this.stop();
    if (onCopy(this.pos, this.n)) this.fix();
    else {
      // Freeze a running slide where it stands, so the finger picks the strip up there.
      const m = getComputedStyle(this.strip).transform;
      const x = /matrix(?:3d)?\(([^)]+)\)/.exec(m)?.[1]?.split(',');
      const tx = x ? Number(x[x.length === 16 ? 12 : 4]) : Number.NaN;
      this.place(Number.isFinite(tx) ? tx : this.offset, false);
    }
    this.startOffset = this.offset;
    return true;
  }

  /** Stops the ticker for good, e.g. when the screen rebuilds the box. */
  destroy(): void {
    this.stop();
  }
}
