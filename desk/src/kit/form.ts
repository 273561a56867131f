// The desk's forms: labelled fields with their message next to them, one submit path (Enter submits, the
// button is disabled while the request runs), and a server refusal shown where it belongs.
import { Codes } from '../../../contract/desk.ts';
import { html, type SafeHtml } from './dom.ts';

/** Messages by field name; a form is sent only when its check finds none. */
export type Problems = Record<string, string>;

export interface Choice {
  value: string | number;
  label: string;
}

interface FieldBase {
  name: string;
  label: string;
  hint?: string;
  required?: boolean;
}

export interface InputField extends FieldBase {
  type?: 'text' | 'tel' | 'password' | 'number' | 'textarea';
  value?: string | number;
  autocomplete?: string;
  inputmode?: 'decimal' | 'numeric' | 'tel';
  placeholder?: string;
  maxlength?: number;
  wide?: boolean;
  /** Suggestions offered while typing (a datalist of the page). */
  list?: string;
}

const fieldId = (name: string) => `f-${name}`;
const errId = (name: string) => `f-${name}-err`;
const hintId = (name: string) => `f-${name}-hint`;

function described(f: FieldBase): string {
  return [f.hint ? hintId(f.name) : '', errId(f.name)].filter(Boolean).join(' ');
}

const mark = (f: FieldBase) => (f.required ? html`<span class="req" aria-hidden="true">*</span>` : '');
const tail = (f: FieldBase) =>
  html`${f.hint ? html`<p class="hint" id="${hintId(f.name)}">${f.hint}</p>` : ''}<p class="err" id="${errId(f.name)}" data-err-for="${f.name}"></p>`;

export function field(f: InputField): SafeHtml {
  const common = html`id="${fieldId(f.name)}" name="${f.name}" aria-describedby="${described(f)}"${f.required ? html` aria-required="true"` : ''}${f.maxlength ? html` maxlength="${f.maxlength}"` : ''}${f.placeholder ? html` placeholder="${f.placeholder}"` : ''}${f.list ? html` list="${f.list}"` : ''}`;
  const control =
    f.type === 'textarea'
      ? html`<textarea ${common} rows="4">${f.value ?? ''}</textarea>`
      : html`<input ${common} type="${f.type === 'number' ? 'text' : (f.type ?? 'text')}" value="${f.value ?? ''}"${f.autocomplete ? html` autocomplete="${f.autocomplete}"` : ''}${f.inputmode ? html` inputmode="${f.inputmode}"` : f.type === 'number' ? html` inputmode="numeric"` : ''}>`;
  return html`<div class="field${f.wide ? ' wide' : ''}" data-field="${f.name}"><label for="${fieldId(f.name)}">${f.label}${mark(f)}</label>${control}${tail(f)}</div>`;
}

export function selectField(
  f: FieldBase & { value?: string | number; choices: Choice[]; empty?: string },
): SafeHtml {
  const opts = f.choices.map(
    (c) =>
      html`<option value="${c.value}"${String(c.value) === String(f.value ?? '') ? ' selected' : ''}>${c.label}</option>`,
  );
  return html`<div class="field" data-field="${f.name}"><label for="${fieldId(f.name)}">${f.label}${mark(f)}</label><select id="${fieldId(f.name)}" name="${f.name}" aria-describedby="${described(f)}">${f.empty !== undefined ? html`<option value="">${f.empty}</option>` : ''}${opts}</select>${tail(f)}</div>`;
}

/** A group of tick boxes (several of a list), named by its legend. */
export function checksField(
  f: FieldBase & { values: readonly (string | number)[]; choices: Choice[] },
): SafeHtml {
  const on = new Set(f.values.map(String));
  const boxes = f.choices.map(
    (c) =>
      html`<label class="check"><input type="checkbox" name="${f.name}" value="${c.value}"${on.has(String(c.value)) ? ' checked' : ''}> ${c.label}</label>`,
  );
  return html`<fieldset class="field wide" data-field="${f.name}" aria-describedby="${described(f)}"><legend>${f.label}${mark(f)}</legend><div class="checks">${boxes}</div>${tail(f)}</fieldset>`;
}

