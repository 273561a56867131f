// The server's module graph: no module reaches itself through its imports, the booking rules do not
// lean on the accounts, and nothing outside the tests and the process entry takes code from the host
// simulator or the client.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Every path below is absolute and starts from this folder, so files found on disk and resolved
 * imports compare as plain strings.
 */
const root = resolve(import.meta.dirname, '..');
const serverDir = join(root, 'server');

/**
 * Walks the folder depth first; test files are left out, so what they import breaks none of the
 * rules below.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : [];
  });
}

/** The relative imports of a file, types included: a type import also ties two modules' shapes. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Only specifiers that begin with a dot count, which leaves packages and node: modules out. The
  // names before "from" may run over several lines but not past a quote, so one statement cannot
  // swallow the next.
  const found = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'/g)];
  const dynamic = [...text.matchAll(/import\(\s*'(\.[^']+)'\s*\)/g)];
  // Specifiers carry their .ts ending, so the resolved path equals a key of the graph:
  // '../host/serve.ts' in server/main.ts becomes host/serve.ts under the root.
  return [...found, ...dynamic].map((m) => resolve(dirname(file), m[1]!));
}

const files = sources(serverDir).filter((f) => !f.includes(`${join('server', 'testing')}`));
const graph = new Map(files.map((f) => [f, importsOf(f)]));
const name = (f: string) => relative(root, f);

describe('server modules', () => {
  it('import one another without a circle', () => {
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (f: string) => {
      // Imports that lead out of the graph, such as those into contract, end the walk there.
      if (state.get(f) === 'done' || !graph.has(f)) return;
      // An open module is still on the path, so the circle is the path from its first place: with
      // a, b, c open and c importing b, it reads b → c → b.
      if (state.get(f) === 'open') {
        cycles.push([...path.slice(path.indexOf(f)), f].map(name).join(' → '));
        return;
      }
      state.set(f, 'open');
      path.push(f);
      for (const g of graph.get(f)!) visit(g);
      path.pop();
      state.set(f, 'done');
    };
    for (const f of files) visit(f);
    expect(cycles).toEqual([]);
  });

  it('keep the booking rules free of the accounts', () => {
    const leaning = files
      .filter((f) => f.includes(join('server', 'booking')))
      .flatMap((f) =>
        graph
          .get(f)!
          .filter((g) => g.includes(join('server', 'accounts')))
          .map((g) => `${name(f)} → ${name(g)}`),
      );
    expect(leaning).toEqual([]);
  });

  it('take no code from the host simulator or the client, but for the process entry', () => {
    const outside = files
      .filter((f) => f !== join(serverDir, 'main.ts'))
      .flatMap((f) =>
        graph
          .get(f)!
          .filter((g) => g.startsWith(join(root, 'host')) || g.startsWith(join(root, 'client')))
          .map((g) => `${name(f)} → ${name(g)}`),
      );
    expect(outside).toEqual([]);
  });

  it('read no file of the client build', () => {
    // Searches the whole text, not just the imports, so a path inside a string counts too.
    const readers = files.filter((f) => /client\/src\/|\.generated\.json/.test(readFileSync(f, 'utf8')));
    expect(readers.map(name)).toEqual([]);
  });
});
