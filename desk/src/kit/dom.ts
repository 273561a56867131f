// Small DOM helpers of the desk's screens. Markup only ever goes in through the escaping template.
import { type SafeHtml, setHtml } from '../../../contract/html.ts';

export { html, joinHtml, type SafeHtml } from '../../../contract/html.ts';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} missing`);
  return el as T;
}

export function draw(el: Element, markup: SafeHtml): void {
  setHtml(el, markup);
}

/** One delegated click listener per container, keyed by the `data-act` of the button pressed. */
export function onAction(
  root: Element,
  handlers: Record<string, (el: HTMLElement, ev: Event) => void | Promise<void>>,
): void {
  root.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>('[data-act]');
    if (!el || !root.contains(el)) return;
    const run = handlers[el.dataset.act ?? ''];
    if (!run) return;
    ev.preventDefault();
    void run(el, ev);
  });
}

/** Announces a short result in the shell's live region (and shows it). */
export function say(text: string, kind: 'ok' | 'error' = 'ok'): void {
  const box = document.getElementById('status');
  if (!box) return;
  box.textContent = text;
  box.dataset.kind = kind;
  box.hidden = false;
  clearTimeout(Number(box.dataset.timer));
  box.dataset.timer = String(setTimeout(() => (box.hidden = true), 6000));
}
