// Frame sizing (header, one scrolling section, footer) with the device's safe area, and keeping
// focused fields visible when the soft keyboard opens and closes.
import type { SafeArea } from '../../../contract/storage.ts';
import { systemHooks } from './bridge.ts';
import { ios, q5, wx } from './env.ts';
import { db } from './storage.ts';

const DEFAULT_SAFE_AREA: SafeArea = { top: 20, bottom: 0 };

export function safeArea(): SafeArea {
  const stored = db('safeArea');
  if (stored && typeof stored === 'object') {
    return { top: Number(stored.top) || 0, bottom: Number(stored.bottom) || 0 };
  }
  return DEFAULT_SAFE_AREA;
}

function frame(tag: 'header' | 'section' | 'footer'): HTMLElement | null {
  return document.querySelector<HTMLElement>(`body > ${tag}`);
}

function measureSection(): void {
  const section = frame('section');
  if (!section) return;
  const header = frame('header');
  const footer = frame('footer');
  const height = window.innerHeight - (header?.offsetHeight ?? 0) - (footer?.offsetHeight ?? 0);
  section.style.height = `${Math.max(0, height)}px`;
}

// Between the start of a page and its first frame, reading the header's and footer's heights would
// force a layout of its own (with the first look-up of the page's fonts) while the page is still being
// built, and the frame would lay out again right after. Until then the heights are read once, in that
// first frame, before it is painted: the first paint already has the section at its height.
let beforeFirstFrame = false;

/** Holds the section's measurement until the page's first frame (set once when a page starts). */
export function measureFromFirstFrame(): void {
  if (beforeFirstFrame || typeof requestAnimationFrame !== 'function') return;
  beforeFirstFrame = true;
  requestAnimationFrame(() => {
    beforeFirstFrame = false;
    measureSection();
  });
}

export function resizeSection(): void {
  if (!document.body) return;
  const area = safeArea();
  // The style sheet already pads navigation bars by the default top, so the first paint does not
  // hop once this runs; a stored top of 0 takes that padding away again.
  document.querySelectorAll<HTMLElement>('.navBar').forEach((bar) => {
    bar.style.paddingTop = `${area.top}px`;
  });
  const footer = frame('footer');
  if (area.bottom && footer) footer.style.paddingBottom = `${area.bottom}px`;
  if (!beforeFirstFrame) measureSection();
}

type Field = HTMLInputElement | HTMLTextAreaElement;

function fields(): Field[] {
  return Array.from(document.querySelectorAll<Field>('input, textarea'));
}

function isField(node: Element | null): node is Field {
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;
}

function inView(node: Element): boolean {
  const r = node.getBoundingClientRect();
  return r.top >= 0 && r.bottom <= window.innerHeight;
}

/** iOS pushes the page up for its keyboard and does not always put it back; undo that on blur. */
export function iosInput(): void {
  if (!(ios() || wx())) return;
  for (const field of fields()) {
    field.onblur = () => {
      setTimeout(() => {
        const now = document.activeElement;
        if (now && now.tagName === field.tagName) return;
        if (now && !inView(now)) now.scrollIntoView({ block: 'center' });
      }, 100);
    };
  }
}

// ---- Android keyboard shift ----

export interface AndroidKeyboardState {
  section: HTMLElement | null;
  input: Field | null;
  extra: number;
}

export let androidKb: AndroidKeyboardState | null = null;

const bound = new WeakMap<Field, { focus: () => void; blur: () => void }>();

function shift(px: number): void {
  if (androidKb?.section) androidKb.section.style.transform = px ? `translateY(${-px}px)` : '';
}

export function keyBoardEvent(showFlag: unknown, ratio: unknown): void {
  const kb = androidKb;
  if (!kb?.input || !kb.section) return;
  if (showFlag) {
    const inner = window.innerHeight;
    const keyboard = inner * Number(ratio) + kb.extra;
    const gap = inner - kb.input.getBoundingClientRect().bottom;
    if (gap < keyboard) shift(keyboard - gap);
    return;
  }
  for (const f of fields()) f.blur();
  shift(0);
}

export function setAndroidKeyboard(section?: HTMLElement | null, extra?: number): void {
  if (!androidKb) {
    if (!q5() || ios()) return;
    androidKb = { section: null, input: null, extra: Number(extra) || 0 };
    (window as unknown as { keyBoardEvent?: typeof keyBoardEvent }).keyBoardEvent = keyBoardEvent;
  }
  const kb = androidKb;
  kb.section = section ?? document.querySelector('section');
  for (const field of fields()) {
    const old = bound.get(field);
    if (old) {
      field.removeEventListener('focus', old.focus);
      field.removeEventListener('blur', old.blur);
    }
    const handlers = {
      focus: () => {
        kb.input = field;
      },
      blur: () => {
        setTimeout(() => {
          if (kb.input === field) kb.input = null;
        }, 300);
      },
    };
    field.addEventListener('focus', handlers.focus);
    field.addEventListener('blur', handlers.blur);
    bound.set(field, handlers);
  }
}

export function resumeAndroidKeyboard(): void {
  shift(0);
}

systemHooks.beforeResume = resumeAndroidKeyboard;

/** For tests: forget the keyboard state. */
export function resetAndroidKeyboard(): void {
  androidKb = null;
  delete (window as unknown as { keyBoardEvent?: unknown }).keyBoardEvent;
}

let layoutWired = false;

/** Window-level layout reactions: re-size on size changes, keep the focused field in view. */
export function wireLayout(): void {
  if (layoutWired) return;
  layoutWired = true;
  window.addEventListener('resize', () => {
    const active = document.activeElement;
    if (isField(active)) {
      setTimeout(() => {
        active.scrollIntoView({ block: 'start' });
        if (!inView(active)) active.scrollIntoView({ block: 'center' });
      }, 100);
    }
    resizeSection();
  });
  // A keyboard that closed may leave the page scrolled; losing the focus brings it back to the top.
  document.addEventListener('focusout', () => window.scrollTo(0, 0));
}
