import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Method } from '../../contract/api.ts';
import { Codes } from '../../contract/codes.ts';
import { fail } from './replies.ts';

const ALL: readonly Method[] = ['GET', 'POST'];

/** Methods no path of the service answers; they are told so in an envelope rather than a bare 404. */
const OTHER = ['PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

export const WRONG_METHOD_TEXT = '请求方式不正确';

/**
 * Registers `run` for the methods a path answers, with the field schema where that method carries its
 * fields. Any other method gets the failure envelope and never reaches `run`: a link or a picture
 * address pointing at a path that changes data changes nothing. HEAD runs a GET only where `head` says
 * the read has no effect.
 */
export function routeMethods(
  app: FastifyInstance,
  path: string,
  methods: readonly Method[],
  schema: object,
  run: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
  head = true,
): void {
  const allow = methods.join(', ');
  const refuse = (_req: FastifyRequest, reply: FastifyReply) =>
    reply.header('allow', allow).send(fail(WRONG_METHOD_TEXT, Codes.BAD_INPUT));
  for (const method of ALL) {
    if (methods.includes(method)) {
      app.route({
        method,
        url: path,
        schema: method === 'GET' ? { querystring: schema } : { body: schema },
        handler: run,
        ...(method === 'GET' ? { exposeHeadRoute: head } : {}),
      });
    } else {
      app.route({ method, url: path, handler: refuse, exposeHeadRoute: false });
    }
  }
  const others = [...OTHER, ...(head && methods.includes('GET') ? [] : ['HEAD' as const])];
  app.route({ method: others, url: path, handler: refuse });
}
