// Page pieces shared by the account screens: element look-up, the form's submit, the code button,
// the colour cue of the confirm button and the first look at a reply.
import { Check } from '../../api/check.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { readyCue } from './account.model.ts';

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** Runs `fn` on the form's submit (button tap or the keyboard's go key) instead of a page load. */
export function onSubmit(form: HTMLElement, fn: () => void): void {
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    fn();
  });
}

/** The SMS-code button: asks for a code of `vtype` for the phone typed in `phone`. */
export function wireCodeButton(button: HTMLElement, phone: HTMLInputElement, vtype: number): void {
  button.addEventListener('click', () => app.timeCountDown(button, phone.value, vtype));
}

/**
 * Draws the confirm button grey until every password field of the form has held 6 characters. Only a
 * cue: the button works in either look and the checks decide.
 */
export function wireReadyCue(form: HTMLElement, button: HTMLElement): void {
  const inputs = Array.from(form.querySelectorAll<HTMLInputElement>('input[name]'));
  const ready = readyCue(inputs.length);
  const update = () => button.classList.toggle('off', !ready(inputs.map((i) => i.value)));
  form.addEventListener('input', update);
  update();
}

/**
 * The form's fields once its checks pass and the password fields `first` and `second` agree; null
 * when not, after the check's own message or `mismatch` has been shown.
 */
export function checkedPasswords(
  first: string,
  second: string,
  mismatch: string,
): Record<string, string> | null {
  const fields = Check.submit('post');
  if (!fields || typeof fields === 'string') return null;
  if (fields[first] !== fields[second]) {
    Comm.message(mismatch);
    return null;
  }
  return fields;
}

/**
 * The first look at the reply of an account request: the loading layer goes, and a refused reply
 * frees the form for another try (`free`) and shows the server's message. True when it was refused.
 */
export function refused(res: { code?: unknown; msg?: string | null }, free: () => void): boolean {
  Comm.loading();
  if (replyOk(res)) return false;
  free();
  return true;
}

export function back(button: HTMLElement): void {
  button.addEventListener('click', () => Comm.close());
}
