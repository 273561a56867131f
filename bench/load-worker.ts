// One of the bench's client processes: takes its share of the work, then, once the parent says go, sends
// it `atOnce` at a time and answers each request's path, time and reply code. The work is either single
// requests made ready before the clock starts, or patients' journeys, whose steps take what the replies
// before them gave (the login token, the visiting person, the appointment). Several such processes load
// the instances, so that one client process's own limit is not what the bench measures.
import { Agent, type RequestOptions, request } from 'node:http';
import { clientForm, idCard, methodOf } from '../server/testing/test-kit.ts';

export interface LoadRequest {
  port: number;
  path: string;
  fields: Record<string, string | number>;
  token?: string;
  /** Where the load arrives through a proxy: the client address it forwards (X-Forwarded-For). */
  forwardedFor?: string;
}

/** A patient's way through the app, from the SMS sign-in to a booking and, for some, its cancel. */
export interface Journey {
  port: number;
  phone: string;
  forwardedFor: string;
  clinicid: number;
  doctorid: number;
  day: string;
  daytype: number;
  cancel: boolean;
  /** Only the sign-in: the code asked for, read and logged in with. */
  signInOnly?: boolean;
}

/**
 * What one request came to: its path, time in milliseconds, reply code (-1: no reply) and, for a booking
 * and a cancel, the appointment's id.
 */
export interface Outcome {
  path: string;
  ms: number;
  code: number;
  id?: number;
  /** Sent once more after a reset of its kept-alive connection (see `send`). */
  resent?: true;
}

export type Job =
  | { kind: 'requests'; atOnce: number; requests: LoadRequest[] }
  | { kind: 'journeys'; atOnce: number; journeys: Journey[] };

// node:http with kept-alive sockets: `fetch` costs the client about three times the CPU per request, and on
// a machine whose cores the instances share that client cost, not the server, was what capped the reads.
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** A request ready to go: its body and options made before the clock starts. */
interface Prepared {
  path: string;
  body: string;
  options: RequestOptions;
}

// Sent as the client sends them: a read as GET with its fields in the query string, a change as POST with
// a form body, each by the methods the contract gives its path.
function prepare(r: LoadRequest): Prepared {
  const token = r.token ? `_token=${r.token}` : '';
  const forwarded = r.forwardedFor ? { 'x-forwarded-for': r.forwardedFor } : {};
  const base = { host: '127.0.0.1', port: r.port, agent };
  if (methodOf(r.path) === 'GET') {
    const query = [clientForm(r.fields), token].filter(Boolean).join('&');
    return {
      path: r.path,
      body: '',
      options: { ...base, path: `${r.path}?${query}`, method: 'GET', headers: forwarded },
    };
  }
  const body = clientForm(r.fields);
  return {
    path: r.path,
    body,
    options: {
      ...base,
      path: `${r.path}${token ? `?${token}` : ''}`,
      method: 'POST',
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

/**
 * Sends a request; answers its reply code, and the whole reply when `whole` (a step that needs its data).
 * A request that went out on a kept-alive connection the other side was closing at that moment (as a
 * proxy closes its idle client connections when it reloads) fails with a reset before any reply; like a
 * browser, the client sends it once more on a new connection. Nothing of it was answered, so nothing was
 * done twice: a booking the server had taken would come back refused the second time and be counted.
 */
function send(
  p: Prepared,
  whole = false,
  again = false,
): Promise<{ code: number; reply?: unknown; resent?: true }> {
  const { body, options } = p;
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = request(again ? { ...options, agent: false } : options, (res) => {
      answered = true;
      let head = '';
      res.setEncoding(whole ? 'utf8' : 'latin1');
      res.on('data', (c: string) => {
        if (whole || head.length < 32) head += whole ? c : c.slice(0, 32);
      });
      res.on('end', () => {
        const code = CODE.exec(head);
        if (!code) return reject(new Error(`not a reply: ${head.slice(0, 80)}`));
        resolve({ code: Number(code[1]), ...(whole ? { reply: JSON.parse(head) } : {}) });
      });
      res.on('error', reject);
    });
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (!again && !answered && req.reusedSocket && e.code === 'ECONNRESET') {
        send(p, whole, true).then((r) => resolve({ ...r, resent: true }), reject);
      } else reject(e);
    });
    req.end(body);
  });
}

