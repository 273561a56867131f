// Rules of the orders tab that need no page: segments and their counts. What each appointment status
// shows and allows is in ./orderStatus.ts, shared with the order details.
import { AppointmentStatus } from '../../../../contract/codes.ts';
import type { AppointmentCounts } from '../../../../contract/records.ts';
import { statusView } from './orderStatus.ts';

export interface Segment {
  title: string;
  /** status asked of the server; -1 means every status */
  status: number;
  count: keyof Pick<AppointmentCounts, 'total' | 'waitcheck' | 'waitcomment' | 'complet'>;
}

export const SEGMENTS: readonly Segment[] = [
  { title: '全部', status: -1, count: 'total' },
  {
    title: statusView(AppointmentStatus.WAITING).label,
    status: AppointmentStatus.WAITING,
    count: 'waitcheck',
  },
  {
    title: statusView(AppointmentStatus.TO_EVALUATE).label,
    status: AppointmentStatus.TO_EVALUATE,
    count: 'waitcomment',
  },
  {
    title: statusView(AppointmentStatus.COMPLETED).label,
    status: AppointmentStatus.COMPLETED,
    count: 'complet',
  },
];

/** The segment the screen opens on: `type` read as an integer, 0 when missing or not a segment. */
export function startSegment(type: string | null | undefined): number {
  const n = Number.parseInt(String(type ?? ''), 10);
  return Number.isInteger(n) && n >= 0 && n < SEGMENTS.length ? n : 0;
}

/** "(12)" for a count that is not zero, nothing otherwise. */
export function countLabel(value: unknown): string {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n !== 0 ? `(${n})` : '';
}

/** `waitcheck` as a whole number; anything unreadable counts as none. */
export function waitCheck(counts: Partial<AppointmentCounts> | null | undefined): number {
  const n = Number.parseInt(String(counts?.waitcheck ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}
