// The PostgreSQL connection of an instance when the database ends it (run with DATABASE_URL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from './test-kit.ts';

describe.skipIf(!process.env.DATABASE_URL)('an instance whose database connection is ended', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(async () => {
    await s.cleanup();
  });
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
