// Import of a clinic group's data: clinics, their doctors and the doctors' weekly templates, from one JSON
// or CSV file, all or nothing. Every record is checked by the desk's own field rules first; an error names
// the row, the field and the reason, and nothing is stored while any is left.
import { parse } from 'csv-parse/sync';
import type { RotaCell } from '../../contract/desk.ts';
import type { Ctx } from '../context.ts';
import { Refusal } from '../errors.ts';
import { type Actor, audit } from './audit.ts';
import {
  addClinic,
  addDoctor,
  type ClinicValues,
  type DoctorValues,
  deskDictionary,
  readClinicFields,
  readDoctorFields,
} from './clinics.ts';
import { readTemplate, saveTemplates } from './rota.ts';

/** A clinic as the file gives it: type and specialties by dictionary name or id. */
export interface ImportClinic {
  clinicname?: unknown;
  clinictype?: unknown;
  specialties?: unknown;
  clinicareaid?: unknown;
  cliniclocate?: unknown;
  cliniclat?: unknown;
  cliniclng?: unknown;
  clinicphone?: unknown;
  upworktime?: unknown;
  downworktime?: unknown;
  info?: unknown;
  doctors?: ImportDoctor[];
}

export interface ImportDoctor {
  docname?: unknown;
  doctitle?: unknown;
  specialties?: unknown;
  info?: unknown;
  introduce?: unknown;
  appointprice?: unknown;
  rota?: unknown;
}

export interface ImportFile {
  clinics: (ImportClinic & { where: string })[];
}

/** One problem of a file: where (a row or a JSON path), which field, why. */
export interface ImportError {
  where: string;
  field: string;
  reason: string;
}

export class ImportErrors extends Error {
  constructor(readonly errors: ImportError[]) {
    super(errors.map((e) => `${e.where} ${e.field}：${e.reason}`).join('\n'));
  }
}

/** The columns of a CSV file; `type` says which kind of row it is: clinic, doctor or rota. */
export const CSV_COLUMNS = [
  'type',
  'key',
  'clinic',
  'doctor',
  'clinicname',
  'clinictype',
  'specialties',
  'clinicareaid',
  'cliniclocate',
  'cliniclat',
  'cliniclng',
  'clinicphone',
  'upworktime',
  'downworktime',
  'docname',
  'doctitle',
  'appointprice',
  'info',
  'introduce',
  'weekday',
  'daytype',
  'capacity',
] as const;

/** A JSON file: `{ clinics: [{ …, doctors: [{ …, rota: [{weekday, daytype, capacity}] }] }] }`. */
export function readJson(text: string): ImportFile {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new ImportErrors([
      { where: '文件', field: '', reason: `不是有效的JSON（${(e as Error).message}）` },
    ]);
  }
  const clinics = (v as { clinics?: unknown })?.clinics;
  if (!Array.isArray(clinics) || !clinics.length)
    throw new ImportErrors([{ where: '文件', field: 'clinics', reason: '须为非空的诊所列表' }]);
  return {
    clinics: clinics.map((c, i) => ({ ...(c as ImportClinic), where: `clinics[${i}]` })),
  };
}

const blank = (v: string | undefined) => v === undefined || v.trim() === '';

/**
 * A CSV file (UTF-8, a BOM allowed) with a header row of `CSV_COLUMNS`: `clinic` rows with a `key`,
 * `doctor` rows with a `key` and their `clinic`'s key, `rota` rows with their `doctor`'s key and one
 * half-day each. Lists (specialties) are separated by "|" or "、".
 */
export function readCsv(text: string): ImportFile {
  let records: Record<string, string>[];
  try {
    records = parse(text, { bom: true, columns: true, skip_empty_lines: true, trim: true });
  } catch (e) {
    throw new ImportErrors([{ where: '文件', field: '', reason: `CSV格式有误（${(e as Error).message}）` }]);
  }
  const errors: ImportError[] = [];
  const clinics = new Map<string, ImportClinic & { where: string }>();
  const doctors = new Map<string, ImportDoctor & { rota: RotaCell[] | unknown[] }>();
  const list = (v: string | undefined) => (blank(v) ? [] : v!.split(/[|、]/).map((s) => s.trim()));
  for (const [i, r] of records.entries()) {
    const where = `第${i + 2}行`;
    const key = (r.key ?? '').trim();
    switch ((r.type ?? '').trim()) {
      case 'clinic':
        if (!key || clinics.has(key)) {
          errors.push({ where, field: 'key', reason: key ? `诊所编号“${key}”重复` : '须填写诊所编号' });
          continue;
        }
        clinics.set(key, {
          where,
          clinicname: r.clinicname,
          clinictype: r.clinictype,
          specialties: list(r.specialties),
          clinicareaid: r.clinicareaid,
          cliniclocate: r.cliniclocate,
          cliniclat: blank(r.cliniclat) ? undefined : r.cliniclat,
          cliniclng: blank(r.cliniclng) ? undefined : r.cliniclng,
          clinicphone: r.clinicphone,
          upworktime: r.upworktime,
          downworktime: r.downworktime,
          info: r.info,
          doctors: [],
        });
        continue;
      case 'doctor': {
        const clinic = clinics.get((r.clinic ?? '').trim());
        if (!clinic) {
          errors.push({
            where,
            field: 'clinic',
            reason: `诊所编号“${r.clinic ?? ''}”不存在（诊所行须在前）`,
          });
          continue;
        }
        if (!key || doctors.has(key)) {
          errors.push({
            where,
            field: 'key',
            reason: key ? `医生编号“${key}”重复` : '须填写医生编号',
          });
          continue;
        }
        const d = {
          where,
          docname: r.docname,
          doctitle: r.doctitle,
          specialties: list(r.specialties),
          info: r.info,
          introduce: r.introduce,
          appointprice: blank(r.appointprice) ? 0 : r.appointprice,
          rota: [] as unknown[],
        };
        doctors.set(key, d);
        clinic.doctors!.push(d);
        continue;
      }
      case 'rota': {
        const d = doctors.get((r.doctor ?? '').trim());
        if (!d) {
          errors.push({
            where,
            field: 'doctor',
            reason: `医生编号“${r.doctor ?? ''}”不存在（医生行须在前）`,
          });
          continue;
        }
        (d.rota as unknown[]).push({
          weekday: r.weekday,
          daytype: /^[01]$/.test(r.daytype ?? '') ? Number(r.daytype) : r.daytype,
          capacity: r.capacity,
          where,
        });
        continue;
      }
      default:
        errors.push({ where, field: 'type', reason: '须为 clinic、doctor 或 rota' });
    }
  }
  if (errors.length) throw new ImportErrors(errors);
  if (!clinics.size) throw new ImportErrors([{ where: '文件', field: '', reason: '没有诊所行' }]);
  return { clinics: [...clinics.values()] };
}

