// The clinic's own data at the desk: its profile and its doctors, checked field by field, written with
// their audit entries. The patient side reads the same rows through its own paths.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { Codes } from '../../contract/codes.ts';
import {
  type DeskClinic,
  type DeskClinicFields,
  type DeskDictionary,
  type DeskDoctor,
  type DeskDoctorFields,
  type DeskDoctorQr,
  type DeskRegion,
  hoursProblem,
} from '../../contract/desk.ts';
import type { Ctx } from '../context.ts';
import { qrText } from '../dev/desk-actions.ts';
import { refuse } from '../errors.ts';
import { regionTable } from '../regions.ts';
import { type Actor, audit } from './audit.ts';
import { decimal, flag, id as idOf, ids, int, picture, pictures, text } from './fields.ts';

// Centres of the districts the service started in, for a clinic entered without coordinates. Elsewhere
// the centre is that of the clinics already in the district, and without any the coordinates are asked.
const DISTRICT_CENTRES: Readonly<Record<string, { lat: number; lng: number }>> = {
  '510104': { lat: 30.6571, lng: 104.0837 },
  '510105': { lat: 30.6743, lng: 104.0621 },
  '510106': { lat: 30.6918, lng: 104.0521 },
  '510107': { lat: 30.6421, lng: 104.0432 },
  '510108': { lat: 30.6601, lng: 104.1018 },
  '510112': { lat: 30.5569, lng: 104.2749 },
  '510113': { lat: 30.8784, lng: 104.2511 },
  '510114': { lat: 30.8232, lng: 104.1585 },
  '510115': { lat: 30.6822, lng: 103.8562 },
  '510116': { lat: 30.5744, lng: 103.9234 },
  '510117': { lat: 30.7952, lng: 103.9011 },
  '510118': { lat: 30.4101, lng: 103.8113 },
};

/**
 * One node of the region table: code, name, level (1 province, 2 city, 3 district) and the nodes
 * below it.
 */
interface RegionNode {
  i: string;
  n: string;
  l: 1 | 2 | 3;
  c?: RegionNode[];
}

/** The path of region nodes down to a code (province, city, district), or undefined. */
async function regionPath(code: string): Promise<RegionNode[] | undefined> {
  // Goes down one branch and collects the nodes passed. For 510104 it enters the province on 51,
  // then the city on 5101, and stops at the district whose code is equal. Once a prefix matches,
  // the other branches are not tried, so an unknown district in a known city gives undefined.
  const walk = (nodes: RegionNode[] | undefined, trail: RegionNode[]): RegionNode[] | undefined => {
    for (const n of nodes ?? []) {
      if (n.i === code) return [...trail, n];
      // A province's code shares its first two digits with everything in it, a city's its first four.
      if (code.startsWith(n.i.slice(0, n.l * 2))) return walk(n.c, [...trail, n]);
    }
    return undefined;
  };
  return walk((await regionTable()) as RegionNode[], []);
}

/** The centre of a district: the known one, else that of the clinics in it, else null. */
export async function districtCentre(ctx: Ctx, code: string): Promise<{ lat: number; lng: number } | null> {
  const known = DISTRICT_CENTRES[code];
  if (known) return known;
  // An average without grouping returns one row even when no clinic matches, with null in both
  // columns. That is why the nulls are tested below and not just the row.
  const row = await ctx.store.db
    .selectFrom('clinic')
    .select([sql<number | null>`AVG(cliniclat)`.as('lat'), sql<number | null>`AVG(cliniclng)`.as('lng')])
    .where('clinicareaid', '=', code)
    .executeTakeFirst();
  return row && row.lat !== null && row.lng !== null ? { lat: Number(row.lat), lng: Number(row.lng) } : null;
}

/** Children of a region code (the provinces without one). */
export async function regionChildren(ctx: Ctx, code: string): Promise<DeskRegion[]> {
  // A code that is not in the table, or a node without children, gives an empty list rather than a
  // refusal.
  const nodes = code ? ((await regionPath(code))?.at(-1)?.c ?? []) : ((await regionTable()) as RegionNode[]);
  // Promise.all keeps the table's order. Provinces and cities get a null centre; a district
  // outside the fixed list costs one query.
  return Promise.all(
    nodes.map(async (n) => ({
      code: n.i,
      name: n.n,
      level: n.l,
      centre: n.l === 3 ? await districtCentre(ctx, n.i) : null,
    })),
  );
}

