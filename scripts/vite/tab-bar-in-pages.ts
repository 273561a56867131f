import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { html as markup } from '../../client/src/runtime/html.ts';
import { isTabScreen, tabBar, tabIconPath } from '../../client/src/services/tabs.ts';

/**
 * The tab screens' bottom bar is written into their HTML, so it is in the first paint instead of
 * appearing when the scripts have run. Its icons go in as inline SVG: a picture file in SVG costs the
 * page a document of its own for each icon (about 12 ms of main thread each at a 4x slower CPU).
 */
/** `publicDir`: the folder of the app's public files, where the tab icons are. */
export function tabBarInPages(publicDir: string): Plugin {
  const EMPTY = /(<footer data-shared(?:\s[^>]*)?>)\s*(<\/footer>)/;
  const inline = (n: number, on: boolean) => {
    const svg = readFileSync(resolve(publicDir, tabIconPath(n, on)), 'utf8')
      .trim()
      .replace(/<title>[\s\S]*?<\/title>/, '')
      .replace(
        /^<svg\b[^>]*?\sviewBox="([^"]+)"[^>]*>/,
        '<svg class="tabIcon" viewBox="$1" width="20" height="20" aria-hidden="true" focusable="false">',
      );
    if (!svg.startsWith('<svg class="tabIcon"') || /<script|\son\w+=|<foreignObject/i.test(svg))
      throw new Error(`${tabIconPath(n, on)}: not an icon that can be written inline`);
    return svg;
  };
  // The bar is drawn with a stand-in for each icon, which is then replaced by the icon's own file.
  const STAND_IN = /<tab-icon n="(\d)" on="(true|false)"><\/tab-icon>/g;
  const standIn = (n: number, on: boolean) => markup`<tab-icon n="${n}" on="${String(on)}"></tab-icon>`;
  return {
    name: 'tab-bar-in-pages',
    apply: 'build',
    transformIndexHtml: (html, ctx) => {
      const screen = (ctx.filename.split(/[\\/]/).pop() ?? '').replace(/\.html$/, '');
      if (!isTabScreen(screen)) return html;
      const bar = tabBar(screen, standIn).value.replace(STAND_IN, (_m, n, on) =>
        inline(Number(n), on === 'true'),
      );
      return html.replace(EMPTY, (_m, open, close) => `${open}${bar}${close}`);
    },
  };
}
