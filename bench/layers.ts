/*
 * Bundles one entry point in memory with esbuild and sums the gzip size of what comes out.
 */
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';

/** Gzip bytes of one layer bundled alone and minified, its own styles apart. */
export async function layerSize(entry: string): Promise<{ js: number; css: number }> {
  // With write: false nothing reaches the disk; outdir only gives the outputs paths, whose endings
  // sort them below.
  const out = await build({
    entryPoints: [resolve(import.meta.dirname, '..', entry)],
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2020',
    write: false,
    outdir: '/tmp/layer-size',
    logLevel: 'silent',
  });
  let js = 0;
  let css = 0;
  for (const f of out.outputFiles) {
    const n = gzipSync(f.contents, { level: 9 }).length;
    if (f.path.endsWith('.css')) css += n;
    else js += n;
  }
  return { js, css };
}