/** The items of a dictionary class, in their order. */
const dictClass = (ctx: Ctx, code: string) =>
  ctx.store.db
    .selectFrom('dict as d')
    .innerJoin('dict as p', 'p.dictId', 'd.dictpid')
    .selectAll('d')
    .where('p.dictcode', '=', code)
    .where('d.enable', '=', 1)
    .orderBy('d.orderindex')
    .orderBy('d.dictId')
    .execute();

/**
 * The choices offered for a clinic's type and for specialties. checkDict reads the same classes
 * through dictClass, so an item listed here is one that the field checks accept.
 */
export async function deskDictionary(ctx: Ctx): Promise<DeskDictionary> {
  const [clinictypes, specialties] = await Promise.all([
    dictClass(ctx, 'clinictype'),
    dictClass(ctx, 'spicaldict'),
  ]);
  return { clinictypes, specialties };
}

/**
 * Id lists are kept in one text column: [3, 7] is stored as "3,7", and an empty list as an empty
 * text. idList is the way back.
 */
const idText = (list: number[]) => list.join(',');
/**
 * Drops what is not a positive integer, so "3, 7,x" gives [3, 7]. The test for n > 0 matters for
 * an empty text, which splits into one blank piece that Number turns into 0.
 */
const idList = (v: string) =>
  v
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);

/** The clinics of the given ids (all when none are given), as the desk shows them. */
export async function deskClinics(ctx: Ctx, only?: number[]): Promise<DeskClinic[]> {
  // The doctor counts are subqueries, not a join, so a clinic without doctors still has its row,
  // with 0 and 0.
  let q = ctx.store.db
    .selectFrom('clinic as c')
    .selectAll('c')
    .select([
      sql<number>`(SELECT COUNT(*) FROM doctor d WHERE d.clinicid = c.clinicid)`.as('doctors'),
      sql<number>`(SELECT COUNT(*) FROM doctor d WHERE d.clinicid = c.clinicid AND d.enabled = 1)`.as(
        'doctorson',
      ),
    ])
    .orderBy('c.clinicid');
  if (only) {
    // An empty list means no clinics, while leaving the argument out means all of them. Without
    // this line the query would be sent with an empty IN list.
    if (!only.length) return [];
    q = q.where('c.clinicid', 'in', only);
  }
  const rows = await q.execute();
  // Adds what the row does not hold: the region names joined by spaces, which stay empty for an
  // unknown code, and the stored lists split into arrays. The counts go through Number, since a
  // driver may return them as text.
  return Promise.all(
    rows.map(async (r) => ({
      clinicid: r.clinicid,
      clinicname: r.clinicname,
      clinicdict: r.clinicdict,
      spicaldict: idList(r.spicaldict),
      clinicareaid: r.clinicareaid,
      areaname: ((await regionPath(r.clinicareaid)) ?? []).map((n) => n.n).join(' '),
      cliniclocate: r.cliniclocate,
      cliniclat: r.cliniclat,
      cliniclng: r.cliniclng,
      clinicphone: r.clinicphone,
      upworktime: r.upworktime,
      downworktime: r.downworktime,
      info: r.info,
      head: r.head,
      banner: r.banner ? r.banner.split(',').filter(Boolean) : [],
      avgvalue: r.avgvalue,
      servercount: r.servercount,
      doctors: Number(r.doctors),
      doctorson: Number(r.doctorson),
    })),
  );
}

export async function deskClinic(ctx: Ctx, clinicid: number): Promise<DeskClinic> {
  // Asking deskClinics for one id keeps a single clinic in the same shape as the list; no row
  // means the id is unknown.
  return (await deskClinics(ctx, [clinicid]))[0] ?? refuse('诊所不存在', Codes.NOT_FOUND);
}

