import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { classicScript } from './classic-script.ts';

/**
 * The first-frame script (the stored safe area for the bars' paddings) as a small classic script
 * written into every page's head, ahead of the style sheets so it does not wait for them. It is the
 * only script the first paint waits for; the page's modules are deferred and run after the skeleton
 * is painted. It is inline because a file of its own held the parser for a round trip before the
 * style sheets and modules after it were even asked for. The page's content policy admits it by its
 * hash (and no other inline script); built on its own, so it carries nothing of the runtime.
 */
export function firstFrameScript(entry: string): Plugin {
  let code = '';
  let hash = '';
  return {
    name: 'first-frame-script',
    apply: 'build',
    async buildStart() {
      code = (await classicScript(entry)).trim();
      if (code.includes('</')) throw new Error('first-frame script cannot be written inline');
      hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
      this.addWatchFile(entry);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src )'self'/;
        if (!policy.test(html))
          throw new Error(`${ctx.filename}: no script-src 'self' to admit the first-frame script`);
        return html
          .replace(policy, `$1'self' ${hash}`)
          .replace(/<\/title>/, `</title>\n<script>${code}</script>`);
      },
    },
  };
}
