// The clinic list: filtered, ordered and paged by the database in one statement with parameters (so it
// is prepared once per connection), and kept by each instance for as long as the clinics have not
// changed. Whether they have is one read of a version row, which triggers on the clinic and dictionary
// tables move on at every change, whoever makes it (a review's rating, the clinic's workspace, an
// operator's SQL): so every instance sees a change at its next request, with no call to remember.
import { type Expression, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { ClinicRecord } from '../../contract/records.ts';
import type { Ctx } from '../context.ts';
import type { Paging } from '../http/http.ts';
import { likeText } from '../routes/like.ts';
import { type ClinicRow, clinicCols, distanceKm } from './records.ts';

export interface ClinicQuery {
  paging: Paging;
  position: { lat: number; lng: number } | null;
  /** A province, city or district code's pattern (see areaPattern), or null. */
  area: string | null;
  clinicdict: number | null;
  spicaldict: number | null;
  /** The search word, trimmed; '' for none. */
  name: string;
  /** 1 best rated first, 0 worst first, -1 neither. */
  rating: number | null;
  /** 1 nearest first, 2 farthest first, -1 neither. */
  longer: number | null;
}

export interface ClinicPage {
  rows: ClinicRecord[];
  total: number;
}

/** A clinic's specialties (a "," joined list of ids) hold this one. */
export const hasSpecialty = (id: number | Expression<number>) =>
  // A number bound as such would be joined in as a real ("24.0") by SQLite.
  sql<SqlBool>`(',' || spicaldict || ',') LIKE ('%,' || ${typeof id === 'number' ? String(id) : id} || ',%')`;

/** The type and specialty names a search word finds (the hot words "体检", "针灸" are specialties). */
const tagsNamed = (name: string) =>
  sql`SELECT d."dictId" AS tag FROM dict d JOIN dict p ON p."dictId" = d.dictpid
    WHERE p.dictcode IN ('clinictype', 'spicaldict') AND ${likeText('d.dictname', name)}`;

function filters(q: ClinicQuery): Expression<SqlBool>[] {
  const where: Expression<SqlBool>[] = [];
  if (q.area)
    where.push(sql<SqlBool>`clinicareaid ${sql.raw(q.area.endsWith('%') ? 'LIKE' : '=')} ${q.area}`);
  if (q.clinicdict) where.push(sql<SqlBool>`clinicdict = ${q.clinicdict}`);
  if (q.spicaldict) where.push(hasSpecialty(q.spicaldict));
  if (q.name) {
    // By name or address, or by the name of its type or of one of its specialties.
    where.push(sql<SqlBool>`(${likeText('clinicname', q.name)} OR ${likeText('cliniclocate', q.name)}
      OR clinicdict IN (${tagsNamed(q.name)})
      OR EXISTS (SELECT 1 FROM (${tagsNamed(q.name)}) t WHERE ${hasSpecialty(sql.ref('t.tag'))}))`);
  }
  return where;
}

/**
 * The distance to the patient in hundredths of a kilometre, as distanceKm reckons it (haversine, half
 * up), for the order; the reply's distances are distanceKm's own.
 */
function centiKm(p: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const s1 = sql`sin(((cliniclat - ${p.lat}) * ${rad}) / 2)`;
  const s2 = sql`sin(((cliniclng - ${p.lng}) * ${rad}) / 2)`;
  const a = sql`(${s1} * ${s1} + ${Math.cos(p.lat * rad)} * cos(cliniclat * ${rad}) * ${s2} * ${s2})`;
  return sql<number>`floor(6371 * 2 * atan2(sqrt(${a}), sqrt(1 - ${a})) * 100 + 0.5)`;
}

/** The order: name matches first, then the chosen sort (nearest first, better rated first by default), then id. */
function ordering(q: ClinicQuery) {
  const near = q.position ? centiKm(q.position) : null;
  const dist = (dir: 'ASC' | 'DESC') => (near ? [sql`${near} ${sql.raw(dir)}`] : []);
  const rated = (dir: 'ASC' | 'DESC') => [sql`avgvalue ${sql.raw(dir)}`];
  let terms: RawBuilder<unknown>[];
  if ((q.rating === 0 || q.rating === 1) && q.longer === -1)
    terms = [...rated(q.rating === 1 ? 'DESC' : 'ASC'), ...dist('ASC')];
  else if ((q.longer === 1 || q.longer === 2) && q.rating === -1)
    terms = [...dist(q.longer === 1 ? 'ASC' : 'DESC'), ...rated('DESC')];
  else terms = [...dist('ASC'), ...rated('DESC')];
  const byName = q.name ? [sql`CASE WHEN ${likeText('clinicname', q.name)} THEN 0 ELSE 1 END`] : [];
  return sql.join([...byName, ...terms, sql`clinicid`]);
}

async function fromDatabase(ctx: Ctx, q: ClinicQuery): Promise<ClinicPage> {
  const where = filters(q);
  const whereSql = where.length ? sql`WHERE ${sql.join(where, sql` AND `)}` : sql``;
  const cols = sql.join(clinicCols.map((c) => sql.ref(c)));
  const { rows } = await sql<ClinicRow & { total: number }>`
    SELECT ${cols}, COUNT(*) OVER () AS total FROM clinic ${whereSql}
    ORDER BY ${ordering(q)} LIMIT ${q.paging.pagesize} OFFSET ${q.paging.offset}`.execute(ctx.store.db);
  let total = rows[0]?.total ?? 0;
  // A page past the end has no row to carry the count.
  if (!rows.length && q.paging.offset > 0) {
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM clinic ${whereSql}`.execute(
      ctx.store.db,
    );
    total = Number(counted.rows[0]?.n ?? 0);
  }
  const pos = q.position;
  return {
    total: Number(total),
    rows: rows.map(({ total: _, ...c }) => ({
      ...c,
      distance: pos ? distanceKm(pos.lat, pos.lng, c.cliniclat, c.cliniclng) : null,
    })),
  };
}

/** Pages kept per instance; the oldest go first. */
const KEPT = 500;

interface Kept {
  version: number;
  page: ClinicPage;
}

const caches = new WeakMap<Ctx, Map<string, Kept>>();
/** The version read under way for each instance's context, shared by the requests that come while it is. */
const versionReads = new WeakMap<Ctx, Promise<number>>();

/** The version of the clinics' data: moved on by the database at every change of a clinic or the dictionary. */
export async function clinicsVersion(ctx: Ctx): Promise<number> {
  const row = await ctx.store.db
    .selectFrom('data_version')
    .select('n')
    .where('name', '=', 'clinics')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A page of the clinic list, from this instance's copy while the clinics are unchanged. */
export async function clinicPage(ctx: Ctx, q: ClinicQuery): Promise<ClinicPage> {
  let kept = caches.get(ctx);
  if (!kept) {
    kept = new Map();
    caches.set(ctx, kept);
  }
  const key = JSON.stringify(q);
  const version = await sharedVersion(ctx);
  const hit = kept.get(key);
  if (hit && hit.version === version) {
    // Used again: to the end of the order of use.
    kept.delete(key);
    kept.set(key, hit);
    return hit.page;
  }
  const page = await fromDatabase(ctx, q);
  kept.delete(key);
  kept.set(key, { version, page });
  if (kept.size > KEPT) kept.delete(kept.keys().next().value!);
  return page;
}

/**
 * The clinics' version, read once for all the list requests that arrive while a read is under way: under
 * load that is one statement for many requests instead of one each. A request that joins a read sees the
 * data as of that read's start, at most one round trip before it arrived.
 */
function sharedVersion(ctx: Ctx): Promise<number> {
  const under = versionReads.get(ctx);
  if (under) return under;
  const read = clinicsVersion(ctx).finally(() => versionReads.delete(ctx));
  versionReads.set(ctx, read);
  return read;
}
