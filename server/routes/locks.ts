// Rules that count an account's own rows (visiting persons, stored uploads) hold across instances by
// locking the account's row first: requests of one account at once then check and write one after another.
import type { Ctx } from '../context.ts';

/** Locks the account's row until the transaction ends (SQLite's transactions already run one at a time). */
export async function lockAccount(ctx: Ctx, customerid: number): Promise<void> {
  await ctx.store.db
    .selectFrom('customer')
    .select('customerid')
    .where('customerid', '=', customerid)
    .$if(ctx.store.engine === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}
