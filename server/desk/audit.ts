// The audit of staff writes: who, when, what, and the record before and after, in the database.
import type { AuditEntry } from '../../contract/desk.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';
import type { Paging } from '../http/http.ts';

/** Who did it: a signed-in staff member, or the operator's command line (staffid 0). */
export interface Actor {
  staffid: number;
  name: string;
}

export const OPERATOR: Actor = { staffid: 0, name: '运维命令' };

const json = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v));

/** Records one write; runs inside the write's own transaction, so a write undone leaves no entry. */
export async function audit(
  ctx: Ctx,
  who: Actor,
  action: string,
  e: { clinicid?: number; target?: string; before?: unknown; after?: unknown },
): Promise<void> {
  await ctx.store.db
    .insertInto('audit')
    .values({
      createdate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
      staffid: who.staffid,
      staffname: who.name,
      action,
      clinicid: e.clinicid ?? 0,
      target: e.target ?? '',
      beforetext: json(e.before),
      aftertext: json(e.after),
    })
    .execute();
}

/** One page of the audit, newest first. */
export async function auditPage(
  ctx: Ctx,
  filter: { clinicid?: number; staffid?: number; action?: string },
  p: Paging,
): Promise<{ rows: AuditEntry[]; total: number }> {
  let q = ctx.store.db.selectFrom('audit');
  if (filter.clinicid) q = q.where('clinicid', '=', filter.clinicid);
  if (filter.staffid) q = q.where('staffid', '=', filter.staffid);
  if (filter.action) q = q.where('action', '=', filter.action);
  const [rows, count] = await Promise.all([
    q
      .select([
        'auditid',
        'createdate',
        'staffid',
        'staffname',
        'action',
        'clinicid',
        'target',
        'beforetext as before',
        'aftertext as after',
      ])
      .orderBy('auditid', 'desc')
      .limit(p.pagesize)
      .offset(p.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
