// Developer page for the host simulator: talks to the host through the raw bridge forms, with a
// callback registry of its own, and lists everything the host sends back.

type Entry = { kind: string; data: unknown; code?: number };

const w = window as unknown as Record<string, unknown> & {
  Nuvelk?: Record<string, (arg?: unknown) => void>;
  webkit?: { messageHandlers?: { Nuvelk?: { postMessage(m: unknown): void } } };
};
const received: Entry[] = [];
/**
 * Callbacks waiting for an answer from the host, keyed by the code sent with the request.
 */
const pending = new Map<number, (data: unknown) => void>();
/**
 * Raised before use, so the first code given out is 2. Code 0 stands for a call without a
 * callback, and for an unrequested event coming from the host.
 */
let lastCode = 1;
/**
 * A missing, non-numeric or zero level becomes 1.
 */
const level = Number(new URLSearchParams(location.search).get('level') ?? '1') || 1;
const ios = (): boolean => !!w.webkit?.messageHandlers;

function record(kind: string, data: unknown, code?: number): void {
  const entry: Entry = code === undefined ? { kind, data } : { kind, data, code };
  received.push(entry);
  const li = document.createElement('li');
  li.dataset.kind = kind;
  li.textContent = `${kind}: ${typeof data === 'string' ? data : JSON.stringify(data)}`;
  document.getElementById('received')?.appendChild(li);
}

/**
 * Sends one operation and returns its code, or 0 without a callback. An object payload gets the
 * code merged in, overriding a code of its own, and travels as JSON text; the string "CODE" is
 * replaced by the number; anything else goes unchanged. As the first call, alert with { mess:
 * '提示内容' } sends {"mess":"提示内容","code":2}.
 */
function call(op: string, payload: unknown, cb?: (data: unknown) => void): number {
  let code = 0;
  if (cb) {
    code = ++lastCode;
    // Registered before the message is posted, so an answer that arrives synchronously still finds
    // its callback.
    pending.set(code, cb);
  }
  const withCode =
    typeof payload === 'object' && payload !== null
      ? { ...payload, code }
      : payload === 'CODE'
        ? code
        : payload;
  const text = typeof withCode === 'object' && withCode !== null ? JSON.stringify(withCode) : withCode;
  if (ios()) {
    const m: { method: string; data?: unknown } = { method: `${op}:` };
    // In this branch undefined, 0 and the empty string leave the data field out altogether; the
    // other bridge gets the value as it is.
    if (text !== undefined && text !== 0 && text !== '') m.data = text;
    w.webkit?.messageHandlers?.Nuvelk?.postMessage(m);
  } else w.Nuvelk?.[op]?.(text);
  return code;
}

// The global function the host calls with its answers. Code 0 marks an event: "back" is passed to
// androidback, and others are recorded under their own text. Any other code is looked up in
// pending, and an unknown one is ignored.
w._q5_wcallback = (data: unknown, code: unknown): void => {
  const n = Number(code);
  if (n === 0) {
    if (data === 'back') (w.androidback as () => void)();
    else record(String(data), data, 0);
    return;
  }
  const cb = pending.get(n);
  if (!cb) return;
  // Removed before the callback runs, so each code is answered once and a repeated answer finds
  // nothing.
  pending.delete(n);
  cb(data);
};
w.androidback = () => record('androidback', level);

const ops: Record<string, () => void> = {
  go: () => call('go', `devHost.html?level=${level + 1}`),
  close: () => call('close', 1),
  alert: () => call('alert', { mess: '提示内容' }, (d) => record('alert', d)),
  confirm: () => call('confirm', { mess: '确定要继续吗？' }, (d) => record('confirm', d)),
  position: () => call('position', 'CODE', (d) => record('position', d)),
  storageValue: () =>
    call('storageValue', { key: 'devHost', value: ios() ? '/22a/2Fb/22' : 'a/b' }, (d) =>
      record('storageValue', d),
    ),
  storage: () => call('storage', { key: 'devHost' }, (d) => record('storage', d)),
  startApp: () => call('storage', { key: 'startApp' }, (d) => record('startApp', d)),
  message: () => call('message', '一条提示'),
};

document.addEventListener('click', (e) => {
  const op = (e.target as HTMLElement).closest<HTMLElement>('[data-op]')?.dataset.op;
  if (op) ops[op]?.();
});

/** Any host operation with an answer recorded under its name (payload "CODE" = the code itself). */
const request = (op: string, payload: unknown): number => call(op, payload, (d) => record(op, d));

// The received array is shared by reference, so anyone holding devHost sees new entries as they
// arrive.
Object.assign(window, { devHost: { received, ops, level, request } });
const env = document.getElementById('env');
if (env) env.textContent = w.Nuvelk ? 'Android 桥接' : ios() ? 'iOS 桥接' : '未在宿主中';
const lv = document.getElementById('level');
if (lv) lv.textContent = `第 ${level} 层`;
