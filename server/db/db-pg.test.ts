// The data layer on PostgreSQL (run with DATABASE_URL): the server's fixed statements, and an instance whose
// database connection is ended.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../testing/test-kit.ts';
import { tablesOf, toPg } from './pg-dialect.ts';

// Every fixed statement of the server's code, translated, must be one PostgreSQL accepts against the
// schema, so a statement in SQLite's own dialect fails here by file before it fails a request. Statements
// put together at run time are covered by the server's tests run on PostgreSQL.
const here = join(import.meta.dirname, '..');
const sources = (readdirSync(here, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => join(here, f));
const statements = sources.flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/prepare\(\s*(['`])([\s\S]*?)\1\s*[,)]/g)]
    .filter((m) => !m[2]!.includes('${'))
    .map((m) => ({
      file: file.slice(here.length + 1),
      sql: m[1] === "'" ? m[2]!.replace(/\\'/g, "'") : m[2]!,
    })),
);

let s: TestServer;
beforeAll(async () => {
  if (process.env.DATABASE_URL) s = await testServer();
});
afterAll(async () => {
  await s?.cleanup();
});

describe.skipIf(!process.env.DATABASE_URL)('the fixed statements of the server on PostgreSQL', () => {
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

describe.skipIf(!process.env.DATABASE_URL)('an instance whose database connection is ended', () => {
  const endConnection = () => s.ctx.db.prepare('SELECT pg_terminate_backend(pg_backend_pid())').get();
  const feedback = (message: string) =>
    s.ctx.db
      .prepare(
        "INSERT INTO feedback (message, phone, createdate) VALUES (?, '13900000000', '2026-12-23 09:00:00')",
      )
      .run(message);

  it('answers again with a new connection', async () => {
    expect(endConnection).toThrow();
    expect((await s.call('/api/clinic/list', { curPage: 1, pageSize: 1 })).code).toBe(1);
  });

  it('runs none of a transaction whose connection broke in the middle, not even what came after', () => {
    expect(() =>
      s.ctx.db.transaction(() => {
        feedback('before the break');
        try {
          endConnection();
        } catch {
          // What the server's code would not do either: carry on in the transaction.
        }
        feedback('after the break');
      })(),
    ).toThrow(/lost/);
    const kept = s.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM feedback WHERE message IN ('before the break', 'after the break')")
      .get() as { n: number };
    expect(kept.n).toBe(0);
  });
});
