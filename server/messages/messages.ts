import type { MessageTypeValue } from '../../contract/codes.ts';
import { fmtDateTime } from '../booking/time.ts';
import type { Ctx } from '../context.ts';

/** Text of a record (a person's name, a clinic's) as it goes into a message's markup. */
export const textHtml = (s: string | number) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The row of a message to an account, stamped now. */
export const messageRow = (
  ctx: Ctx,
  customerid: number,
  type: MessageTypeValue,
  title: string,
  content: string,
) => ({
  customerid,
  messagetype: type,
  messagetitle: title,
  messagecontext: content,
  messagedate: fmtDateTime(ctx.now(), ctx.cfg.timeZone),
});

export async function addMessage(
  ctx: Ctx,
  customerid: number,
  type: MessageTypeValue,
  title: string,
  content: string,
): Promise<void> {
  await ctx.store.db
    .insertInto('message')
    .values(messageRow(ctx, customerid, type, title, content))
    .execute();
}
