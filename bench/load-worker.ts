// One of the bench's client processes: takes its share of the requests, then sends them, `atOnce` at a
// time, once the parent says go, and answers each request's time and reply code. Several such processes load the
// instances, so that one client process's own limit is not what the bench measures.
import { clientForm } from '../server/testing/test-kit.ts';

export interface LoadRequest {
  port: number;
  path: string;
  fields: Record<string, string | number>;
  token?: string;
}

async function send(r: LoadRequest): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${r.port}${r.path}${r.token ? `?_token=${r.token}` : ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: clientForm(r.fields),
  });
  return ((await res.json()) as { code: number }).code;
}

// The share of requests comes first (too many for a command line), then the word to go.
process.once('message', (job: { atOnce: number; requests: LoadRequest[] }) => {
  process.once('message', async () => {
    const times: number[] = [];
    const codes: number[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: job.atOnce }, async () => {
        while (next < job.requests.length) {
          const r = job.requests[next++]!;
          const t = performance.now();
          codes.push(await send(r));
          times.push(performance.now() - t);
        }
      }),
    );
    process.send?.({ times, codes }, () => process.exit(0));
  });
  process.send?.('ready');
});
