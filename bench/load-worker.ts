// One of the bench's client processes: takes its share of the requests, then sends them, `atOnce` at a
// time, once the parent says go, and answers each request's time and reply code. Several such processes load the
// instances, so that one client process's own limit is not what the bench measures.
import { Agent, request } from 'node:http';
import { clientForm } from '../server/testing/test-kit.ts';

export interface LoadRequest {
  port: number;
  path: string;
  fields: Record<string, string | number>;
  token?: string;
}

// node:http with kept-alive sockets: `fetch` costs the client about three times the CPU per request, and on
// a machine whose cores the instances share that client cost, not the server, was what capped the reads.
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function send(r: LoadRequest): Promise<number> {
  const body = clientForm(r.fields);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: r.port,
        path: `${r.path}${r.token ? `?_token=${r.token}` : ''}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve((JSON.parse(Buffer.concat(chunks).toString()) as { code: number }).code);
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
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
          // A failed request counts as refused (no reply code) rather than ending the run.
          codes.push(await send(r).catch(() => -1));
          times.push(performance.now() - t);
        }
      }),
    );
    process.send?.({ times, codes }, () => process.exit(0));
  });
  process.send?.('ready');
});
