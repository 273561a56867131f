/*
 * Serves an account's messages: the paged list, opening one, deleting several, the latest of each
 * of two types, marking all read and the unread count. Every route requires a login and hands the
 * account's customerid to the message functions, which do the reading and writing; the handlers
 * turn fields into arguments and results into envelopes. `userType` is accepted on all of them but
 * does not affect the result.
 */
import type { FastifyInstance } from 'fastify';
import { Codes, MessageType } from '../../contract/codes.ts';
import type { Ctx } from '../context.ts';
import { api, F, forEachOwnId, ok, pagingFields, readPaging, refuse, toInt } from '../http/http.ts';
import {
  deleteMessage,
  latestMessage,
  messageList,
  openMessage,
  readAllMessages,
  unreadMessages,
} from '../messages/messages.ts';
import { countOf, listPage } from './paging.ts';

export default async function messageRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const base = { userType: F.int };

  api(
    app,
    ctx,
    '/common/Message/list',
    { auth: true, fields: { ...pagingFields, ...base, MessageType: F.int } },
    async (f, user) => {
      const { listed, page } = messageList(ctx, user.customerid, toInt(f.MessageType));
      return listPage(listed, page, readPaging(f));
    },
  );

  api(
    app,
    ctx,
    '/common/Message/info',
    { auth: true, fields: { ...base, MessageId: F.id, messageid: F.id } },
    async (f, user) => {
      // Both spellings of the field are accepted; `messageid` is used when `MessageId` yields no
      // number.
      const row = await openMessage(ctx, user.customerid, toInt(f.MessageId) ?? toInt(f.messageid));
      if (!row) return refuse('该内容被删除', Codes.NOT_FOUND);
      return ok(row);
    },
  );

  api(
    app,
    ctx,
    '/common/Message/delids',
    { auth: true, fields: { ...base, ids: F.text(4000) } },
    async (f, user) => {
      // An id that is not the account's own refuses the whole request, and the messages named
      // beside it are kept.
      await forEachOwnId(ctx, f.ids, (id) => deleteMessage(ctx, user.customerid, id), {
        empty: '请选择要删除的消息',
        missing: '消息不存在或已删除',
      });
      return ok('', '删除成功');
    },
  );

  api(app, ctx, '/common/Message/firstByType', { auth: true, fields: base }, async (_f, user) => {
    // The two lookups do not depend on each other, so they run side by side.
    const [appointment, sys] = await Promise.all([
      latestMessage(ctx, user.customerid, MessageType.APPOINTMENT),
      latestMessage(ctx, user.customerid, MessageType.SYSTEM),
    ]);
    return ok({ appointment, sys });
  });

  api(app, ctx, '/common/Message/readall', { auth: true, fields: base }, async (_f, user) => {
    await readAllMessages(ctx, user.customerid);
    return ok('');
  });

  // The count covers unread messages of all types; the `type` field is accepted but does not
  // narrow it.
  api(app, ctx, '/common/Message/count', { auth: true, fields: { ...base, type: F.int } }, async (_f, user) =>
    ok(await countOf(unreadMessages(ctx, user.customerid))),
  );
}
