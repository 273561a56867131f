// Lanes of the database connections: the requests that take or read the half-day rows (booking,
// cancelling, the waiting list, a doctor's schedule, and at the desk the rota's changes and 停诊) draw
// their connections from a pool of their own, and every other request from another. When those rows are
// locked and every booking connection waits on them, the clinic list, a clinic's page, a sign-in or the
// desk's day list still find a free connection, instead of queueing behind requests that cannot move;
// and the desk's steady traffic (its polled day list, check-ins, case records) never takes a connection
// a booking needs.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { ApiPath } from '../../contract/api.ts';
import type { DeskPath } from '../../contract/desk.ts';

export type Lane = 'booking' | 'general';

const BOOKING_PATHS: ReadonlySet<ApiPath | DeskPath> = new Set<ApiPath | DeskPath>([
  '/api/appointment/goappoint',
  '/api/appointment/scanappoint',
  '/api/appointment/cancel',
  '/api/doctor/appointlist',
  '/api/waitlist/join',
  '/api/waitlist/cancel',
  '/desk/api/rota/save',
  '/desk/api/rota/save-all',
  '/desk/api/halfdays',
  '/desk/api/rota/exception',
  '/desk/api/rota/exception/remove',
  '/desk/api/closure',
]);

/** The lane of a request path: the booking lane for the paths that work on half-day rows. */
export function laneOf(path: string): Lane {
  return BOOKING_PATHS.has(path as ApiPath) || path.startsWith('/dev/desk/') ? 'booking' : 'general';
}

const current = new AsyncLocalStorage<Lane>();

/** Runs `fn` with its database work in `lane`. */
export const inLane = <T>(lane: Lane, fn: () => T): T => current.run(lane, fn);

/** The lane of the work under way; work outside a request (start-up, reminders) is general. */
export const laneNow = (): Lane => current.getStore() ?? 'general';
