// Alerts, confirms, toasts, the loading layer and template windows. Inside the host the first three
// are the host's own; everything drawn by the page shares one dimmed background with a hold count.
import { _q5_wcallback, callNative, setcb } from './bridge.ts';
import { config, q5 } from './env.ts';
import { iosInput } from './layout.ts';
import { browser, gotop, HOME_PAGE } from './nav.ts';

/** Background holds: `d` the count, `s` whether the background is shown. */
export const bgState = { d: 0, s: false };

function el<K extends keyof HTMLElementTagNameMap>(tag: K, id: string, cls = id): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.id = id;
  node.className = cls;
  return node;
}

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function show(node: HTMLElement, on: boolean): void {
  node.style.display = on ? '' : 'none';
  node.classList.toggle('is-open', on);
}

function background(): HTMLElement {
  let node = byId('MainBg');
  if (!node) {
    node = el('div', 'MainBg');
    // Nothing beneath the dimmed background may scroll or react while a layer is up.
    const swallow = (e: Event): void => e.preventDefault();
    node.addEventListener('touchstart', swallow, { passive: false });
    node.addEventListener('touchmove', swallow, { passive: false });
    show(node, false);
    document.body.prepend(node);
  }
  return node;
}

/** Takes (show true) or releases a background hold; the force flag closes it at once. */
export function bg(showFlag?: unknown, force?: unknown): void {
  if (force) {
    bgState.d = 0;
    bgState.s = false;
    const node = byId('MainBg');
    if (node) show(node, false);
    return;
  }
  if (showFlag === true) {
    bgState.d += 1;
    if (!bgState.s) {
      show(background(), true);
      bgState.s = true;
    }
    return;
  }
  bgState.d -= 1;
  if (bgState.d <= 0 && bgState.s) {
    bgState.d = 0;
    bgState.s = false;
    const node = byId('MainBg');
    if (node) show(node, false);
  }
}

// ---- message box ----

let boxOpen = false;

interface BoxButton {
  label: string;
  answer: number;
}

function messageBox(): { box: HTMLElement; content: HTMLElement; buttons: HTMLElement } {
  let box = byId('MessgeBox');
  if (!box) {
    box = el('div', 'MessgeBox');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', '提示');
    box.setAttribute('aria-describedby', 'MessgeBoxContent');
    box.append(el('div', 'MessgeBoxContent'), el('div', 'MessgeBoxButton'));
    show(box, false);
    document.body.append(box);
  }
  return { box, content: byId('MessgeBoxContent')!, buttons: byId('MessgeBoxButton')! };
}

function openBox(text: string, buttons: BoxButton[], code: number, align: 'center' | 'left'): void {
  // Background first, so a box created on this call lies in front of it.
  // A box that replaces an open one takes no second hold: one box, one hold.
  if (!boxOpen) bg(true);
  const { box, content, buttons: row } = messageBox();
  content.textContent = text;
  content.classList.toggle('left', align === 'left');
  row.replaceChildren(
    ...buttons.map((b) => {
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = buttons.length > 1 ? 'MessgeBoxBtn half' : 'MessgeBoxBtn full';
      btn.dataset.answer = String(b.answer);
      btn.textContent = b.label;
      btn.addEventListener('click', () => callback(b.answer, code));
      return btn;
    }),
  );
  boxOpen = true;
  show(box, true);
}

/** The page-drawn dialog buttons' action: closes the open box, then delivers the answer. */
export function callback(value: unknown, code: unknown): void {
  if (boxOpen) {
    const box = byId('MessgeBox');
    if (box) show(box, false);
    boxOpen = false;
    bg(false);
  }
  _q5_wcallback(value, code);
}

export function alert(text?: unknown, cb?: ((answer: number) => void) | null): void {
  if (text === undefined || text === null || text === '') return;
  const code = setcb(cb);
  const mess = String(text);
  if (q5()) callNative('alert', { code, mess });
  else openBox(mess, [{ label: '确定', answer: 1 }], code, 'center');
}

export interface ConfirmButtons {
  /** cancel button text */
  c?: string;
  /** confirm button text */
  y?: string;
}

export function confirm(
  text?: unknown,
  cb?: ((answer: number) => void) | null,
  buttons?: ConfirmButtons,
): void {
  if (text === undefined || text === null || text === '') return;
  const code = setcb(cb);
  const mess = String(text);
  if (q5()) callNative('confirm', { code, mess });
  else
    openBox(
      mess,
      [
        { label: buttons?.c || '取消', answer: 0 },
        { label: buttons?.y || '确定', answer: 1 },
      ],
      code,
      'left',
    );
}

