import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export interface BuildOptions {
  dataDir: string;
  dev?: boolean;
}

export async function build(_options: BuildOptions) {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist'),
  });
  return app;
}
