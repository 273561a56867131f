import { build as esbuild } from 'esbuild';

/** A script built on its own, outside the pages' module graph, as one minified classic script. */
export async function classicScript(entry: string, define: Record<string, string> = {}): Promise<string> {
  const out = await esbuild({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
    define,
  });
  return out.outputFiles[0]?.text ?? '';
}