/** Ids of a dictionary class among `list`, refused with the first that is not one. */
async function checkDict(ctx: Ctx, code: string, list: number[], label: string): Promise<void> {
  // With nothing to check the query is skipped, so leaving the specialties out is accepted.
  if (!list.length) return;
  // dictClass returns enabled items, so an id that exists but has been switched off is refused as
  // missing.
  const items = await dictClass(ctx, code);
  const missing = list.find((d) => !items.some((i) => i.dictId === d));
  if (missing !== undefined) refuse(`${label}不存在（${missing}）`, Codes.BAD_INPUT);
}

const PHONE = /^[0-9+\-() ]{5,20}$/;

/** A clinic's fields as sent, checked: every text, the dictionary ids, the district and coordinates. */
export async function readClinicFields(ctx: Ctx, f: Partial<Record<keyof DeskClinicFields, unknown>>) {
  // The checks run in order and stop at the first refusal, so a form with several mistakes reports
  // one at a time.
  const clinicname = text(f.clinicname, '诊所名称', 40, true);
  const clinicdict = idOf(f.clinicdict, '诊所类型');
  await checkDict(ctx, 'clinictype', [clinicdict], '诊所类型');
  const spicaldict = ids(f.spicaldict ?? [], '诊所特长', 10);
  await checkDict(ctx, 'spicaldict', spicaldict, '诊所特长');
  const clinicareaid = text(f.clinicareaid, '所在区县', 6, true);
  const area = /^\d{6}$/.test(clinicareaid) ? (await regionPath(clinicareaid))?.at(-1) : undefined;
  // Covers an unknown code, where area is undefined, and also the code of a province or city: a
  // clinic has to sit in a district.
  if (area?.l !== 3) refuse('所在区县不存在', Codes.BAD_INPUT);
  const cliniclocate = text(f.cliniclocate, '详细地址', 100, true);
  // Compared with the empty values one by one, because 0 is a valid coordinate and a plain truth
  // test would treat it as not given.
  const hasLat = f.cliniclat !== undefined && f.cliniclat !== null && f.cliniclat !== '';
  const hasLng = f.cliniclng !== undefined && f.cliniclng !== null && f.cliniclng !== '';
  // One coordinate alone is refused rather than completed from the district's centre, which would
  // mix two places.
  if (hasLat !== hasLng) refuse('经度和纬度须同时填写', Codes.BAD_INPUT);
  let lat: number;
  let lng: number;
  if (hasLat) {
    lat = decimal(f.cliniclat, '纬度', -90, 90, 6);
    lng = decimal(f.cliniclng, '经度', -180, 180, 6);
  } else {
    // No coordinates were sent, so the district's centre stands in: the fixed one, or the average
    // of the clinics already there. The first clinic of a district outside the fixed list must
    // bring its own.
    const c = await districtCentre(ctx, clinicareaid);
    if (!c) return refuse('该区县没有默认坐标，请填写经纬度', Codes.BAD_INPUT);
    ({ lat, lng } = c);
  }
  const clinicphone = text(f.clinicphone, '联系电话', 20, true);
  if (!PHONE.test(clinicphone)) refuse('联系电话格式不正确', Codes.BAD_INPUT);
  const upworktime = text(f.upworktime, '上午时间', 11, true);
  const downworktime = text(f.downworktime, '下午时间', 11, true);
  for (const [v, label] of [
    [upworktime, '上午时间'],
    [downworktime, '下午时间'],
  ] as const) {
    // hoursProblem answers with the reason when the text is not acceptable, and the label in front
    // tells which of the two fields it concerns.
    const problem = hoursProblem(v);
    if (problem) refuse(`${label}：${problem}`, Codes.BAD_INPUT);
  }
  // Compares the end of the morning with the start of the afternoon as text, which relies on the
  // fixed HH:MM-HH:MM form. For 08:30-12:00 and 14:00-18:00 it compares 12:00 with 14:00 and
  // passes; an afternoon starting at exactly 12:00 passes too.
  if (upworktime.slice(6) > downworktime.slice(0, 5)) refuse('下午时间须在上午时间之后', Codes.BAD_INPUT);
  // The keys are column names, because addClinic and saveClinic write this object as it is. Lists
  // are turned into comma text here for the same reason, and a key added here needs a column in
  // the clinic table.
  return {
    clinicname,
    clinicdict,
    spicaldict: idText(spicaldict),
    clinicareaid,
    cliniclocate,
    cliniclat: lat,
    cliniclng: lng,
    clinicphone,
    upworktime,
    downworktime,
    info: text(f.info, '诊所介绍', 2000),
    head: picture(f.head, '诊所图片'),
    banner: pictures(f.banner, '诊所相册', 9).join(','),
  };
}

