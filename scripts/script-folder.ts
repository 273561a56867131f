// For the tests of the starters: a copy of one beside the real server, contract and packages, with a build
// newer than its (absent) page sources, so that it starts the server at once instead of building the pages.
import { copyFileSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repo = join(import.meta.dirname, '..');

/** A temporary folder holding `script` (of scripts/) and the build check it imports. */
export function scriptFolder(script: string): string {
  const dir = mkdtempSync(join(tmpdir(), `${script.replace(/\.mjs$/, '')}-`));
  mkdirSync(join(dir, 'scripts'));
  for (const f of [script, 'build-if-stale.mjs'])
    copyFileSync(join(repo, 'scripts', f), join(dir, 'scripts', f));
  for (const f of ['server', 'contract', 'node_modules']) symlinkSync(join(repo, f), join(dir, f));
  mkdirSync(join(dir, 'dist', 'desk'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dir, 'dist', 'desk', 'index.html'), '<!doctype html><title>x</title>');
  return dir;
}
