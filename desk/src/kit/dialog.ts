// Modal asks of the desk on the browser's own <dialog>: named by its title, the focus kept inside,
// Esc answers "no", and the focus returns to where it was.
import { draw, html, type SafeHtml } from './dom.ts';

let seq = 0;

export interface AskOptions {
  title: string;
  body: SafeHtml;
  confirm?: string;
  cancel?: string | null;
  danger?: boolean;
}

/** Shows the ask; resolves true on the confirm button, false on cancel or Esc. */
export function ask(opts: AskOptions): Promise<boolean> {
  const back = document.activeElement as HTMLElement | null;
  const d = document.createElement('dialog');
  const id = `dlg-${++seq}`;
  d.className = 'dialog';
  d.setAttribute('aria-labelledby', `${id}-t`);
  draw(
    d,
    html`<h2 id="${id}-t">${opts.title}</h2><div class="dialog-body">${opts.body}</div><div class="actions">${
      opts.cancel === null
        ? ''
        : html`<button type="button" data-answer="0">${opts.cancel ?? '取消'}</button>`
    }<button type="button" class="${opts.danger ? 'danger' : 'primary'}" data-answer="1">${opts.confirm ?? '确定'}</button></div>`,
  );
  document.body.appendChild(d);
  return new Promise((resolve) => {
    let answer = false;
    d.addEventListener('click', (ev) => {
      const b = (ev.target as Element).closest<HTMLButtonElement>('button[data-answer]');
      if (!b) return;
      answer = b.dataset.answer === '1';
      d.close();
    });
    d.addEventListener('close', () => {
      d.remove();
      back?.focus();
      resolve(answer);
    });
    d.showModal();
    d.querySelector<HTMLButtonElement>(
      opts.danger ? 'button[data-answer="0"]' : 'button[data-answer="1"]',
    )?.focus();
  });
}

/** A message that needs only to be read (a one-time password, a result). */
export async function tell(title: string, body: SafeHtml, confirm = '知道了'): Promise<void> {
  await ask({ title, body, confirm, cancel: null });
}
