import { REFRESH_PENDING } from '../../../contract/storage.ts';
import { Comm } from '../runtime/index.ts';

// ---- repeated taps ----

/** Per-screen guard table: code → 1 while blocked. */
export const repeadModel: Record<string, 0 | 1> = {};
const SHARED_CODE = '__all';

/** Runs the action unless the same code ran within the window (ms). */
export function preventRepeadClickDeal(action: () => void, code?: string | number, windowMs = 1000): void {
  const key = code === undefined || code === null ? SHARED_CODE : String(code);
  if (repeadModel[key] === 1) return;
  repeadModel[key] = 1;
  setTimeout(() => {
    repeadModel[key] = 0;
  }, windowMs);
  action();
}

// ---- refresh requests between screens ----

type RefreshRequests = Record<string, { code: number; data: unknown }>;
const REFRESH_KEY = 'refreshPagesModel';

function refreshRequests(): RefreshRequests {
  const v = Comm.db(REFRESH_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as RefreshRequests) : {};
}

export function addNeedRefPage(screen: string, data?: unknown): void {
  const all = refreshRequests();
  all[screen] = { code: REFRESH_PENDING, data: data ?? {} };
  Comm.db(REFRESH_KEY, all);
}

export function deleteNeedRefPage(screen: string): void {
  const all = refreshRequests();
  if (all[screen]?.code === REFRESH_PENDING) delete all[screen];
  Comm.db(REFRESH_KEY, all);
}

/** The current screen's name: the last segment of its address, without the page suffix and query. */
export function screenName(path = typeof location !== 'undefined' ? location.pathname : ''): string {
  return (path.split(/[?#]/)[0]?.split('/').pop() ?? '').replace(/\.html?$/, '');
}

/** Consumes the current screen's refresh request, if any, handing its data to the callback. */
export function checkNeedRefreshPage(cb: (data: unknown) => void): void {
  const name = screenName();
  const all = refreshRequests();
  const entry = all[name];
  if (entry?.code !== REFRESH_PENDING) return;
  delete all[name];
  Comm.db(REFRESH_KEY, all);
  cb(entry.data);
}

// ---- menus over elements ----

const bound = new WeakMap<Element, EventListener>();

function items(container: string | null | undefined, item: string): HTMLElement[] {
  const scope = container ? document.querySelector(container) : null;
  if (container && !scope) return [];
  return Array.from((scope ?? document).querySelectorAll<HTMLElement>(item));
}

function bindTaps(
  container: string | null | undefined,
  item: string,
  onTap: (el: HTMLElement, k: number) => void,
) {
  const list = items(container, item);
  list.forEach((el, k) => {
    const old = bound.get(el);
    if (old) el.removeEventListener('click', old);
    const handler = () => onTap(el, k);
    bound.set(el, handler);
    el.addEventListener('click', handler);
  });
}

export function clickList(
  container: string | null,
  item: string,
  cb: (el: HTMLElement, k: number) => void,
): void {
  bindTaps(container, item, cb);
}

/** Single choice: the tapped item is selected, its siblings cleared. */
export function meauChooseClick(
  container: string | null,
  item: string,
  cb?: (el: HTMLElement, k: number) => void,
): void {
  bindTaps(container, item, (el, k) => {
    const parent = el.parentElement;
    if (parent) {
      for (const sib of Array.from(parent.children)) if (sib.matches(item)) sib.classList.remove('active');
    }
    el.classList.add('active');
    cb?.(el, k);
  });
}

/** Multi choice: each tap toggles the item. */
export function checkBoxChoose(
  container: string | null,
  item: string,
  cb?: (el: HTMLElement, k: number) => void,
): void {
  bindTaps(container, item, (el, k) => {
    el.classList.toggle('active');
    cb?.(el, k);
  });
}

// ---- list utilities ----

/** Adds every non-empty element of the list to the record under the value of its key field. */
export function dealListWithModel<T extends Record<string, unknown>>(
  list: (T | null | undefined)[] | null | undefined,
  key: string,
  record?: Record<string, T>,
): Record<string, T> {
  const out = record ?? {};
  for (const item of list ?? []) if (item) out[String(item[key])] = item;
  return out;
}

/** Fields carrying the attribute keep only digits, on every input and paste. */
export function inputLimit(attr: string): void {
  const clean = (e: Event) => {
    const f = e.target;
    if (!(f instanceof HTMLInputElement) || !f.hasAttribute(attr)) return;
    const digits = f.value.replace(/\D/g, '');
    if (digits !== f.value) f.value = digits;
  };
  document.addEventListener('input', clean, true);
  document.addEventListener('paste', (e) => setTimeout(() => clean(e), 0), true);
}

/** A new list without element n; a negative n gives the list itself. */
export function del<T>(list: T[], n: number): T[] {
  if (n < 0) return list;
  return list.slice(0, n).concat(list.slice(n + 1));
}
