// One of the bench's client processes: takes its share of the requests, then sends them, `atOnce` at a
// time, once the parent says go, and answers each request's time and reply code. Several such processes load the
// instances, so that one client process's own limit is not what the bench measures.
import { Agent, type RequestOptions, request } from 'node:http';
import { clientForm, methodOf } from '../server/testing/test-kit.ts';

export interface LoadRequest {
  port: number;
  path: string;
  fields: Record<string, string | number>;
  token?: string;
  /** Where the load arrives through a proxy: the client address it forwards (X-Forwarded-For). */
  forwardedFor?: string;
}

// node:http with kept-alive sockets: `fetch` costs the client about three times the CPU per request, and on
// a machine whose cores the instances share that client cost, not the server, was what capped the reads.
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** A request ready to go: its body and options made before the clock starts. */
interface Prepared {
  body: string;
  options: RequestOptions;
}

// Sent as the client sends them: a read as GET with its fields in the query string, a change as POST with
// a form body, each by the methods the contract gives its path.
function prepare(r: LoadRequest): Prepared {
  const token = r.token ? `_token=${r.token}` : '';
  const forwarded = r.forwardedFor ? { 'x-forwarded-for': r.forwardedFor } : {};
  if (methodOf(r.path) === 'GET') {
    const query = [clientForm(r.fields), token].filter(Boolean).join('&');
    return {
      body: '',
      options: {
        host: '127.0.0.1',
        port: r.port,
        path: `${r.path}?${query}`,
        method: 'GET',
        agent,
        headers: forwarded,
      },
    };
  }
  const body = clientForm(r.fields);
  return {
    body,
    options: {
      host: '127.0.0.1',
      port: r.port,
      path: `${r.path}${token ? `?${token}` : ''}`,
      method: 'POST',
      agent,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        ...forwarded,
      },
    },
  };
}

// Every reply of the server starts with its code ({"code":…,"msg":…,"data":…}): reading that alone spares
// the client parsing each whole reply, which on a shared machine took CPU from the instances measured.
const CODE = /^\{"code":(-?\d+)/;

function send({ body, options }: Prepared): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(options, (res) => {
      let head = '';
      res.setEncoding('latin1');
      res.on('data', (c: string) => {
        if (head.length < 32) head += c.slice(0, 32);
      });
      res.on('end', () => {
        const code = CODE.exec(head);
        if (code) resolve(Number(code[1]));
        else reject(new Error(`not a reply: ${head}`));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

// The share of requests comes first (too many for a command line), then the word to go.
process.once('message', (job: { atOnce: number; requests: LoadRequest[] }) => {
  const prepared = job.requests.map(prepare);
  process.once('message', async () => {
    const times: number[] = [];
    const codes: number[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: job.atOnce }, async () => {
        while (next < prepared.length) {
          const r = prepared[next++]!;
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
