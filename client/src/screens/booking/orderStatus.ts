// What each appointment status shows and allows, for the orders tab and the order details alike, and
// the visit's half-day as both write it.
//
// A status this table does not know (one the server may add later) claims nothing: no label, no header,
// no cancel reason. Reading it as "已取消" would tell a patient whose visit may still stand that it is
// gone; removing the cell's record stays offered, as for a finished appointment, and the server decides.
import { AppointmentStatus, type AppointmentStatusValue } from '../../../../contract/codes.ts';
import { halfDayName, weekDayOfDate } from '../../../../contract/dayNames.ts';
import { halfDayHours, hoursText } from '../../../../contract/halfDays.ts';

/** Action numbers, as the cells' `data-act` carries them. */
export const ACTION = { dial: 1, evaluate: 2, again: 3, cancel: 9, remove: 10 } as const;

export interface Action {
  n: number;
  label: string;
  primary: boolean;
}

const ACTION_BUTTONS = {
  dial: { n: ACTION.dial, label: '联系诊所' },
  evaluate: { n: ACTION.evaluate, label: '立即评价' },
  again: { n: ACTION.again, label: '再次预约' },
  cancel: { n: ACTION.cancel, label: '取消预约' },
  remove: { n: ACTION.remove, label: '删除' },
};

export interface StatusView {
  /** the orders tab's label */
  label: string;
  /** drawn highlighted */
  hot: boolean;
  /** emphasised action first */
  actions: Action[];
  /** the order details' header: title (after it the visit number of a waiting visit) and note */
  title: string;
  note: string;
}

function acts(...list: { n: number; label: string }[]): Action[] {
  return list.map((a, i) => ({ ...a, primary: i === 0 }));
}

const { dial, evaluate, again, cancel, remove } = ACTION_BUTTONS;

const VIEWS: Readonly<Record<AppointmentStatusValue, StatusView>> = {
  [AppointmentStatus.WAITING]: {
    label: '待就诊',
    hot: true,
    actions: acts(dial, cancel),
    title: '待就诊',
    note: '您还未就诊,请及时就诊',
  },
  [AppointmentStatus.TO_EVALUATE]: {
    label: '待评价',
    hot: true,
    actions: acts(evaluate, dial),
    title: '待评价',
    note: '您已完成就诊，请对本次服务做出评价',
  },
  [AppointmentStatus.COMPLETED]: {
    label: '已完成',
    hot: false,
    actions: acts(again, remove),
    title: '已完成',
    note: '您已完成就诊',
  },
  [AppointmentStatus.CANCELLED]: {
    label: '已取消',
    hot: false,
    actions: acts(remove),
    title: '已取消',
    note: '您已取消就诊',
  },
};

const UNKNOWN: StatusView = { label: '', hot: false, actions: acts(remove), title: '', note: '' };

/** The status as the table knows it; null for anything else. */
export function knownStatus(status: unknown): AppointmentStatusValue | null {
  if (status === null || status === undefined || status === '') return null;
  const n = Number(status);
  return Object.hasOwn(VIEWS, n) ? (n as AppointmentStatusValue) : null;
}

/** What an appointment status shows and allows. */
export function statusView(status: unknown): StatusView {
  const known = knownStatus(status);
  return known === null ? UNKNOWN : VIEWS[known];
}

/** The hours of the appointment's half-day, "14:00-17:30", by the clinic's hours or the service's fallback. */
export function visitHours(r: {
  targettype?: unknown;
  upworktime?: string | null;
  downworktime?: string | null;
}): string {
  return hoursText(halfDayHours(r.targettype, r));
}

/** "2019-08-26（周一）下午", the visit's day and half-day. */
export function visitDay(r: { targetdate?: string | null; targettype?: unknown }): string {
  return `${r.targetdate ?? ''}（${weekDayOfDate(r.targetdate)}）${halfDayName(r.targettype)}`;
}
