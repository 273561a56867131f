// One of several processes booking the same half-day at once (see concurrency.test.ts).
// argv: JSON {dataDir, now, at, bookings: [{token, draft}]}; prints the reply codes as JSON.
import { build } from './app.ts';
import { clientForm } from './test-kit.ts';

interface Job {
  dataDir: string;
  now: string;
  at: number;
  bookings: Array<{ token: string; draft: Record<string, string | number> }>;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const app = await build({
  dataDir: job.dataDir,
  dev: false,
  now: () => new Date(job.now),
  config: { seed: false },
});
await app.ready();
await new Promise((r) => setTimeout(r, Math.max(0, job.at - Date.now())));
const codes = await Promise.all(
  job.bookings.map(async (b) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/appointment/goappoint?_token=${b.token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: clientForm(b.draft),
    });
    return (res.json() as { code: number }).code;
  }),
);
process.stdout.write(JSON.stringify(codes));
await app.close();
