// The case record of a visit: diagnosis, advice and symptom, and a prescription whose frequencies and
// ways of use come from the dictionary. The patient's case-record screens read the same rows.
import { AppointmentStatus, Codes } from '../../contract/codes.ts';
import type {
  DeskCaseInput,
  DeskCaseView,
  DeskPrescriptionLine,
  DeskChoice as DictItem,
} from '../../contract/deskDay.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../http/http.ts';
import type { ClinicScope } from './scope.ts';
import { visitById } from './visits.ts';

/** The items of a dictionary class (frequencies, ways of use), in their order. */
export function dictionary(ctx: Ctx, code: 'ratedict' | 'usewaydict'): Promise<DictItem[]> {
  return ctx.store.db
    .selectFrom('dict as d')
    .innerJoin('dict as p', 'p.dictId', 'd.dictpid')
    .select(['d.dictId', 'd.dictname'])
    .where('p.dictcode', '=', code)
    .orderBy('d.orderindex')
    .orderBy('d.dictId')
    .execute();
}

export const caseDictionaries = (ctx: Ctx) =>
  Promise.all([dictionary(ctx, 'ratedict'), dictionary(ctx, 'usewaydict')]);

export const CASE_LIMITS = {
  diagnosis: 200,
  advice: 1000,
  symptom: 200,
  lines: 20,
  goodsname: 60,
  onecost: 20,
  remark: 100,
};

/** Reads a prescription sent as a JSON list of lines, or nothing. */
export function readPrescription(text: string | undefined): DeskPrescriptionLine[] {
  if (text === undefined || text.trim() === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return refuse('处方格式有误', Codes.BAD_INPUT);
  }
  if (!Array.isArray(v) || v.some((l) => !l || typeof l !== 'object'))
    refuse('处方格式有误', Codes.BAD_INPUT);
  return v as DeskPrescriptionLine[];
}

/** A case as it is stored: its texts checked, each prescription line's dictionary items as ids. */
interface CaseRecord {
  diagnosis: string;
  advice: string;
  symptom: string;
  lines: { goodsname: string; ratedict: number; onecost: string; usewaydict: number; remark: string }[];
}

/** Checks a case as the desk entered it and finds its frequencies and ways of use among `rates` and `ways`. */
export function caseRecord(c: DeskCaseInput, rates: DictItem[], ways: DictItem[]): CaseRecord {
  const text = (v: unknown, max: number, what: string, required = false): string => {
    const t = typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();
    if (required && !t) refuse(`请填写${what}`, Codes.BAD_INPUT);
    if ([...t].length > max) refuse(`${what}不能超过${max}字`, Codes.BAD_INPUT);
    return t;
  };
  const diagnosis = text(c.diagnosis, CASE_LIMITS.diagnosis, '诊断', true);
  const advice = text(c.advice, CASE_LIMITS.advice, '医嘱');
  const symptom = text(c.symptom, CASE_LIMITS.symptom, '症状');
  const goods = c.goods ?? [];
  if (goods.length > CASE_LIMITS.lines) refuse(`处方最多${CASE_LIMITS.lines}行`, Codes.BAD_INPUT);
  const pick = (v: unknown, list: DictItem[], what: string): number => {
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0;
    const t = String(v).trim();
    const hit = /^\d+$/.test(t)
      ? list.find((d) => d.dictId === Number(t))
      : list.find((d) => d.dictname === t);
    if (!hit) refuse(`${what}“${t}”不存在`, Codes.BAD_INPUT);
    return hit!.dictId;
  };
  const lines = goods.map((g) => ({
    goodsname: text(g.goodsname, CASE_LIMITS.goodsname, '药品名称', true),
    ratedict: pick(g.ratedict, rates, '用药频次'),
    onecost: text(g.onecost, CASE_LIMITS.onecost, '每次用量'),
    usewaydict: pick(g.usewaydict, ways, '用法'),
    remark: text(g.remark, CASE_LIMITS.remark, '备注'),
  }));
  return { diagnosis, advice, symptom, lines };
}

/**
 * Records the case of a visited appointment: a record already there is replaced whole, its
 * prescription included. Answers the record's id.
 */
export async function writeCase(
  ctx: Ctx,
  scope: ClinicScope,
  docappointmentid: number,
  input: DeskCaseInput,
): Promise<{ docappointmentid: number; ordersid: number }> {
  const a = await visitById(ctx, scope, docappointmentid);
  if (a.status !== AppointmentStatus.TO_EVALUATE && a.status !== AppointmentStatus.COMPLETED)
    refuse('该预约尚未就诊，不能记录病例', Codes.REFUSED);
  const [rates, ways] = await caseDictionaries(ctx);
  const c = caseRecord(input, rates, ways);
  const db = ctx.store.db;
  const texts = { checkresult: c.diagnosis, symptom: c.symptom, remark: c.advice };
  const ordersid = await ctx.store.tx(async () => {
    const { ordersid } = await db
      .insertInto('orders')
      .values({
        docappointmentid: a.docappointmentid,
        customerid: a.customerid,
        cuspatientid: a.cuspatientid,
        name: a.paname,
        clinicname: a.clinicname,
        docname: a.docname,
        subdate: a.checkdate || fmtDateTime(ctx.now(), ctx.cfg.timeZone),
        ...texts,
      })
      .onConflict((oc) => oc.column('docappointmentid').doUpdateSet(texts))
      .returning('ordersid')
      .executeTakeFirstOrThrow();
    await db.deleteFrom('orders_goods').where('ordersid', '=', ordersid).execute();
    if (c.lines.length)
      await db
        .insertInto('orders_goods')
        .values(c.lines.map((l) => ({ ordersid, ...l })))
        .execute();
    return ordersid;
  });
  return { docappointmentid: a.docappointmentid, ordersid };
}

/** The case form of a visit: the person, the visit, the record so far and the dictionary's choices. */
export async function caseView(
  ctx: Ctx,
  scope: ClinicScope,
  docappointmentid: number,
): Promise<DeskCaseView> {
  const a = await visitById(ctx, scope, docappointmentid);
  const db = ctx.store.db;
  const [rec, [rates, ways]] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['ordersid', 'checkresult', 'symptom', 'remark'])
      .where('docappointmentid', '=', a.docappointmentid)
      .executeTakeFirst(),
    caseDictionaries(ctx),
  ]);
  const goods = rec
    ? await db
        .selectFrom('orders_goods')
        .select(['goodsname', 'ratedict', 'onecost', 'usewaydict', 'remark'])
        .where('ordersid', '=', rec.ordersid)
        .orderBy('id')
        .execute()
    : [];
  return {
    docappointmentid: a.docappointmentid,
    appointmentsn: a.appointmentsn,
    paname: a.paname,
    pasex: a.pasex,
    paage: a.paage,
    clinicname: a.clinicname,
    docname: a.docname,
    targetdate: a.targetdate,
    targettype: a.targettype,
    checkdate: a.checkdate,
    status: a.status,
    record: rec ? { diagnosis: rec.checkresult, advice: rec.remark, symptom: rec.symptom, goods } : null,
    rates,
    ways,
  };
}