// ---- toast ----

let toastTimer: ReturnType<typeof setTimeout> | undefined;
export const TOAST_MS = 1500;

export function message(text?: unknown): void {
  if (q5()) {
    callNative('message', text as string);
    return;
  }
  let strip = byId('MessgeBoxT');
  if (!strip) {
    strip = el('div', 'MessgeBoxT');
    strip.setAttribute('role', 'status');
    strip.setAttribute('aria-live', 'polite');
    strip.append(document.createElement('span'));
    document.body.append(strip);
  }
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  strip.firstElementChild!.textContent = text === undefined || text === null ? '' : String(text);
  show(strip, true);
  const node = strip;
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    show(node, false);
  }, TOAST_MS);
}

// ---- loading layer ----

export const LOADING_TEXT = '加载中，请稍候...';

export function loading(arg?: unknown): void {
  const box = byId('loadingbox');
  if (arg === undefined || arg === null || arg === false || arg === 0 || arg === '') {
    if (box) show(box, false);
    bg(false);
    return;
  }
  bg(true);
  let node = box;
  if (!node) {
    node = el('div', 'loadingbox');
    node.setAttribute('role', 'status');
    const spin = document.createElement('i');
    spin.className = 'loadingSpin';
    spin.setAttribute('aria-hidden', 'true');
    node.append(spin, document.createElement('span'));
    document.body.append(node);
  }
  node.lastElementChild!.textContent = arg === true || arg === 1 || arg === '1' ? LOADING_TEXT : String(arg);
  show(node, true);
}

// ---- template windows ----

let templates: Map<string, Element> | null = null;
let cancellable = false;
let windowOpen = false;

// A page names a window's template with `data-wtd` (older pages with a bare `wtd`, still read); the
// shown copy carries `data-showwtd` instead.
function collectTemplates(): Map<string, Element> {
  const table = new Map<string, Element>();
  document.querySelectorAll('[data-wtd], [wtd]').forEach((node) => {
    const id = node.getAttribute('data-wtd') ?? node.getAttribute('wtd');
    if (!id || node.closest('#WTDBOX')) return;
    const copy = node.cloneNode(true) as Element;
    copy.removeAttribute('data-wtd');
    copy.removeAttribute('wtd');
    copy.setAttribute('data-showwtd', id);
    table.set(id, copy);
  });
  return table;
}

function windowBox(): HTMLElement {
  let box = byId('WTDBOX');
  if (!box) {
    box = el('div', 'WTDBOX');
    show(box, false);
    box.addEventListener('click', (e) => {
      if (e.target === box && cancellable) showWindow();
    });
    document.body.append(box);
  }
  return box;
}

/** Opens the template window with that id, or closes it when no id is given. */
export function showWindow(id?: string | null, canCancel?: unknown): void {
  if (!id) {
    const box = byId('WTDBOX');
    if (!box) return;
    box.replaceChildren();
    show(box, false);
    windowOpen = false;
    bg(false);
    return;
  }
  if (!templates || !templates.has(id)) templates = collectTemplates();
  cancellable = !!canCancel;
  const tpl = templates.get(id);
  if (tpl) {
    // Opening over an open window replaces it and keeps its one hold.
    if (!windowOpen) bg(true);
    const box = windowBox();
    box.replaceChildren(tpl.cloneNode(true));
    show(box, true);
    windowOpen = true;
  }
  iosInput();
}

// ---- test aids and common messages ----

export function showreload(): void {
  if (byId('reloadBtn')) return;
  const btn = el('button', 'reloadBtn');
  btn.type = 'button';
  btn.textContent = '刷新';
  btn.addEventListener('click', () => browser.reload());
  document.body.append(btn);
}

export function debugMessage(text: unknown): void {
  if (config().TuTest) message(text);
}

export function getMessageError(_kind?: unknown): void {
  alert('该内容被删除', (answer) => {
    if (answer === 1) gotop(HOME_PAGE);
  });
}

/** For tests: forget every layer of the page. */
export function resetOverlays(): void {
  bgState.d = 0;
  bgState.s = false;
  boxOpen = false;
  windowOpen = false;
  templates = null;
  cancellable = false;
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}
