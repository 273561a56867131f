// How the client shows values whose display the server and the client must agree on.
// The server sends raw values (kilometres, counts, codes, digits); these rules turn them into text.

/**
 * A phone number with all but its first three and last four characters hidden: 138****5678, and
 * 028****5678 for a landline. Shorter values are no number anyone could call and stay as they are.
 */
export function maskPhone(phone: unknown): string {
  if (phone === null || phone === undefined) return '';
  const p = String(phone).trim();
  return p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p;
}

/**
 * An identity card number for lists: the first and last four characters shown, the digits between
 * hidden (5101**********1230). Shorter values keep only their first and last character.
 */
export function maskIdCard(value: unknown): string {
  if (value === null || value === undefined) return '';
  const v = String(value).trim();
  const keep = v.length > 8 ? 4 : 1;
  if (v.length <= 2) return v;
  return `${v.slice(0, keep)}${'*'.repeat(v.length - 2 * keep)}${v.slice(-keep)}`;
}

/** A distance in metres: below 1 km as whole metres ("850m"), from 1 km on in km with one decimal ("1.2km"). */
export function metresText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  if (metres < 1000) return `${Math.round(metres)}m`;
  return `${(metres / 1000).toFixed(1)}km`;
}

/** The `distance` of a clinic record is in kilometres. */
export function kilometresText(km: unknown): string {
  if (km === null || km === undefined || km === '') return '';
  return metresText(Number(km) * 1000);
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres between two points given in degrees (haversine formula). */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A read count: from 10000 on in 万 with one decimal ("1.2万"), below as the whole number. */
export function countText(count: unknown): string {
  const n = Number(count);
  if (count === null || count === undefined || count === '' || !Number.isFinite(n)) return '0';
  return n >= 10000 ? `${(n / 10000).toFixed(1)}万` : String(Math.round(n));
}

/** Full years from a birth date "Y-M-D" to `today`; the empty text for an unreadable or future date. */
export function fullYears(birth: unknown, today: Date = new Date()): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(birth ?? '').trim());
  if (!m) return '';
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  let age = today.getFullYear() - y;
  if (today.getMonth() + 1 < mo || (today.getMonth() + 1 === mo && today.getDate() < d)) age -= 1;
  return age >= 0 ? String(age) : '';
}
