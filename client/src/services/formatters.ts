// The display formatters the row templates call by name. Each returns plain text; templates put it
// into markup through the escaping `html` template, so none of them needs to escape.
import { cancelReason } from '../../../contract/codes.ts';
import {
  countText,
  fullYears,
  haversineMetres,
  kilometresText,
  maskPhone,
  metresText,
} from '../../../contract/display.ts';
import { OSS as ImageAddress } from '../api/oss.ts';
import { GDict } from './dict.ts';
import { type DateInput, formatDate as formatDateText } from './format.ts';
import { UserJWD } from './position.ts';

const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function OSS(path: string | null | undefined, size?: string): string {
  return ImageAddress.getImgUrl(path, size);
}

export function formatDate(value: DateInput, pattern?: string): string {
  return formatDateText(value, pattern);
}

/** Week-day name of a "Y-M-D" date, with or without leading zeros. */
export function getWeekD(date: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(date ?? '').trim());
  if (!m) return '';
  return WEEK_DAYS[new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getDay()] ?? '';
}

export function getAPm(type: unknown): string {
  if (type === null || type === undefined || type === '') return '';
  const t = Number(type);
  return t === 0 ? '上午' : t === 1 ? '下午' : '';
}

/** The dictionary label of an id; the empty text when the dictionary has no such item. */
export function getTag(id: unknown): string {
  if (id === null || id === undefined || id === '') return '';
  return GDict.getItem(Number(id))?.dictname ?? '';
}

export function getGender(sex: unknown): string {
  const s = Number(sex);
  return s === 1 ? '男' : s === 2 ? '女' : '';
}

export function getAge(birth: unknown): string {
  return fullYears(birth);
}

export function getReson(code: unknown): string {
  return cancelReason(code as number);
}

export function sphone(phone: unknown): string {
  return maskPhone(phone);
}

/** The server's clinic distance, in kilometres. */
export function distance(km: unknown): string {
  return kilometresText(km);
}

/** Distance from the user's stored position to a point. */
export function getLong(lat: unknown, lng: unknown): string {
  const a = Number(lat);
  const b = Number(lng);
  if (lat === null || lat === '' || lng === null || lng === '' || !Number.isFinite(a) || !Number.isFinite(b))
    return '';
  return metresText(haversineMetres(Number(UserJWD.lat()), Number(UserJWD.lng()), a, b));
}

export function onePoint(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(1) : '';
}

export function getCount(count: unknown): string {
  return countText(count);
}

/** Message content reduced to its text: markup is parsed inertly and only its text kept. */
export function getText(content: unknown): string {
  if (content === null || content === undefined) return '';
  const text = String(content);
  if (!/[<&]/.test(text)) return text.trim();
  const doc = new DOMParser().parseFromString(text, 'text/html');
  for (const el of Array.from(doc.querySelectorAll('script,style,template'))) el.remove();
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The formatters under the names the templates use. */
export const formatters = {
  OSS,
  formatDate,
  getWeekD,
  getAPm,
  getTag,
  getGender,
  getAge,
  getReson,
  sphone,
  distance,
  getLong,
  onePoint,
  getCount,
  getText,
};
