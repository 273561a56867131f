// One of several processes sending requests at the same moment (see concurrency.test.ts).
// argv: JSON {dataDir, now, at, bookings: [{token, draft}]} or {..., requests: [{path, token, fields}]};
// prints the reply codes as JSON.
import { build } from '../app.ts';
import { clientForm, testSchema } from './test-kit.ts';

interface Job {
  dataDir: string;
  now: string;
  at: number;
  bookings?: Array<{ token: string; draft: Record<string, string | number> }>;
  requests?: Array<{ path: string; token: string; fields: Record<string, string | number> }>;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const app = await build({
  dataDir: job.dataDir,
  dev: false,
  now: () => new Date(job.now),
  config: { seed: false, databaseSchema: testSchema(job.dataDir) },
});
await app.ready();
await new Promise((r) => setTimeout(r, Math.max(0, job.at - Date.now())));
const requests = [
  ...(job.bookings ?? []).map((b) => ({
    path: '/api/appointment/goappoint',
    token: b.token,
    fields: b.draft,
  })),
  ...(job.requests ?? []),
];
const codes = await Promise.all(
  requests.map(async (r) => {
    const res = await app.inject({
      method: 'POST',
      url: `${r.path}?_token=${r.token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: clientForm(r.fields),
    });
    return (res.json() as { code: number }).code;
  }),
);
process.stdout.write(JSON.stringify(codes));
await app.close();
