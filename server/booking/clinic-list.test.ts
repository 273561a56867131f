// The clinic list as the database pages it: the same clinics in the same order as reckoning the whole list
// in JavaScript gives, and a copy kept by an instance that follows every change of the clinics, also one
// made by another instance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClinicRecord } from '../../contract/records.ts';
import { areaPattern } from '../routes/clinics.ts';
import { type TestServer, testServer } from '../testing/test-kit.ts';
import { clinicCols, distanceKm } from './records.ts';

let s: TestServer;
/**
 * Opened on the data directory of `s`, so both work on the same clinics, but each has its own
 * context and with it its own kept pages.
 */
let other: TestServer;
beforeAll(async () => {
  s = await testServer();
  // A second instance on the same database.
  other = await testServer({ dataDir: s.dataDir });
});
// The second instance goes first, as it works on the data directory that belongs to `s`.
afterAll(async () => {
  await other.close();
  await s.cleanup();
});

type Query = Record<string, string | number>;

/** The whole list reckoned in JavaScript: every clinic, filtered, sorted and cut to the page. */
async function reference(q: Query) {
  const clinics = await s.ctx.store.db.selectFrom('clinic').select(clinicCols).execute();
  const dict = await s.ctx.store.db.selectFrom('dict').selectAll().execute();
  const name = String(q.clinicname ?? '')
    .trim()
    .toLowerCase();
  // The dictionary has two levels: a row with one of these codes is a parent, and the names to
  // search hang under it by `dictpid`. This is the same join that `tagsNamed` makes in SQL.
  const parents = new Set(
    dict.filter((d) => d.dictcode === 'clinictype' || d.dictcode === 'spicaldict').map((d) => d.dictId),
  );
  const tags = name
    ? dict.filter((d) => parents.has(d.dictpid) && d.dictname.toLowerCase().includes(name))
    : [];
  // Ids are compared as whole numbers, so 2 is not found in "24,31", as the commas around the id
  // ensure in `hasSpecialty`.
  const specialties = (c: { spicaldict: string }) => c.spicaldict.split(',').map(Number);
  // A pattern ending in "%" stands for a prefix and any other for one exact code, matching the
  // choice between LIKE and = in `filters`.
  const area = areaPattern(String(q.clinicareaid ?? ''));
  const list: ClinicRecord[] = clinics
    .filter(
      (c) =>
        !area ||
        (area.endsWith('%') ? c.clinicareaid.startsWith(area.slice(0, -1)) : c.clinicareaid === area),
    )
    .filter((c) => !q.clinicdict || c.clinicdict === q.clinicdict)
    .filter((c) => !q.spicaldict || specialties(c).includes(Number(q.spicaldict)))
    .filter(
      (c) =>
        !name ||
        c.clinicname.toLowerCase().includes(name) ||
        c.cliniclocate.toLowerCase().includes(name) ||
        tags.some((t) => t.dictId === c.clinicdict || specialties(c).includes(t.dictId)),
    )
    .map((c) => ({
      ...c,
      distance:
        q.lat !== undefined ? distanceKm(Number(q.lat), Number(q.lng), c.cliniclat, c.cliniclng) : null,
    }));
  // An absent choice stays null, since 0 is a choice of its own: worst rated first.
  const rating = q.avgvalue === undefined ? null : Number(q.avgvalue);
  const longer = q.longer === undefined ? null : Number(q.longer);
  // Without a position both sides are infinite, and Infinity - Infinity is NaN. NaN is falsy, so
  // `||` passes on to the rating or the id, just as the SQL order has no distance term then.
  const dist = (c: ClinicRecord) => c.distance ?? Number.POSITIVE_INFINITY;
  const byRating = (a: ClinicRecord, b: ClinicRecord) => b.avgvalue - a.avgvalue;
  const byDistance = (a: ClinicRecord, b: ClinicRecord) => dist(a) - dist(b);
  let cmp: (a: ClinicRecord, b: ClinicRecord) => number;
  // A sort by rating counts only when `longer` is sent as -1, and the other way round. Any other
  // pair, also one with a value left out, falls to nearest first and then best rated.
  if ((rating === 0 || rating === 1) && longer === -1)
    cmp = (a, b) => (rating === 1 ? byRating(a, b) : -byRating(a, b)) || byDistance(a, b);
  else if ((longer === 1 || longer === 2) && rating === -1)
    cmp = (a, b) => (longer === 1 ? byDistance(a, b) : -byDistance(a, b)) || byRating(a, b);
  else cmp = (a, b) => byDistance(a, b) || byRating(a, b);
  // Without a search word every clinic gets 1, so this term decides nothing.
  const byName = (c: ClinicRecord) => (name && c.clinicname.toLowerCase().includes(name) ? 0 : 1);
  // The id settles ties. Without it, clinics equal in distance and rating could swap between two
  // page requests, and one would be seen twice and another not at all.
  list.sort((a, b) => byName(a) - byName(b) || cmp(a, b) || a.clinicid - b.clinicid);
  return list;
}

