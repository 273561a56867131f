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

/** The columns of a message as the lists and the message screen show it. */
const MESSAGE_COLS = [
  'messageid',
  'messagetype',
  'messagetitle',
  'messagecontext',
  'messagedate',
  'isread',
] as const;

/** The account's messages that are not deleted, to select from. */
const own = (ctx: Ctx, customerid: number) =>
  ctx.store.db.selectFrom('message').where('customerid', '=', customerid).where('deleted', '=', 0);

/** The account's messages (of one kind, or all), newest first, to page through. */
export const messageList = (ctx: Ctx, customerid: number, type: number | null) => ({
  listed: own(ctx, customerid).$if(!!type, (q) => q.where('messagetype', '=', type ?? 0)),
  page: (q: ReturnType<typeof own>) =>
    q.select(MESSAGE_COLS).orderBy('messagedate', 'desc').orderBy('messageid', 'desc'),
});

/** One message of the account, marked read as it is opened; nothing for another's or a deleted one. */
export async function openMessage(ctx: Ctx, customerid: number, id: number | null) {
  const row = id
    ? await own(ctx, customerid).select(MESSAGE_COLS).where('messageid', '=', id).executeTakeFirst()
    : undefined;
  if (!row) return undefined;
  await ctx.store.db
    .updateTable('message')
    .set({ isread: 1 })
    .where('messageid', '=', row.messageid)
    .execute();
  return { ...row, isread: 1 };
}

/** Deletes one message of the account; the rows it changed (0 for another's or one gone already). */
export async function deleteMessage(ctx: Ctx, customerid: number, id: number): Promise<number> {
  const r = await ctx.store.db
    .updateTable('message')
    .set({ deleted: 1 })
    .where('messageid', '=', id)
    .where('customerid', '=', customerid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** The account's latest message of a kind, or null. */
export async function latestMessage(ctx: Ctx, customerid: number, type: MessageTypeValue) {
  const row = await own(ctx, customerid)
    .select(MESSAGE_COLS)
    .where('messagetype', '=', type)
    .orderBy('messagedate', 'desc')
    .orderBy('messageid', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

export async function readAllMessages(ctx: Ctx, customerid: number): Promise<void> {
  await ctx.store.db
    .updateTable('message')
    .set({ isread: 1 })
    .where('customerid', '=', customerid)
    .where('isread', '=', 0)
    .execute();
}

/** The account's unread messages, to count. */
export const unreadMessages = (ctx: Ctx, customerid: number) => own(ctx, customerid).where('isread', '=', 0);
