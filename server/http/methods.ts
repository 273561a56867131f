import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Method } from '../../contract/api.ts';
import { Codes } from '../../contract/codes.ts';
import { fail } from './replies.ts';

const ALL: readonly Method[] = ['GET', 'POST'];

/**
 * Registers `run` for the methods a path answers, with the field schema where that method carries its
 * fields. The other method gets the failure envelope and never reaches `run`: a link or a picture
 * address pointing at a path that changes data changes nothing.
 */
export function routeMethods(
  app: FastifyInstance,
  path: string,
  methods: readonly Method[],
  schema: object,
  run: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  const allow = methods.join(', ');
  for (const method of ALL) {
    if (methods.includes(method)) {
      app.route({
        method,
        url: path,
        schema: method === 'GET' ? { querystring: schema } : { body: schema },
        handler: run,
      });
    } else {
      app.route({
        method,
        url: path,
        handler: (_req, reply) => reply.header('allow', allow).send(fail('请求方式不正确', Codes.BAD_INPUT)),
      });
    }
  }
}
