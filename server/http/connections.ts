import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes a new connection when its client address already holds `max` open ones, so one client cannot
 * take every socket the process can serve. The count is of this process's own sockets: connections
 * belong to one process, unlike the limits kept in the database.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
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
