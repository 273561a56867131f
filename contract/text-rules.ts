import { MOBILE } from './phone.ts';

// Rules for texts people type or other services send, held by the forms and by the server alike: a
// text from outside (a WeChat name, a feedback) meets the rule of the same text typed in a form.

/** The punctuation a plain text (a name, a nickname) may not hold. */
export const TEXT_MARKS = /[`~!@#$%^&*()_+<>?:"{},./;'[\]·！#￥（—）：；“”‘、，|《。》？【】]/;

export const isValidText = (t: string) => !TEXT_MARKS.test(t);

/**
 * Control and format characters (line breaks, zero-width marks, the right-to-left overrides): a name
 * holding them can show other than it reads, or break the rows it is drawn in.
 */
export const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export const NICKNAME_MAX = 16;

/**
 * The fault of the profile's name: the account's `nickname`, which the form labels "姓名" (and its
 * messages say so); null when it may be saved.
 */
export function profileNameFault(text: string): string | null {
  if (!isValidText(text) || INVISIBLE.test(text)) return '姓名不能包含特殊符号';
  if ([...text].length > NICKNAME_MAX) return `姓名不能超过${NICKNAME_MAX}个字`;
  return null;
}

/**
 * The part of a name that passes the nickname rule: markup, refused marks and invisible characters
 * taken out, the rest cut to the longest nickname; empty when nothing of it is left.
 */
export function plainNickname(name: string): string {
  const plain = name
    .replace(/<[^>]*>?/g, '')
    .replace(new RegExp(TEXT_MARKS.source, 'g'), '')
    .replace(new RegExp(INVISIBLE.source, 'gu'), '')
    .replace(/\s+/g, ' ')
    .trim();
  return [...plain].slice(0, NICKNAME_MAX).join('').trim();
}

/**
 * NUL and the other control characters but tab and line breaks, the marks that turn the direction of
 * the text after them, and the zero-width ones: a text with them can show other than it reads.
 */
const UNPLAIN = /[\p{Cc}\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/u;

/** A text of several lines (a comment, a feedback) holds no control, direction or zero-width characters. */
export const isPlainText = (t: string) => !UNPLAIN.test(t.replace(/[\t\n\r]/g, ''));

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const QQ = /^[1-9]\d{4,10}$/;

/** A way to reach someone: a mainland mobile number, an e-mail address or a QQ number. */
export const isContact = (t: string) => MOBILE.test(t) || QQ.test(t) || (t.length <= 60 && EMAIL.test(t));

export const CONTACT_FAULT = '请输入正确的手机号、邮箱或QQ号';

export { MOBILE };
