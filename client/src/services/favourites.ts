// The favourite toggle of the clinic, doctor and article screens. Kept out of the chunk every screen
// loads: only those three screens use it, and each carries its own copy.
import { TuNetwork } from '../api/network.ts';
import { replyOk } from '../api/reply.ts';
import { preventRepeadClickDeal } from './actions.ts';
import { app } from './app.ts';

function iconOf(el: Element | string): HTMLElement | null {
  return typeof el === 'string' ? document.querySelector<HTMLElement>(el) : (el as HTMLElement);
}

/** Sets or clears the favourite state of an icon and keeps the favourite record's id on it. */
export function setIsFav(flag: unknown, icon: Element | string, favId?: unknown): void {
  const el = iconOf(icon);
  if (!el) return;
  el.classList.toggle('active', !!flag);
  // A toggle button: screen readers hear its state from aria-pressed, which must follow the class.
  if (el.hasAttribute('aria-pressed') || el instanceof HTMLButtonElement)
    el.setAttribute('aria-pressed', String(!!flag));
  el.setAttribute('data-fav-id', favId === null || favId === undefined ? '' : String(favId));
}

/** Toggles the favourite behind the login gate; a second tap within a second does nothing. */
export function collectionClicked(
  icon: Element | string,
  itemid: number | string,
  itemtype: number | string,
  _cb?: unknown,
): void {
  if (app.needLoginCheck(true)) return;
  preventRepeadClickDeal(() => {
    const el = iconOf(icon);
    if (!el) return;
    const on = el.classList.contains('active');
    const cid = el.dataset.favId ?? '';
    TuNetwork(
      'post',
      on ? '/api/collect/discollect' : '/api/collect/collect',
      { itemid, itemtype, cuscollectid: cid },
      (env) => {
        if (replyOk(env)) setIsFav(!on, el, env.data ?? '');
      },
    );
  }, 1);
}

/** Sets the icon from the server's favourite state; no login gate (a guest sends no customer id). */
export function checkIsCollection(
  icon: Element | string,
  itemid: number | string,
  itemtype: number | string,
): void {
  if (Number(itemid) === -1) return;
  const user = app.getUserinfo();
  TuNetwork(
    'post',
    '/api/collect/hascollect',
    { itemid, itemtype, customerid: user?.customerid ?? '' },
    (env) => {
      if (replyOk(env)) setIsFav(!!env.data?.hascuscollect, icon, env.data?.cuscollectid ?? '');
    },
  );
}
