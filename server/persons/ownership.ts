// A visiting person belongs to the account that added it until it is deleted: the one rule by which the
// list, the person's screen, a booking and the waiting list find an account's persons.
import { type ExpressionBuilder, type RawBuilder, sql } from 'kysely';
import type { Ctx } from '../context.ts';
import type { Tables } from '../db/index.ts';

/** The condition on the person row `alias` (in a statement written out) that it is the account's. */
export const ownedBy = (alias: string, customerid: number): RawBuilder<boolean> =>
  sql<boolean>`${sql.ref(`${alias}.customerid`)} = ${customerid} AND ${sql.ref(`${alias}.deleted`)} = 0`;

/** The account's persons, to select from. */
export const ownPersons = (ctx: Ctx, customerid: number) =>
  ctx.store.db
    .selectFrom('cuspatient')
    .where((eb: ExpressionBuilder<Tables, 'cuspatient'>) =>
      eb.and([eb('customerid', '=', customerid), eb('deleted', '=', 0)]),
    );

/** The columns of a person that a booking copies and the screens show. */
export const PERSON_COLS = ['cuspatientid', 'paname', 'paphone', 'pasex', 'paage', 'paidcard'] as const;

/** One person of the account, or nothing when it is another's, deleted or unknown. */
export async function ownPerson(ctx: Ctx, customerid: number, id: number | null) {
  if (!id) return undefined;
  return ownPersons(ctx, customerid).select(PERSON_COLS).where('cuspatientid', '=', id).executeTakeFirst();
}
