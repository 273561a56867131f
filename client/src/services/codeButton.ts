// The SMS code button: the request, the 60-second countdown on the button and the reason of a refusal
// beside it. Only the screens with a code button use it; the app loads it with the first tap, so the
// chunk every screen loads does not carry it.
import { Codes } from '../../../contract/codes.ts';
import { MOBILE } from '../../../contract/text-rules.ts';
import { get } from '../api/ajax.ts';
import { appendApi } from '../api/network.ts';
import { Comm } from '../runtime/index.ts';
import { countdown } from './format.ts';

function setButton(button: HTMLElement, waiting: boolean): void {
  if (button instanceof HTMLButtonElement || button instanceof HTMLInputElement) button.disabled = waiting;
  button.classList.toggle('code-wait', waiting);
  button.setAttribute('aria-disabled', String(waiting));
}

function setCaption(button: HTMLElement, text: string): void {
  if (button instanceof HTMLInputElement) button.value = text;
  else button.textContent = text;
}

/** Seconds between two codes for one phone, as the server counts them. */
export const RESEND_WAIT_S = 60;

/** The seconds still to wait before a code can be sent to `phone` again from this device; 0 when none. */
export function resendWait(sent: { phone?: string; at?: number } | null, phone: string, now: number): number {
  if (!sent || sent.phone !== phone || typeof sent.at !== 'number') return 0;
  const left = Math.ceil((sent.at + RESEND_WAIT_S * 1000 - now) / 1000);
  return left > 0 && left <= RESEND_WAIT_S ? left : 0;
}

/**
 * Why the last code request was refused, under the button's row until the patient asks again or the
 * wait is over (a toast would be gone before it is read).
 */
function showRefusal(button: HTMLElement, reason: string): void {
  const id = `${button.id || 'code'}Refusal`;
  let note = document.getElementById(id);
  if (!reason) {
    note?.remove();
    return;
  }
  if (!note) {
    note = document.createElement('p');
    note.id = id;
    note.className = 'refusal code-refusal';
    note.setAttribute('role', 'alert');
    (button.parentElement ?? button).after(note);
    // Another phone typed in makes the reason someone else's.
    const shown = note;
    button.closest('form')?.addEventListener('input', () => shown.remove(), { once: true });
  }
  note.textContent = reason;
}

/**
 * Requests an SMS code and runs the 60-second countdown on the button. One request is in flight at a
 * time; a failed transfer (or a time-out) frees the button again so the user can retry. A refusal keeps
 * its reason beside the button; when this device sent the phone a code less than a minute ago (on this
 * screen or another), the button counts down what is left of the wait instead of offering a retry that
 * would be refused again.
 */
export function timeCountDown(
  button: HTMLElement | string,
  phone: string,
  vtype: number | string,
  imgcode?: string | null,
  cb?: (code: number) => void,
): void {
  const el = typeof button === 'string' ? document.querySelector<HTMLElement>(button) : button;
  const code = imgcode ?? '';
  if (el) showRefusal(el, '');
  if (!phone) {
    Comm.message('请输入手机号');
    return;
  }
  if (!MOBILE.test(phone)) {
    Comm.message('手机格式错误');
    return;
  }
  if (!countdown.timeCountDownclick) return;
  countdown.timeCountDownclick = false;
  if (el) setButton(el, true);
  get(
    appendApi('/api/customer/getvcode', { phone, vtype, imgcode: code }),
    (env) => {
      const c = Number(env.code);
      if (c === 1 || c === 2) {
        cb?.(c);
        Comm.db('vcodeSent', { phone, at: Date.now() });
        Comm.message('短信已发送，请注意查收');
        countdown.wait = RESEND_WAIT_S;
        if (el) startTicker(el);
      } else if (el) {
        showRefusal(el, env.msg || '验证码发送失败，请稍后再试');
        const left = c === Codes.TOO_OFTEN ? resendWait(Comm.db('vcodeSent'), phone, Date.now()) : 0;
        if (left > 0) {
          setCaption(el, `${left}秒后重发`);
          countdown.wait = left - 1;
          startTicker(el);
        } else setButton(el, false);
      } else Comm.message(env.msg ?? '');
      countdown.timeCountDownclick = true;
    },
    () => {
      if (el) setButton(el, false);
      countdown.timeCountDownclick = true;
    },
  );
}

function startTicker(el: HTMLElement): void {
  if (countdown.timer) clearInterval(countdown.timer);
  countdown.timer = setInterval(() => {
    if (countdown.wait > 0) {
      setCaption(el, `${countdown.wait}秒后重发`);
      countdown.wait -= 1;
      return;
    }
    setButton(el, false);
    setCaption(el, '重新发送');
    showRefusal(el, '');
    Comm.db('vcodeSent', null);
    countdown.wait = RESEND_WAIT_S;
    if (countdown.timer) clearInterval(countdown.timer);
    countdown.timer = 0;
  }, 1000);
}
