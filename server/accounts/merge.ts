// Two accounts becoming one: a WeChat account joins the account of the phone it binds.
import { Codes } from '../../contract/codes.ts';
import { Refusals } from '../../contract/refusals.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../errors.ts';
import { customerById } from './customers.ts';
import { issueToken } from './sessions.ts';

/** The tables whose rows belong to an account and move with it when two accounts become one. */
const accountTables = [
  'cuspatient',
  'appointment',
  'orders',
  'message',
  'feedback',
  'upload',
  'waitlist',
] as const;

/**
 * Moves the WeChat account `from` into the account `to`: its WeChat identity, its records and the
 * favourites `to` does not have yet go over, and `from` is removed. Answers a token of `to`.
 */
export async function joinAccounts(ctx: Ctx, from: number, to: number): Promise<string> {
  return ctx.store.tx(async (t) => {
    const stub = await customerById(ctx, from);
    if (!stub) return refuse(Refusals.TOKEN_EXPIRED, Codes.TOKEN_EXPIRED);
    await t
      .updateTable('customer')
      .set({ wxopenid: null, wxunionid: null })
      .where('customerid', '=', from)
      .execute();
    await t
      .updateTable('customer')
      .set((eb) => ({
        wxopenid: stub.wxopenid,
        wxunionid: eb.fn.coalesce('wxunionid', eb.val(stub.wxunionid)),
      }))
      .where('customerid', '=', to)
      .execute();
    for (const table of accountTables) {
      await t.updateTable(table).set({ customerid: to }).where('customerid', '=', from).execute();
    }
    // Favourites the owner already has stay once; the stub's copies go with it below.
    await t
      .updateTable('collect')
      .set({ customerid: to })
      .where('customerid', '=', from)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('collect as o')
              .select('o.cuscollectid')
              .where('o.customerid', '=', to)
              .whereRef('o.itemtype', '=', 'collect.itemtype')
              .whereRef('o.itemid', '=', 'collect.itemid'),
          ),
        ),
      )
      .execute();
    for (const table of ['collect', 'device', 'token', 'customer'] as const) {
      await t.deleteFrom(table).where('customerid', '=', from).execute();
    }
    return issueToken(ctx, to);
  });
}