/** One tick box standing for a yes or no. */
export function switchField(f: FieldBase & { on: boolean; text: string }): SafeHtml {
  return html`<fieldset class="field" data-field="${f.name}"><legend>${f.label}</legend><label class="check"><input type="checkbox" name="${f.name}" value="1"${f.on ? ' checked' : ''}> ${f.text}</label>${tail(f)}</fieldset>`;
}

/** The text of a field, trimmed. */
export function value(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name) as
    | HTMLInputElement
    | HTMLSelectElement
    | HTMLTextAreaElement
    | null;
  return el && 'value' in el ? el.value.trim() : '';
}

/** The values of the ticked boxes of a group. */
export function ticked(form: HTMLFormElement, name: string): string[] {
  return [...form.querySelectorAll<HTMLInputElement>(`input[type="checkbox"][name="${CSS.escape(name)}"]`)]
    .filter((b) => b.checked)
    .map((b) => b.value);
}

export function clearProblems(form: HTMLFormElement): void {
  for (const p of form.querySelectorAll<HTMLElement>('[data-err-for]')) p.textContent = '';
  for (const el of form.querySelectorAll('[aria-invalid]')) el.removeAttribute('aria-invalid');
  const top = form.querySelector<HTMLElement>('[data-form-error]');
  if (top) {
    top.textContent = '';
    top.hidden = true;
  }
}

/** Shows each message next to its field, marks the fields invalid and moves the focus to the first. */
export function showProblems(form: HTMLFormElement, problems: Problems): boolean {
  clearProblems(form);
  let first: HTMLElement | null = null;
  for (const [name, msg] of Object.entries(problems)) {
    const p = form.querySelector<HTMLElement>(`[data-err-for="${CSS.escape(name)}"]`);
    if (!p) {
      formError(form, msg);
      continue;
    }
    p.textContent = msg;
    const box = form.querySelector<HTMLElement>(`[data-field="${CSS.escape(name)}"]`);
    const control = box?.matches('fieldset')
      ? box
      : box?.querySelector<HTMLElement>('input, select, textarea');
    control?.setAttribute('aria-invalid', 'true');
    const focusable = box?.querySelector<HTMLElement>('input, select, textarea') ?? null;
    first ??= focusable;
  }
  first?.focus();
  return Object.keys(problems).length > 0;
}

/** A message for the whole form, above its buttons. */
export function formError(form: HTMLFormElement, msg: string): void {
  const top = form.querySelector<HTMLElement>('[data-form-error]');
  if (!top) return;
  top.textContent = msg;
  top.hidden = false;
}

/** The form's message area and buttons. */
export function formEnd(submit: string, extra: SafeHtml | '' = ''): SafeHtml {
  return html`<p class="form-error" role="alert" data-form-error hidden></p><div class="actions"><button type="submit" class="primary">${submit}</button>${extra}</div>`;
}

/**
 * A refusal of the server next to the field it names (its Chinese message holds the field's label), else
 * for the whole form. A session that ended is handled by the request layer.
 */
export function showRefusal(form: HTMLFormElement, env: { code: number; msg: string }): void {
  if (env.code === Codes.TOKEN_EXPIRED) return;
  clearProblems(form);
  const msg = env.msg || '操作失败，请稍后再试';
  if (env.code === Codes.BAD_INPUT) {
    for (const box of form.querySelectorAll<HTMLElement>('[data-field]')) {
      const label = box.querySelector('label, legend')?.textContent?.replace('*', '').trim();
      if (label && msg.includes(label)) {
        showProblems(form, { [box.dataset.field ?? '']: msg });
        return;
      }
    }
  }
  formError(form, msg);
}

/** Binds the form's submit (Enter or its button): runs `send` once at a time. */
export function onSubmit(form: HTMLFormElement, send: (form: HTMLFormElement) => Promise<void>): void {
  let busy = false;
  form.noValidate = true;
  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    if (busy) return;
    busy = true;
    const buttons = [...form.querySelectorAll<HTMLButtonElement>('button[type="submit"]')];
    for (const b of buttons) b.disabled = true;
    form.setAttribute('aria-busy', 'true');
    try {
      await send(form);
    } finally {
      busy = false;
      for (const b of buttons) b.disabled = false;
      form.removeAttribute('aria-busy');
    }
  });
}
