// The clinic's workspace in the budget check: the scripts its first screen (the sign-in) loads at start,
// and the heaviest of its other screens, gzip, read from the build (dist/desk/).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { screenSizes } from './sizes.ts';

/** Most JavaScript (gzip) the desk's first screen may load. */
export const DESK_FIRST_SCREEN_JS = 60 * 1024;

export interface DeskSizes {
  firstScreen: number;
  heaviest: { screen: string; js: number };
}

export function deskSizes(distDir: string): DeskSizes {
  const dir = join(distDir, 'desk');
  const screens = readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.replace(/\.html$/, ''));
  const js = (s: string) => {
    const z = screenSizes(dir, s);
    return z.startJs + z.lazyJs;
  };
  const heaviest = screens
    .map((screen) => ({ screen, js: js(screen) }))
    .reduce((a, b) => (b.js > a.js ? b : a), { screen: '', js: 0 });
  return { firstScreen: screenSizes(dir, 'index').startJs, heaviest };
}
