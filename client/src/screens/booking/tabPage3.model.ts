// Rules of the orders tab that need no page: segments and their counts, what each appointment
// status shows and allows, and the texts of an appointment cell.
import type { AppointmentCounts } from '../../../../contract/records.ts';

export interface Segment {
  title: string;
  /** status asked of the server; -1 means every status */
  status: number;
  count: keyof Pick<AppointmentCounts, 'total' | 'waitcheck' | 'waitcomment' | 'complet'>;
}

export const SEGMENTS: readonly Segment[] = [
  { title: '全部', status: -1, count: 'total' },
  { title: '待就诊', status: 2, count: 'waitcheck' },
  { title: '待评价', status: 3, count: 'waitcomment' },
  { title: '已完成', status: 4, count: 'complet' },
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

export const ACTION = { dial: 1, evaluate: 2, again: 3, cancel: 9, remove: 10 } as const;

export interface Action {
  n: number;
  label: string;
  primary: boolean;
}

const A = {
  dial: { n: ACTION.dial, label: '联系诊所' },
  evaluate: { n: ACTION.evaluate, label: '立即评价' },
  again: { n: ACTION.again, label: '再次预约' },
  cancel: { n: ACTION.cancel, label: '取消预约' },
  remove: { n: ACTION.remove, label: '删除' },
};

export interface StatusView {
  label: string;
  /** drawn highlighted */
  hot: boolean;
  /** emphasised action first */
  actions: Action[];
}

function acts(...list: { n: number; label: string }[]): Action[] {
  return list.map((a, i) => ({ ...a, primary: i === 0 }));
}

/** The list label and the actions of an appointment status. */
export function statusView(status: unknown): StatusView {
  switch (Number(status)) {
    case 2:
      return { label: '待就诊', hot: true, actions: acts(A.dial, A.cancel) };
    case 3:
      return { label: '待评价', hot: true, actions: acts(A.evaluate, A.dial) };
    case 4:
      return { label: '已完成', hot: false, actions: acts(A.again, A.remove) };
    case 0:
      return { label: '已取消', hot: false, actions: acts(A.remove) };
    default:
      return { label: '', hot: false, actions: acts(A.remove) };
  }
}

/** The hours of the appointment's half-day. */
export function halfDayHours(r: {
  targettype?: unknown;
  upworktime?: string;
  downworktime?: string;
}): string {
  return (Number(r.targettype) === 0 ? r.upworktime : r.downworktime) ?? '';
}