interface Checked {
  clinic: ClinicValues;
  doctors: { values: DoctorValues; template: RotaCell[] }[];
}

/** The field of a refusal's message: the desk's rules name it in Chinese; the file's name is added. */
function problem(where: string, field: string, e: unknown): ImportError {
  if (e instanceof Refusal) return { where, field, reason: e.message };
  throw e;
}

/** Checks a whole file against the desk's rules; answers the records to write, or throws every error. */
export async function checkImport(ctx: Ctx, file: ImportFile): Promise<Checked[]> {
  const { clinictypes, specialties } = await deskDictionary(ctx);
  const errors: ImportError[] = [];
  const byName = (list: { dictId: number; dictname: string }[], v: unknown) => {
    const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    return list.find((d) => d.dictname === t || String(d.dictId) === t)?.dictId ?? (t ? -1 : 0);
  };
  const names = (v: unknown, where: string, field: string): number[] => {
    const items = Array.isArray(v) ? v : v === undefined || v === '' ? [] : [v];
    return items.flatMap((s) => {
      const id = byName(specialties, s);
      if (id > 0) return [id];
      errors.push({ where, field, reason: `特长“${String(s)}”不在字典中` });
      return [];
    });
  };
  const out: Checked[] = [];
  for (const c of file.clinics) {
    const type = byName(clinictypes, c.clinictype);
    const spicaldict = names(c.specialties, c.where, 'specialties');
    let clinic: ClinicValues | undefined;
    if (type <= 0) {
      const reason = `诊所类型“${String(c.clinictype ?? '')}”不在字典中`;
      errors.push({ where: c.where, field: 'clinictype', reason });
    } else {
      try {
        clinic = await readClinicFields(ctx, { ...c, clinicdict: type, spicaldict, head: '', banner: [] });
      } catch (e) {
        errors.push(problem(c.where, '诊所', e));
      }
    }
    const doctors: Checked['doctors'] = [];
    for (const [j, d] of (c.doctors ?? []).entries()) {
      const where = (d as { where?: string }).where ?? `${c.where}.doctors[${j}]`;
      const docspical = names(d.specialties, where, 'specialties');
      let values: DoctorValues | undefined;
      let template: RotaCell[] = [];
      try {
        values = await readDoctorFields(ctx, { ...d, docspical, dochead: '', enabled: 1 });
      } catch (e) {
        errors.push(problem(where, '医生', e));
      }
      // Each half-day on its own first, so that a CSV error names the rota row itself.
      const cells = Array.isArray(d.rota) ? (d.rota as { where?: string }[]) : [];
      const bad = cells.filter((cell, k) => {
        try {
          readTemplate([cell]);
          return false;
        } catch (e) {
          errors.push(problem(cell?.where ?? `${where}.rota[${k}]`, 'rota', e));
          return true;
        }
      });
      if (!bad.length)
        try {
          template = readTemplate(d.rota ?? []);
        } catch (e) {
          errors.push(problem(where, 'rota', e));
        }
      if (values) doctors.push({ values, template });
    }
    if (clinic) out.push({ clinic, doctors });
  }
  if (errors.length) throw new ImportErrors(errors);
  return out;
}

/** Writes a checked file in one transaction; answers how many of each it made. */
export async function writeImport(
  ctx: Ctx,
  who: Actor,
  checked: Checked[],
): Promise<{ clinics: number; doctors: number; halfdays: number }> {
  return ctx.store.tx(async () => {
    let doctors = 0;
    let halfdays = 0;
    for (const c of checked) {
      const clinicid = await addClinic(ctx, who, c.clinic);
      const rotas = [];
      for (const d of c.doctors) {
        const doctorid = await addDoctor(ctx, who, clinicid, d.values);
        rotas.push({ doctorid, clinicid, template: d.template });
        doctors++;
        halfdays += d.template.length;
      }
      if (rotas.length) await saveTemplates(ctx, who, rotas);
    }
    await audit(ctx, who, 'import', { after: { clinics: checked.length, doctors, halfdays } });
    return { clinics: checked.length, doctors, halfdays };
  });
}

/** Reads, checks and writes a file by its name's extension (.json or .csv). */
export async function importText(ctx: Ctx, who: Actor, name: string, text: string) {
  const file = /\.csv$/i.test(name) ? readCsv(text) : readJson(text);
  return writeImport(ctx, who, await checkImport(ctx, file));
}
