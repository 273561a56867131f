// Every fixed statement of the server's code, translated, is one PostgreSQL accepts against the schema:
// a statement in SQLite's own dialect fails here before it fails a request (run with DATABASE_URL).
// Statements put together at run time are covered by the server's tests run on PostgreSQL.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tablesOf, toPg } from './pg-dialect.ts';
import { type TestServer, testServer } from './test-kit.ts';

const here = import.meta.dirname;
const sources = [here, join(here, 'routes')].flatMap((dir) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(dir, f)),
);
const statements = sources.flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/prepare\(\s*(['`])([\s\S]*?)\1\s*[,)]/g)]
    .filter((m) => !m[2]!.includes('${'))
    .map((m) => ({
      file: file.slice(here.length + 1),
      sql: m[1] === "'" ? m[2]!.replace(/\\'/g, "'") : m[2]!,
    })),
);

describe.skipIf(!process.env.DATABASE_URL)('the fixed statements of the server on PostgreSQL', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(async () => {
    await s.cleanup();
  });

  it('are found in the sources', () => {
    expect(statements.length).toBeGreaterThan(50);
  });

  it('are all accepted', () => {
    const tables = tablesOf([readFileSync(join(here, 'db.ts'), 'utf8')]);
    const refused = statements.flatMap(({ file, sql }) => {
      try {
        s.ctx.db.exec(`PREPARE checked AS ${toPg(sql, tables).text}`);
        s.ctx.db.exec('DEALLOCATE checked');
        return [];
      } catch (err) {
        return [`${file}: ${(err as Error).message}: ${sql}`];
      }
    });
    expect(refused).toEqual([]);
  });
});
