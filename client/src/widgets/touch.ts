// A one-finger gesture tracker shared by the widgets that follow the finger. The arithmetic is
// kept apart from the event wiring so that it can be checked without a browser.

import type { SwipeDirection } from './slider/positions.ts';

export interface Gesture {
  dx: number;
  dy: number;
  /** true once the gesture has been more horizontal than vertical at some move */
  moved: boolean;
  direction: SwipeDirection;
  /** ms from start to the last event seen */
  ms: number;
}

export interface Tracker {
  start(x: number, y: number, t: number): void;
  /** Returns true when this move is horizontal, i.e. the widget follows it and the page must not scroll. */
  move(x: number, y: number, t: number): boolean;
  end(t: number): Gesture;
  readonly active: boolean;
  readonly gesture: Gesture;
}

export function createTracker(): Tracker {
  let x0 = 0;
  let y0 = 0;
  let t0 = 0;
  let active = false;
  let g: Gesture = { dx: 0, dy: 0, moved: false, direction: 'left', ms: 0 };
  return {
    start(x, y, t) {
      x0 = x;
      y0 = y;
      t0 = t;
      active = true;
      g = { dx: 0, dy: 0, moved: false, direction: 'left', ms: 0 };
    },
    move(x, y, t) {
      if (!active) return false;
      g.dx = x - x0;
      g.dy = y - y0;
      g.ms = t - t0;
      if (Math.abs(g.dx) <= Math.abs(g.dy)) return false;
      g.moved = true;
      g.direction = g.dx > 0 ? 'right' : 'left';
      return true;
    },
    end(t) {
      active = false;
      g.ms = t - t0;
      return g;
    },
    get active() {
      return active;
    },
    get gesture() {
      return g;
    },
  };
}

export interface GestureHandlers {
  /** Return false to ignore the gesture (e.g. a slider with one item). */
  start?(): boolean | undefined;
  move?(g: Gesture): void;
  end?(g: Gesture): void;
}

/**
 * Binds a tracker to touch events of one element. Touch events rather than pointer events:
 * the page must keep scrolling vertically while a horizontal drag is taken over, which needs
 * a cancelable touchmove; pointer events lose the gesture to the browser's scroller.
 * Mouse dragging is mapped onto the same tracker for desktop browsers.
 */
export function bindGesture(el: HTMLElement, h: GestureHandlers): () => void {
  const tr = createTracker();
  const begin = (x: number, y: number): void => {
    if (h.start && h.start() === false) return;
    tr.start(x, y, performance.now());
  };
  const follow = (x: number, y: number, ev: Event): void => {
    if (!tr.active) return;
    if (tr.move(x, y, performance.now())) {
      if (ev.cancelable) ev.preventDefault();
      h.move?.(tr.gesture);
    }
  };
  const finish = (): void => {
    if (!tr.active) return;
    h.end?.(tr.end(performance.now()));
  };
  // Browsers follow a tap with emulated mouse events; those must not start a second gesture.
  let lastTouch = -Infinity;
  const ts = (e: TouchEvent): void => {
    lastTouch = performance.now();
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) return;
    begin(t.clientX, t.clientY);
  };
  const tm = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) return;
    follow(t.clientX, t.clientY, e);
  };
  const te = (e: TouchEvent): void => {
    if (e.touches.length === 0) finish();
  };
  let mouse = false;
  const md = (e: MouseEvent): void => {
    if (e.button !== 0 || performance.now() - lastTouch < 1000) return;
    mouse = true;
    begin(e.clientX, e.clientY);
  };
  const mm = (e: MouseEvent): void => {
    if (mouse) follow(e.clientX, e.clientY, e);
  };
  const mu = (): void => {
    if (!mouse) return;
    mouse = false;
    finish();
  };
  el.addEventListener('touchstart', ts, { passive: true });
  el.addEventListener('touchmove', tm, { passive: false });
  el.addEventListener('touchend', te);
  el.addEventListener('touchcancel', te);
  el.addEventListener('mousedown', md);
  window.addEventListener('mousemove', mm);
  window.addEventListener('mouseup', mu);
  return () => {
    el.removeEventListener('touchstart', ts);
    el.removeEventListener('touchmove', tm);
    el.removeEventListener('touchend', te);
    el.removeEventListener('touchcancel', te);
    el.removeEventListener('mousedown', md);
    window.removeEventListener('mousemove', mm);
    window.removeEventListener('mouseup', mu);
  };
}