const BOOK = '/api/appointment/goappoint';

/** Sends one request and notes its outcome; a failed request counts as no reply rather than ending the run. */
async function timed(out: Outcome[], p: Prepared, whole = false, id?: number): Promise<unknown> {
  const t = performance.now();
  const r: { code: number; reply?: unknown; resent?: true } = await send(p, whole).catch(() => ({
    code: -1,
    reply: undefined,
  }));
  const o: Outcome = { path: p.path, ms: performance.now() - t, code: r.code };
  if (r.resent) o.resent = true;
  const data = (r.reply as { data?: unknown } | undefined)?.data;
  if (p.path === BOOK && r.code === 1 && typeof data === 'number') o.id = data;
  if (id !== undefined) o.id = id;
  out.push(o);
  return r.code === 1 ? (data ?? null) : undefined;
}

/** A patient's journey, step by step; it stops at a step whose reply it cannot go on from. */
async function walk(out: Outcome[], j: Journey): Promise<void> {
  const go = (
    path: string,
    fields: Record<string, string | number>,
    token?: string,
    whole = false,
    id?: number,
  ) =>
    timed(
      out,
      prepare({ port: j.port, path, fields, forwardedFor: j.forwardedFor, ...(token ? { token } : {}) }),
      whole,
      id,
    );
  if ((await go('/api/customer/getvcode', { phone: j.phone, vtype: 2 })) === undefined) return;
  // The bench reads the code where a phone would show it: the development outbox.
  const sms = (await go('/dev/sms/latest', { phone: j.phone }, undefined, true)) as
    | { vcode?: string }
    | undefined;
  if (!sms?.vcode) return;
  const user = (await go('/api/customer/login', { phone: j.phone, vcode: sms.vcode }, undefined, true)) as
    | { token?: string }
    | undefined;
  const token = user?.token;
  if (!token || j.signInOnly) return;
  const person = await go(
    '/api/cuspatient/add',
    { paname: '王小华', paphone: j.phone, pasex: 1, paage: '1990-05-06', paidcard: idCard() },
    token,
    true,
  );
  if (typeof person !== 'number') return;
  await go('/api/clinic/list', { curPage: 1, pageSize: 10, lat: 30.66, lng: 104.06 });
  await go('/api/clinic/info', { clinicid: j.clinicid, lat: 30.66, lng: 104.06 });
  await go('/api/doctor/appointlist', { doctorid: j.doctorid, startdate: j.day, day: 7 });
  const id = await go(
    BOOK,
    {
      targetdate: j.day,
      targettype: j.daytype,
      doctorid: j.doctorid,
      cuspatientid: person,
      clinicid: j.clinicid,
    },
    token,
    true,
  );
  if (j.cancel && typeof id === 'number')
    await go('/api/appointment/cancel', { docappointmentid: id }, token, false, id);
}

// The share of work comes first (too much for a command line), then the word to go.
process.once('message', (job: Job) => {
  const prepared = job.kind === 'requests' ? job.requests.map(prepare) : [];
  const whole = job.kind === 'requests' && job.requests.some((r) => r.path === BOOK);
  process.once('message', async () => {
    const out: Outcome[] = [];
    let next = 0;
    const total = job.kind === 'requests' ? prepared.length : job.journeys.length;
    await Promise.all(
      Array.from({ length: job.atOnce }, async () => {
        while (next < total) {
          const k = next++;
          if (job.kind === 'requests') await timed(out, prepared[k]!, whole);
          else await walk(out, job.journeys[k]!);
        }
      }),
    );
    process.send?.(out, () => process.exit(0));
  });
  process.send?.('ready');
});
