import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Built files whose name carries their content hash (the app's and the desk's): a new build gives them a new name. */
const HASHED = /^\/?(?:desk\/)?assets\/.+-[\w-]{8}\.\w+$/;

/** The endings of the compressed copies the build writes next to a file (`x-1a2b3c4d.js.br`). */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** A built file named by its content hash, or a compressed copy of one: the asset's own name decides. */
export const isHashedAsset = (path: string): boolean => HASHED.test(path.replace(COMPRESSED_COPY, ''));

/** How long a client may keep a built file: hashed assets for good, everything else asked again. */
export function cacheControl(path: string): string {
  return isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Replies compressed (brotli, else gzip) where the client accepts it: the built files from the
 * brotli and gzip copies written next to them at build, the server's replies on the fly.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}

/** Root of the clinic's workspace, whose pages the build writes into the folder of the same name. */
export const DESK_PAGES = '/desk/';

/**
 * The clinic's workspace at `/desk/` (its pages are part of the built pages, in production too): the bare
 * `/desk` leads there, as its relative page addresses resolve only under the trailing slash.
 */
export async function deskPages(app: FastifyInstance): Promise<void> {
  app.get(DESK_PAGES.slice(0, -1), (req, reply) => {
    const q = req.url.indexOf('?');
    return reply.redirect(DESK_PAGES + (q >= 0 ? req.url.slice(q) : ''), 301);
  });
}

/** The built pages at the root, precompressed where the build left a compressed copy. */
export async function builtPages(
  app: FastifyInstance,
  root: string,
  allowedPath?: (path: string) => boolean,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    ...(allowedPath ? { allowedPath } : {}),
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const rel = path.slice(root.length).replace(/\\/g, '/');
      reply.header('cache-control', cacheControl(rel));
    },
  });
}
