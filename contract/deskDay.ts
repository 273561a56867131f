// The day at the clinic's desk: today's list, check-in, missed visits, case records, evaluations.
// Records the workspace's day paths answer, and the rules both sides read them by.

import { AppointmentStatus, CancelReason, cancelReason } from './codes.ts';
import type { DeskEntry } from './desk.ts';

type Num = number | string;

/** One appointment in the desk's list of a day. */
export interface DeskVisit {
  docappointmentid: number;
  /** The number the patient's 就诊凭证 code carries ("QV…"). */
  appointmentsn: string;
  /** The place's number within its half-day. */
  daynum: number;
  paname: string;
  /** The person's phone with its middle digits hidden. */
  phone: string;
  status: number;
  cancelstatus: number;
  /** When it was booked, "YYYY-MM-DD HH:mm:ss". */
  subdate: string;
  /** When it was checked in; empty before. */
  checkdate: string;
  /** The half-day has ended and the appointment is still waiting: it may be marked missed. */
  missable: boolean;
  /** Marked missed today: the mark may still be undone. */
  undoable: boolean;
  /** A case record has been written. */
  hascase: boolean;
}

/** A doctor's half-day of the list with its appointments, in the order of their numbers. */
export interface DayListHalfDay {
  clinicid: number;
  clinicname: string;
  doctorid: number;
  docname: string;
  daytype: number;
  /** The half-day's hours in the clinic's zone, "HH:mm". */
  start: string;
  end: string;
  ended: boolean;
  visits: DeskVisit[];
}

export interface DeskDayList {
  /** The day listed, "YYYY-MM-DD". */
  day: string;
  /** The clinics' today, for the check-in's day rule and the day picker. */
  today: string;
  /** Changes whenever anything in the list changes: a desk that polls redraws only then. */
  stamp: string;
  halfDays: DayListHalfDay[];
}

/** What a check-in answers: the visit as it now stands, with where it is. */
export interface DeskCheckinResult {
  visit: DeskVisit;
  docname: string;
  clinicname: string;
  daytype: number;
}

/** A prescription line as the desk sends it: frequency and way of use as dictionary ids or names. */
export interface DeskPrescriptionLine {
  goodsname: string;
  ratedict?: number | string;
  onecost?: string;
  usewaydict?: number | string;
  remark?: string;
}

export interface DeskCaseInput {
  diagnosis: string;
  advice: string;
  symptom?: string;
  goods?: DeskPrescriptionLine[];
}

/** A dictionary item offered in a form. */
export interface DeskChoice {
  dictId: number;
  dictname: string;
}

/** The case form of one visit: who and where, the record so far, and the dictionary's choices. */
export interface DeskCaseView {
  docappointmentid: number;
  appointmentsn: string;
  paname: string;
  pasex: number;
  paage: string;
  clinicname: string;
  docname: string;
  targetdate: string;
  targettype: number;
  checkdate: string;
  status: number;
  record: {
    diagnosis: string;
    advice: string;
    symptom: string;
    goods: Array<{
      goodsname: string;
      ratedict: number;
      onecost: string;
      usewaydict: number;
      remark: string;
    }>;
  } | null;
  rates: DeskChoice[];
  ways: DeskChoice[];
}

/** Averages of one clinic's or doctor's reviews: the stored rating and each score's mean. */
export interface DeskRating {
  count: number;
  /** The rating patients see (mean of the three scores, one decimal). */
  avgvalue: number;
  value: number;
  sevalue: number;
  envalue: number;
}

export interface DeskEvaluations {
  clinicid: number;
  clinicname: string;
  rating: DeskRating;
  doctors: Array<{ doctorid: number; docname: string; rating: DeskRating }>;
  reviews: Array<{
    commentid: number;
    doctorid: number;
    docname: string;
    /** The reviewer as patients see them: the masked phone or the nickname. */
    reviewer: string;
    value: number;
    sevalue: number;
    envalue: number;
    content: string;
    createdate: string;
  }>;
}

/** The status of a visit as the desk names it. */
export function visitStatusText(v: Pick<DeskVisit, 'status' | 'cancelstatus'>): string {
  switch (v.status) {
    case AppointmentStatus.WAITING:
      return '待就诊';
    case AppointmentStatus.TO_EVALUATE:
      return '已签到';
    case AppointmentStatus.COMPLETED:
      return '已评价';
    default:
      return v.cancelstatus === CancelReason.MISSED ? '爽约' : `已取消（${cancelReason(v.cancelstatus)}）`;
  }
}

/**
 * Whether a visit matches the desk's search: its number (the whole "QV…" text or its last digits),
 * its place number, or a part of the person's name. An empty search matches all.
 */
export function visitMatches(
  v: Pick<DeskVisit, 'appointmentsn' | 'daynum' | 'paname'>,
  query: string,
): boolean {
  const q = query.trim().toUpperCase();
  if (!q) return true;
  if (/^\d+$/.test(q) && (Number(q) === v.daynum || v.appointmentsn.endsWith(q))) return true;
  return v.appointmentsn.toUpperCase().includes(q) || v.paname.toUpperCase().includes(q);
}

/** The number a scanned or typed code names: a 就诊凭证 code carries the appointment number alone. */
export const codeNumber = (code: string): string => code.trim().toUpperCase();

/** The day's paths of the workspace, in the form of `DeskApi` (whose transport and codes they share). */
export interface DeskDayApi {
  /**
   * The day's list of the staff member's clinics, or of the one `clinicid` names (today without `day`);
   * `q` searches by number or name.
   * `since` is the stamp the desk shows: when nothing changed, `halfDays` is empty and `unchanged` true.
   */
  '/desk/api/day': DeskEntry<
    { day?: string; clinicid?: Num; q?: string; since?: string },
    DeskDayList & { unchanged: boolean }
  >;
  /** Checks in today's appointment the code (or typed number) names; refusals change nothing. */
  '/desk/api/checkin': DeskEntry<{ code: string }, DeskCheckinResult>;
  /** Marks a waiting appointment of an ended half-day missed (爽约). */
  '/desk/api/missed': DeskEntry<{ docappointmentid: number }, DeskVisit>;
  /** Undoes a missed mark made today. */
  '/desk/api/missed/undo': DeskEntry<{ docappointmentid: number }, DeskVisit>;
  '/desk/api/case': DeskEntry<{ docappointmentid: Num }, DeskCaseView>;
  /** Writes (or replaces whole) the case record of a checked-in visit. */
  '/desk/api/case/save': DeskEntry<
    DeskCaseInput & { docappointmentid: number },
    { docappointmentid: number; ordersid: number }
  >;
  /** A clinic's averages and a page of its reviews (`DESK_REVIEWS_PAGE` each), newest first. */
  '/desk/api/evaluations': DeskEntry<{ clinicid: Num; pageno?: Num }, DeskEvaluations>;
  /** The day's list as a CSV file (UTF-8 with a byte-order mark), not an envelope. */
  '/desk/api/day.csv': DeskEntry<{ day?: string; clinicid?: Num }, never>;
}

export const deskDayMethods = {
  '/desk/api/day': ['GET'],
  '/desk/api/checkin': ['POST'],
  '/desk/api/missed': ['POST'],
  '/desk/api/missed/undo': ['POST'],
  '/desk/api/case': ['GET'],
  '/desk/api/case/save': ['POST'],
  '/desk/api/evaluations': ['GET'],
  '/desk/api/day.csv': ['GET'],
} as const satisfies { readonly [P in keyof DeskDayApi]: readonly ('GET' | 'POST')[] };

/** Reviews per page of the evaluations path. */
export const DESK_REVIEWS_PAGE = 20;