const page = (q: Query) => s.list<ClinicRecord>('/api/clinic/list', q, { method: 'GET' });

describe('the clinic list paged by the database', () => {
  const here = { lat: 30.63, lng: 104.04 };
  it.each<[string, Query]>([
    ['nearest first', here],
    ['without a position', {}],
    ['best rated first', { ...here, avgvalue: 1, longer: -1 }],
    ['worst rated first', { ...here, avgvalue: 0, longer: -1 }],
    ['farthest first', { ...here, avgvalue: -1, longer: 2 }],
    ['nearest first, chosen', { ...here, avgvalue: -1, longer: 1 }],
    ['far away', { lat: 39.9, lng: 116.4 }],
    ['in a district', { ...here, clinicareaid: '510107' }],
    ['in a city', { ...here, clinicareaid: '510100' }],
    ['of a type', { ...here, clinicdict: 12 }],
    ['with a specialty', { ...here, spicaldict: 24 }],
    ['by a specialty word', { ...here, clinicname: '针灸' }],
    ['by a type word', { ...here, clinicname: '体检' }],
    ['by part of a name', { ...here, clinicname: '口腔', avgvalue: 1, longer: -1 }],
    ['by nothing found', { ...here, clinicname: '没有这样的诊所' }],
  ])('%s: the same clinics, order, distances and count as the whole list gives', async (_name, q) => {
    const all = await reference(q);
    // An empty list would agree with an empty reply and prove nothing, so each case but the one
    // meant to find nothing must find a clinic.
    if (q.clinicname !== '没有这样的诊所') expect(all.length).toBeGreaterThan(0);
    for (const pagesize of [3, 10]) {
      const seen: ClinicRecord[] = [];
      // Reads one page past the end: 7 clinics at 3 a page make 3 pages and a fourth without rows.
      // That one must still report 7, which `fromDatabase` then takes from a separate count.
      for (let pageno = 1; pageno <= Math.ceil(all.length / pagesize) + 1; pageno++) {
        const r = await page({ ...q, pageno, pagesize });
        expect(r.totalCount).toBe(all.length);
        seen.push(...r.data);
      }
      expect(seen.map((c) => [c.clinicid, c.distance])).toEqual(all.map((c) => [c.clinicid, c.distance]));
      expect(seen).toEqual(all);
    }
  });

  it('follows a change of a clinic, made here or by another instance, at the next request', async () => {
    const q = { lat: 30.63, lng: 104.04, avgvalue: 1, longer: -1, pagesize: 3 };
    const before = await page(q);
    expect(await page(q)).toEqual(before);
    // The lowest rated of the first 50, so that raising its rating moves it visibly to the top of
    // the first page.
    const last = (await page({ ...q, pagesize: 50 })).data.at(-1)!;
    // Written straight to the database through the second instance: nothing tells `s` of it except
    // the version row it reads at its next request.
    await other.ctx.store.db
      .updateTable('clinic')
      .set({ avgvalue: 5.5 })
      .where('clinicid', '=', last.clinicid)
      .execute();
    expect((await page(q)).data[0]).toMatchObject({ clinicid: last.clinicid, avgvalue: 5.5 });
    await s.ctx.store.db
      .updateTable('clinic')
      .set({ clinicname: '新名字诊所' })
      .where('clinicid', '=', last.clinicid)
      .execute();
    expect((await page(q)).data[0]!.clinicname).toBe('新名字诊所');
    // Restores the clinic, since one server serves all the tests here, and checks that a third
    // change is followed too.
    await other.ctx.store.db
      .updateTable('clinic')
      .set({ avgvalue: last.avgvalue, clinicname: last.clinicname })
      .where('clinicid', '=', last.clinicid)
      .execute();
    expect((await page(q)).data).toEqual(before.data);
  });
});
