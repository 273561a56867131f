import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Codes } from '../../contract/codes.ts';
import { fail } from './http.ts';

/**
 * Closes a new connection when its client address already holds `max` open ones, so one client cannot
 * take every socket the process can serve. The count is of this process's own sockets: connections
 * belong to one process, unlike the limits kept in the database. A trusted proxy's connections carry
 * many clients and are not counted by the proxy's address (capForwardedClients counts those clients).
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  trusted: (address: string | undefined) => boolean = () => false,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (trusted(socket.remoteAddress)) return;
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const TOO_MANY_TEXT = '请求过于频繁，请稍后再试';

/**
 * Behind a trusted proxy, the share of one client: at most `max` of its requests under way at once,
 * counted by the forwarded client address. A request beyond it is answered at once, without closing the
 * proxy's connection, which other clients' requests share.
 */
export function capForwardedClients(
  app: FastifyInstance,
  max: number,
  trusted: (address: string | undefined) => boolean,
): void {
  const underWay = new Map<string, number>();
  app.addHook('onRequest', async (req, reply) => {
    if (!trusted(req.socket.remoteAddress)) return;
    const client = req.ip;
    const n = (underWay.get(client) ?? 0) + 1;
    if (n > max) {
      const api = /^\/(api|common|purchase|dev)\//.test(req.url);
      return api
        ? reply.send(fail(TOO_MANY_TEXT, Codes.TOO_OFTEN))
        : reply.code(429).type('text/plain; charset=utf-8').send(TOO_MANY_TEXT);
    }
    underWay.set(client, n);
    reply.raw.once('close', () => {
      const left = (underWay.get(client) ?? 1) - 1;
      if (left > 0) underWay.set(client, left);
      else underWay.delete(client);
    });
  });
}
