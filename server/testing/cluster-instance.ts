// One server instance in a process of its own, for the tests of several instances on one database
// (cluster.test.ts). argv: JSON {dataDir, now, limits?}. It listens on a free loopback port, sends the port
// to the parent and takes clock moves as {now, seq} messages, answering {seq} once the clock is set.
import { join } from 'node:path';
import { build } from '../app.ts';
import type { Limits } from '../config.ts';
import { testSchema } from './test-kit.ts';

const job = JSON.parse(process.argv[2] ?? '{}') as { dataDir: string; now: string; limits?: Partial<Limits> };
let now = new Date(job.now);
process.on('message', (m: { now: string; seq: number }) => {
  now = new Date(m.now);
  process.send?.({ seq: m.seq });
});
const app = await build({
  dataDir: job.dataDir,
  dev: true,
  distDir: join(job.dataDir, 'no-pages'),
  now: () => now,
  config: { seed: false, databaseSchema: testSchema(job.dataDir), limits: job.limits ?? {} },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
// The parent's end closes the channel; an instance never outlives its test.
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0));
});
