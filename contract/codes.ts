/** Reply codes of the booking server. Any code but `OK` (and `OK_PENDING` where a path says so) is a failure. */
export const Codes = {
  /** General failure; `msg` says why. */
  FAIL: 0,
  OK: 1,
  /** A login that succeeded for an account that still has steps to complete; treated like OK by the client. */
  OK_PENDING: 2,
  /** A request field is missing or malformed. */
  BAD_INPUT: 3,
  /** The record does not exist or does not belong to the account. */
  NOT_FOUND: 4,
  /** A rule of the service refuses the action (booking window, duplicate booking, missed visits, ...). */
  REFUSED: 10,
  /** The chosen half-day has no place left. */
  FULL: 11,
  /** The SMS code is wrong, expired or used up. */
  BAD_VCODE: 12,
  /** Too many requests in a short time (SMS codes). */
  TOO_OFTEN: 13,
  /** The login token is missing or expired. */
  TOKEN_EXPIRED: 110,
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

/** Appointment statuses. */
export const AppointmentStatus = {
  CANCELLED: 0,
  WAITING: 2,
  TO_EVALUATE: 3,
  COMPLETED: 4,
} as const;

export type AppointmentStatusValue = (typeof AppointmentStatus)[keyof typeof AppointmentStatus];

/** Reason codes of a cancelled appointment (`cancelstatus`). */
export const CancelReason = {
  /** Cancelled by the user. */
  USER: 1,
  /** The clinic closed the half-day. */
  CLINIC: 2,
  /** The half-day passed without a visit. */
  MISSED: 3,
  /** Cancelled by the service. */
  SYSTEM: 4,
} as const;

export type CancelReasonValue = (typeof CancelReason)[keyof typeof CancelReason];

/** Texts of the cancellation reasons, by code. */
export const cancelReasonText: Readonly<Record<number, string>> = {
  1: '用户主动取消',
  2: '诊所停诊',
  3: '超时未就诊',
  4: '系统取消',
};

/** Text of a cancellation reason code; unknown codes read as "其他原因". */
export function cancelReason(code: number | string | null | undefined): string {
  const n = Number(code);
  return cancelReasonText[n] ?? '其他原因';
}

/**
 * Favourite kinds (`itemtype`). `ADVERT_ARTICLE` is the own article of an advert (advert kind 4): its
 * `itemid` is the `advertid`, which may equal the id of an unrelated encyclopedia article, so it needs
 * a kind of its own. The favourites list returns it among the articles (`itemtype` 3 asked).
 */
export const ItemType = { CLINIC: 1, DOCTOR: 2, ARTICLE: 3, ADVERT_ARTICLE: 4 } as const;

/** Advert target kinds (`adverttype`). */
export const AdvertType = { CLINIC: 1, DOCTOR: 2, ARTICLE: 3, OWN_ARTICLE: 4 } as const;

/** States of a waiting-list entry (`state` of `/api/waitlist/list`). */
export const WaitlistState = { WAITING: 0, BOOKED: 1, WITHDRAWN: 2, FAILED: 3 } as const;
export type WaitlistStateValue = (typeof WaitlistState)[keyof typeof WaitlistState];

/** The most waiting-list entries an account keeps open at once. */
export const WAITLIST_OPEN_MAX = 5;

/** Message kinds (`MessageType`). */
export const MessageType = { SYSTEM: 1, APPOINTMENT: 2 } as const;

export type MessageTypeValue = (typeof MessageType)[keyof typeof MessageType];

/** Separator of the four parts of a doctor's QR code: prefix, booking key, doctor's name, suffix. */
export const QR_SEPARATOR = '-KQ-';