/**
 * Taken from the return value of readClinicFields, so the writers' type follows the checks and a
 * field is not declared twice.
 */
export type ClinicValues = Awaited<ReturnType<typeof readClinicFields>>;

/** Makes a clinic; answers its id. */
export async function addClinic(ctx: Ctx, who: Actor, v: ClinicValues): Promise<number> {
  return ctx.store.tx(async () => {
    // The id comes back from the insert itself, since the audit entry below names the new clinic
    // by it.
    const row = await ctx.store.db
      .insertInto('clinic')
      .values(v)
      .returning('clinicid')
      .executeTakeFirstOrThrow();
    await audit(ctx, who, 'clinic.add', {
      clinicid: row.clinicid,
      target: `clinic ${row.clinicid}`,
      after: v,
    });
    return row.clinicid;
  });
}

export async function saveClinic(ctx: Ctx, who: Actor, clinicid: number, v: ClinicValues): Promise<void> {
  const db = ctx.store.db;
  await ctx.store.tx(async () => {
    // Read ahead of the update; afterwards the old values would be gone from the row and the audit
    // would show the new ones twice.
    const before = await db
      .selectFrom('clinic')
      .selectAll()
      .where('clinicid', '=', clinicid)
      .executeTakeFirst();
    if (!before) refuse('诊所不存在', Codes.NOT_FOUND);
    await db.updateTable('clinic').set(v).where('clinicid', '=', clinicid).execute();
    // Narrows the old row to the keys being written, so before and after can be compared key by
    // key and columns such as servercount stay out of the entry.
    const was = Object.fromEntries(Object.keys(v).map((k) => [k, before![k as keyof typeof before]]));
    await audit(ctx, who, 'clinic.save', { clinicid, target: `clinic ${clinicid}`, before: was, after: v });
  });
}

/**
 * Serves both as the select list and as the source of DoctorRow's keys. The scankey column is not
 * among them, so deskDoctors and deskDoctor do not hand out the booking key.
 */
const doctorColumns = [
  'doctorid',
  'clinicid',
  'docname',
  'doctitle',
  'docspical',
  'info',
  'introduce',
  'appointprice',
  'dochead',
  'enabled',
  'avgvalue',
  'servercount',
  'appointcount',
] as const;

/**
 * Columns named in the union are typed as text and the rest as numbers, so a new text column has
 * to be added there as well as to doctorColumns.
 */
type DoctorRow = {
  [K in (typeof doctorColumns)[number]]: K extends
    | 'docspical'
    | 'docname'
    | 'doctitle'
    | 'info'
    | 'introduce'
    | 'dochead'
    ? string
    : number;
};

/**
 * The spread comes first so that the two converted fields replace the stored ones: docspical
 * becomes a list of ids, and enabled exactly 1 or 0.
 */
const doctorRecord = (r: DoctorRow): DeskDoctor => ({
  ...r,
  docspical: idList(r.docspical),
  enabled: r.enabled ? 1 : 0,
});

/**
 * Doctors who are switched off are included, with enabled 0. An unknown clinic gives an empty list
 * here, not a refusal.
 */
export async function deskDoctors(ctx: Ctx, clinicid: number): Promise<DeskDoctor[]> {
  const rows = await ctx.store.db
    .selectFrom('doctor')
    .select(doctorColumns)
    .where('clinicid', '=', clinicid)
    .orderBy('doctorid')
    .execute();
  return rows.map(doctorRecord);
}

export async function deskDoctor(ctx: Ctx, doctorid: number): Promise<DeskDoctor> {
  const r = await ctx.store.db
    .selectFrom('doctor')
    .select(doctorColumns)
    .where('doctorid', '=', doctorid)
    .executeTakeFirst();
  return r ? doctorRecord(r) : refuse('医生不存在', Codes.NOT_FOUND);
}

