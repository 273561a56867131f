import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { OFFLINE_FALLBACK, OFFLINE_SCREENS, WORKER_FILE } from '../../client/src/services/offlinePages.ts';
import { classicScript } from './classic-script.ts';

/**
 * Builds the service worker (`WORKER_FILE` beside the pages) with the list of what it keeps: the offline
 * screens' pages and every script, style and picture they load, with what the screen loads on demand (the QR encoder). Its
 * cache is named by a hash of those files (their names carry their content) and of the pages' source,
 * so each build that changes them gets a new worker, which replaces the old one and its cache.
 */
/** `entry`: the worker's source; `pagesDir`: the folder of the pages' HTML. */
export function offlineWorker(entry: string, pagesDir: string): Plugin {
  return {
    name: 'offline-worker',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const assets = new Set<string>();
      // What the screen loads on demand itself comes along; what the shared layers load on demand (the
      // region table, the sanitizer, the WeChat layer) is not for the order details.
      const visit = (file: string, own: boolean): void => {
        const chunk = bundle[file];
        if (assets.has(file) || !chunk || chunk.type !== 'chunk') return;
        assets.add(file);
        for (const f of chunk.viteMetadata?.importedCss ?? []) assets.add(f);
        for (const f of chunk.viteMetadata?.importedAssets ?? []) assets.add(f);
        for (const dep of chunk.imports) visit(dep, false);
        if (own) for (const dep of chunk.dynamicImports) visit(dep, true);
      };
      for (const screen of [...OFFLINE_SCREENS, OFFLINE_FALLBACK]) {
        const start = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === screen);
        if (!start) throw new Error(`offline screen ${screen} is not an entry of the build`);
        visit(start.fileName, true);
      }
      const pages = OFFLINE_SCREENS.map((s) => `${s}.html`);
      const fallback = `${OFFLINE_FALLBACK}.html`;
      const files = [...assets].sort();
      const hash = createHash('sha256').update(files.join('\n'));
      for (const page of [...pages, fallback]) hash.update(readFileSync(resolve(pagesDir, page)));
      const plan = { build: hash.digest('hex').slice(0, 16), pages, assets: files, fallback };
      const source = await classicScript(entry, { __OFFLINE_PLAN__: JSON.stringify(plan) });
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source });
    },
  };
}
