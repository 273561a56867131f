import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';

export interface PgReply {
  rows?: Record<string, unknown>[];
  rowCount?: number;
}

/** A PostgreSQL connection that answers synchronously: the worker thread talks to the server. */
export class SyncPg {
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private readonly port: MessagePort;
  private readonly worker: Worker;
  private closed = false;

  constructor(
    url: string,
    schema: string,
    private readonly timeoutMs = 60_000,
  ) {
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema))
      throw new Error('DATABASE_SCHEMA: lower-case letters, digits and _ only');
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(new URL('./pg-worker.mjs', import.meta.url), {
      workerData: { url, schema, flag: this.signal.buffer, port: port2 },
      transferList: [port2],
      // The worker's own loader hooks are not needed: it is plain JavaScript.
      execArgv: [],
    });
    this.worker.unref();
    this.port.unref();
  }

  call(
    req: { op: 'query'; text: string; params: unknown[] } | { op: 'exec'; text: string } | { op: 'close' },
  ): PgReply {
    if (this.closed) throw new Error('the database connection is closed');
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage(req);
    const deadline = Date.now() + this.timeoutMs;
    if (Atomics.wait(this.signal, 0, 0, this.timeoutMs) === 'timed-out') {
      throw new Error('the database did not answer in time');
    }
    // The flag can be seen set a moment before the answer can be taken off the port; on a busy machine
    // that moment has lasted over a second, so the answer is waited for until the call's own deadline.
    let m = receiveMessageOnPort(this.port);
    while (!m && Date.now() < deadline) {
      Atomics.wait(this.signal, 0, 1, 0.1);
      m = receiveMessageOnPort(this.port);
    }
    if (!m) throw new Error('the database connection answered nothing');
    const reply = m.message as PgReply & { error?: { message: string; code?: string } };
    if (reply.error) throw Object.assign(new Error(reply.error.message), { code: reply.error.code });
    return reply;
  }

  close(): void {
    if (this.closed) return;
    try {
      this.call({ op: 'close' });
    } finally {
      this.closed = true;
      void this.worker.terminate();
    }
  }
}
