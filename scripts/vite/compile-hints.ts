import type { Plugin } from 'vite';

/**
 * Marks the chunks that pages load at start for eager compilation (V8's compile hint): their
 * functions are then compiled while the file streams in, off the main thread, instead of one by one
 * on first call, which at start-up cost each screen 40-50 ms of main thread at a 4x slower CPU.
 * Chunks fetched only on demand (the sanitizer, the photo viewer) keep lazy compilation.
 */
export function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const atStart = new Set<string>();
      const visit = (file: string): void => {
        const chunk = bundle[file];
        if (atStart.has(file) || !chunk || chunk.type !== 'chunk') return;
        atStart.add(file);
        for (const dep of chunk.imports) visit(dep);
      };
      for (const [file, chunk] of Object.entries(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry) visit(file);
      for (const file of atStart) {
        const chunk = bundle[file];
        if (chunk?.type === 'chunk' && !chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
      }
    },
  };
}
