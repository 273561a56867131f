// Keeps a view current by asking again every few seconds while the page is shown.
//
// Polling rather than server-sent events: behind the load balancer every instance would need to hear of
// every other's bookings (a PostgreSQL LISTEN per instance, and nothing like it between SQLite
// processes), and a stream through nginx needs its own buffering and time-out rules. A poll with the
// list's stamp costs one indexed read and a few bytes when nothing changed, works the same on both
// engines and any number of instances, and 3 s keeps a patient's booking or cancel within the 5 s the
// desk promises.
export const POLL_MS = 3000;

export interface Poller {
  /** Asks at once (after a write, a day picked), then goes on every `POLL_MS`. */
  now(): void;
  stop(): void;
}

export function poll(ask: () => Promise<void>): Poller {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let again = false;
  const schedule = () => {
    clearTimeout(timer);
    if (!document.hidden) timer = setTimeout(run, POLL_MS);
  };
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      await ask();
    } finally {
      running = false;
    }
    if (again) {
      again = false;
      void run();
    } else schedule();
  };
  const onVisible = () => (document.hidden ? clearTimeout(timer) : void run());
  document.addEventListener('visibilitychange', onVisible);
  void run();
  return {
    now: () => void run(),
    stop() {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    },
  };
}