/** A doctor's fields as sent, checked. */
export async function readDoctorFields(ctx: Ctx, f: Partial<Record<keyof DeskDoctorFields, unknown>>) {
  // Doctors and clinics share the spicaldict class, so the same ids are valid for both; a missing
  // list counts as an empty one.
  const docspical = ids(f.docspical ?? [], '医生擅长', 10);
  await checkDict(ctx, 'spicaldict', docspical, '医生擅长');
  // As with clinics, the keys are column names that the writers use directly. A missing fee
  // becomes 0 and a missing enabled becomes 1.
  return {
    docname: text(f.docname, '医生姓名', 20, true),
    doctitle: text(f.doctitle, '职称', 20, true),
    docspical: idText(docspical),
    info: text(f.info, '简介', 200),
    introduce: text(f.introduce, '执业经历', 2000),
    appointprice: decimal(f.appointprice ?? 0, '挂号费', 0, 9999, 2),
    dochead: picture(f.dochead, '医生照片'),
    enabled: f.enabled === undefined ? 1 : flag(f.enabled, '出诊状态'),
  };
}

export type DoctorValues = Awaited<ReturnType<typeof readDoctorFields>>;

/** Makes a doctor of a clinic, with the key its scan-to-book code carries; answers its id. */
export async function addDoctor(ctx: Ctx, who: Actor, clinicid: number, v: DoctorValues): Promise<number> {
  return ctx.store.tx(async () => {
    // The key is 8 random bytes written as 16 hex characters. It is added next to v and is not
    // part of it, so the audit entry below, which records v, does not contain it.
    const row = await ctx.store.db
      .insertInto('doctor')
      .values({ ...v, clinicid, scankey: randomBytes(8).toString('hex') })
      .returning('doctorid')
      .executeTakeFirstOrThrow();
    await audit(ctx, who, 'doctor.add', { clinicid, target: `doctor ${row.doctorid}`, after: v });
    return row.doctorid;
  });
}

/**
 * DoctorValues has neither clinicid nor scankey, so a save leaves the doctor's clinic and booking
 * key as they are. The name is part of the code text, so renaming a doctor changes what doctorQr
 * returns.
 */
export async function saveDoctor(ctx: Ctx, who: Actor, doctorid: number, v: DoctorValues): Promise<void> {
  const db = ctx.store.db;
  await ctx.store.tx(async () => {
    const before = await db
      .selectFrom('doctor')
      .selectAll()
      .where('doctorid', '=', doctorid)
      .executeTakeFirst();
    if (!before) refuse('医生不存在', Codes.NOT_FOUND);
    await db.updateTable('doctor').set(v).where('doctorid', '=', doctorid).execute();
    // The old row was read with all its columns, scankey included; keeping just the keys of v
    // leaves the booking key out of the audit.
    const was = Object.fromEntries(Object.keys(v).map((k) => [k, before![k as keyof typeof before]]));
    // The clinic is taken from the stored row, as the caller passes a doctor id alone; auditPage
    // can then find the entry by clinic.
    await audit(ctx, who, 'doctor.save', {
      clinicid: before!.clinicid,
      target: `doctor ${doctorid}`,
      before: was,
      after: v,
    });
  });
}

/** The text of a doctor's scan-to-book code, as the demo's code list gives it. */
export async function doctorQr(ctx: Ctx, doctorid: number): Promise<DeskDoctorQr> {
  const r = await ctx.store.db
    .selectFrom('doctor as d')
    .innerJoin('clinic as c', 'c.clinicid', 'd.clinicid')
    .select(['d.doctorid', 'd.docname', 'd.doctitle', 'd.clinicid', 'c.clinicname', 'd.scankey'])
    .where('d.doctorid', '=', doctorid)
    .executeTakeFirst();
  if (!r) return refuse('医生不存在', Codes.NOT_FOUND);
  // Takes the raw key out of the answer's fields; it leaves here as the second part of the code
  // text.
  const { scankey, ...rest } = r;
  return { ...rest, code: qrText(r.clinicid, scankey, r.docname, r.doctorid) };
}

/** An integer request field of a read (query text). */
export const queryId = (v: unknown, label: string) => int(v, label, 1, 1e12);
