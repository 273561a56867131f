// Lanes of the database connections: the requests that take or read the half-day rows (booking,
// cancelling, the waiting list, a doctor's schedule) draw their connections from a pool of their own, and
// every other request from another. When those rows are locked and every booking connection waits on
// them, the clinic list, a clinic's page or a sign-in still find a free connection, instead of queueing
// behind requests that cannot move.
import { AsyncLocalStorage } from 'node:async_hooks';

export type Lane = 'booking' | 'general';

const BOOKING_PATHS: ReadonlySet<string> = new Set([
  '/api/appointment/goappoint',
  '/api/appointment/scanappoint',
  '/api/appointment/cancel',
  '/api/doctor/appointlist',
  '/api/waitlist/join',
  '/api/waitlist/cancel',
]);

/** The lane of a request path: the booking lane for the paths that work on half-day rows. */
export function laneOf(path: string): Lane {
  return BOOKING_PATHS.has(path) || path.startsWith('/dev/desk/') || path.startsWith('/desk/api/')
    ? 'booking'
    : 'general';
}

const current = new AsyncLocalStorage<Lane>();

/** Runs `fn` with its database work in `lane`. */
export const inLane = <T>(lane: Lane, fn: () => T): T => current.run(lane, fn);

/** The lane of the work under way; work outside a request (start-up, reminders) is general. */
export const laneNow = (): Lane => current.getStore() ?? 'general';
