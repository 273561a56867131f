import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Writes a brotli and a gzip copy beside every text file of the build, which the server's static
 * plugin sends to a client that accepts them: the files are compressed once, at the strongest
 * settings, instead of on each request. Files below 1 KB would not get smaller by enough to matter.
 */
/** `outDir`: where the build writes, when the output options name no folder. */
export function precompress(outDir: string): Plugin {
  const TEXT = /\.(html|js|css|json|svg|txt)$/;
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      for (const fileName of Object.keys(bundle)) {
        if (!TEXT.test(fileName)) continue;
        const file = resolve(dir, fileName);
        const source = readFileSync(file);
        if (source.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(source, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
      }
    },
  };
}
