import type { FastifyInstance } from 'fastify';

/** Serves the host simulator under /host/. */
export async function hostPlugin(_app: FastifyInstance): Promise<void> {}
