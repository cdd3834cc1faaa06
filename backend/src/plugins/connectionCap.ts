import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface ConnectionCapOptions {
  /** Open connections one client address may hold at once. */
  max: number;
}

/**
 * At most `max` open connections per client address: one address opening connections without
 * end cannot use up the ones everybody else needs. Generous, because a church's members may all
 * come from its one address.
 */
export const connectionCap = fp(
  async (app: FastifyInstance, { max }: ConnectionCapOptions) => {
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > max) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
    });
  },
  { name: 'connection-cap' },
);
