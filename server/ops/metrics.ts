// The service's metrics, one registry per process (an instance is a process), read at /metrics in the
// Prometheus text format. The rule modules count through the named functions below, one line each.
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

export const registry = new Registry();
// Process figures, among them the event-loop lag (nodejs_eventloop_lag_seconds and its percentiles).
collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

const requestSeconds = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time to answer a request, by route and HTTP status code',
  labelNames: ['method', 'route', 'code'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

const counter = (name: string, help: string, labelNames: string[] = []) =>
  new Counter({ name, help, labelNames, registers: [registry] });

const bookings = counter(
  'booking_bookings_total',
  'Appointments booked by patients (waiting-list promotions apart)',
);
const cancels = counter('booking_cancels_total', 'Appointments cancelled');
const refusals = counter('booking_refusals_total', 'Requests refused by a rule, by route and reason', [
  'route',
  'reason',
]);
const promotions = counter('booking_waitlist_promotions_total', 'Waiting-list entries that got a place');
const reminders = counter('booking_reminders_total', 'Visit reminders sent');
const sms = counter('sms_total', 'SMS texts handed to the sender, by outcome', ['outcome']);

/** Where the pool figures come from: each open store of the process adds its own. */
export interface PoolFigures {
  /** Connections open. */
  size: number;
  /** Requests waiting for a connection. */
  waiting: number;
}
const pools = new Set<() => PoolFigures>();
const sum = (k: keyof PoolFigures) => [...pools].reduce((n, f) => n + f()[k], 0);
new Gauge({
  name: 'db_pool_size',
  help: 'Database connections open',
  registers: [registry],
  collect() {
    this.set(sum('size'));
  },
});
new Gauge({
  name: 'db_pool_waiting',
  help: 'Requests waiting for a database connection',
  registers: [registry],
  collect() {
    this.set(sum('waiting'));
  },
});

/** Counts what the service does; each function is one event. */
export const metrics = {
  booked: () => bookings.inc(),
  cancelled: () => cancels.inc(),
  refused: (route: string, reason: string) => refusals.inc({ route, reason }),
  promoted: () => promotions.inc(),
  reminded: () => reminders.inc(),
  sms: (sent: boolean) => sms.inc({ outcome: sent ? 'sent' : 'failed' }),
  request: (method: string, route: string, code: number, seconds: number) =>
    requestSeconds.observe({ method, route, code: String(code) }, seconds),
  /** Adds a store's pool to the figures; answers the function that takes it away again. */
  watchPool(figures: () => PoolFigures): () => void {
    pools.add(figures);
    return () => pools.delete(figures);
  },
};
