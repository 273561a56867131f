// Mainland identity card numbers: the 18-character number with its check character (GB 11643), or the
// old 15 digits. Birth date and sex are read from the number, so a form can fill them in.

export interface IdCardFacts {
  /** The number as stored: trimmed, a final x in upper case. */
  number: string;
  /** Birth date, YYYY-MM-DD. */
  birth: string;
  /** 1 male, 2 female: the sex codes of a visiting person. */
  sex: 1 | 2;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first 17 digits of an 18-character number. */
export function idCardCheck(body: string): string {
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(body[i]), 0);
  return CHECK[sum % 11]!;
}

function realDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return y >= 1800 && t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** The facts of an identity card number, or null when it is none (wrong form, date or check character). */
export function parseIdCard(text: unknown): IdCardFacts | null {
  if (typeof text !== 'string') return null;
  const number = text.trim().toUpperCase();
  let y: number;
  let rest: string;
  if (/^\d{15}$/.test(number)) {
    y = 1900 + Number(number.slice(6, 8));
    rest = number.slice(8);
  } else if (/^\d{17}[\dX]$/.test(number)) {
    if (idCardCheck(number) !== number[17]) return null;
    y = Number(number.slice(6, 10));
    rest = number.slice(10);
  } else return null;
  const m = Number(rest.slice(0, 2));
  const d = Number(rest.slice(2, 4));
  if (!realDate(y, m, d)) return null;
  // The sequence's last digit: odd for men, even for women.
  const order = Number(number.length === 15 ? number[14] : number[16]);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { number, birth: `${y}-${pad(m)}-${pad(d)}`, sex: order % 2 === 1 ? 1 : 2 };
}

export const isIdCard = (text: unknown): boolean => parseIdCard(text) !== null;

export const ID_CARD_FAULT = '请填写正确的身份证号！';
