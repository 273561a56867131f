// The clinic's workspace (诊所工作台): every path the desk's pages call, with its method, request and the
// type of the reply's `data`, as `Api` of `api.ts` is for the patient client.
//
// Transport
// - Every path starts with `/desk/api/`. Reads are GET with a query string (values arrive as text, so
//   their numbers are typed `Num`); writes are POST with a JSON body (`Content-Type: application/json`),
//   whose values keep their JSON types. A path answers only the methods of `deskMethods`.
// - Replies are the usual envelope `{code, msg, data}` with HTTP 200 (lists: `ListEnvelope`), its codes
//   from `codes.ts`: `OK`; `TOKEN_EXPIRED` (110) without a live staff session, whereupon the page goes to
//   the sign-in; `REFUSED` (10) when the role may not do it, for a refused origin or CSRF token, and while
//   the one-time password is still unchanged (`mustchange`); `NOT_FOUND` (4) for a record that does not
//   exist *or belongs to a clinic the staff member does not hold* (the two are answered alike);
//   `BAD_INPUT` (3) for a field that cannot be taken, `msg` naming it in Chinese; `TOO_OFTEN` (13) while
//   the sign-in is locked after wrong passwords; `FAIL` (0) otherwise. `msg` is always Chinese.
//
// Session
// - Sign-in sets the cookie `DESK_SESSION_COOKIE` (HttpOnly, SameSite=Strict, Path=/desk/, Secure when the
//   public address is https). It ends after `DESK_IDLE_MINUTES` (server setting) without a request, at
//   sign-out, when the password changes (the other sessions of the account), or when the account is
//   switched off. A patient's `_token` opens nothing here.
// - Every POST but `/desk/api/signin` carries the session's CSRF token in the header `DESK_CSRF_HEADER`,
//   and comes from the service's own origin (`Origin`, else `Referer`). The page reads the token from
//   `data.csrf` of the sign-in reply or of `/desk/api/me` (called when a page opens); it stays the same
//   for the life of the session and is never in a cookie.

import { type DeskDayApi, deskDayMethods } from './deskDay.ts';
import type { Envelope, ListEnvelope } from './envelope.ts';
import type { DictItem, UploadPolicy } from './records.ts';

type Num = number | string;

export * from './codes.ts';
export type { DictItem, UploadPolicy } from './records.ts';

/** The session cookie (HttpOnly: the page never sees it). */
export const DESK_SESSION_COOKIE = 'desk_session';
/** The header that carries the session's CSRF token on every POST. */
export const DESK_CSRF_HEADER = 'x-desk-csrf';
/** Root of the desk's pages; its paths all live under `${DESK_ROOT}api/`. */
export const DESK_ROOT = '/desk/';

// ---------------------------------------------------------------------------------------------------------
// Records

/** 管理员: the whole deployment; 诊所管理: its clinics' profile, doctors, rota and staff; 前台: its clinics' day. */
export type StaffRole = 'admin' | 'manager' | 'desk';

export const staffRoles: readonly StaffRole[] = ['admin', 'manager', 'desk'];

/** The roles as the desk shows them. */
export const staffRoleText: Readonly<Record<StaffRole, string>> = {
  admin: '管理员',
  manager: '诊所管理',
  desk: '前台',
};

/** What each role may do; `requireClinic` on the server checks the same order (admin ⊃ manager ⊃ desk). */
export const roleRank: Readonly<Record<StaffRole, number>> = { desk: 1, manager: 2, admin: 3 };

/** A staff account. The sign-in name is `login`; `name` is the person's. */
export interface StaffRecord {
  staffid: number;
  login: string;
  name: string;
  role: StaffRole;
  /** The clinics the account holds (empty for an admin, who holds all). */
  clinics: number[];
  /** 1 while the one-time password has not been changed: every path but me, password and signout refuses. */
  mustchange: 0 | 1;
  /** 0 switched off: cannot sign in, its sessions ended. */
  enabled: 0 | 1;
  /** "YYYY-MM-DD HH:mm:ss" in the clinics' zone; '' never. */
  lastsignin: string;
  createdate: string;
}

/** `data` of sign-in and of who-am-I. */
export interface DeskSession {
  staff: StaffRecord;
  /** Send it in `DESK_CSRF_HEADER` on every POST. */
  csrf: string;
  /** Minutes without a request after which the session ends. */
  idleminutes: number;
  /** Clinic names of the account's clinics (all clinics for an admin), for the clinic switcher. */
  clinics: DeskClinicBrief[];
}

export interface DeskClinicBrief {
  clinicid: number;
  clinicname: string;
}

/** A clinic as the desk keeps it: the patient side's fields, photos as lists. */
export interface DeskClinic {
  clinicid: number;
  clinicname: string;
  /** Dictionary id of the clinic type (children of the class `clinictype`). */
  clinicdict: number;
  /** Dictionary ids of the specialties (children of the class `spicaldict`). */
  spicaldict: number[];
  /** Six-digit district code of the region table. */
  clinicareaid: string;
  /** Full name of the district, e.g. "四川省 成都市 武侯区". */
  areaname: string;
  cliniclocate: string;
  cliniclat: number;
  cliniclng: number;
  clinicphone: string;
  /** "HH:mm-HH:mm". */
  upworktime: string;
  downworktime: string;
  info: string;
  /** Stored path of the main picture ('' none). */
  head: string;
  /** Stored paths of the carousel photos. */
  banner: string[];
  avgvalue: number;
  servercount: number;
  /** Doctors in all, and those switched on. */
  doctors: number;
  doctorson: number;
}

/** Fields of a clinic sent to add and save. */
export interface DeskClinicFields {
  clinicname: string;
  clinicdict: number;
  spicaldict: number[];
  clinicareaid: string;
  cliniclocate: string;
  /** Both or neither: without them the clinic gets its district's centre. */
  cliniclat?: number | null;
  cliniclng?: number | null;
  clinicphone: string;
  upworktime: string;
  downworktime: string;
  info: string;
  head: string;
  banner: string[];
}

export interface DeskDoctor {
  doctorid: number;
  clinicid: number;
  docname: string;
  /** e.g. "主治医师". */
  doctitle: string;
  /** Dictionary ids of the specialties. */
  docspical: number[];
  /** Short introduction (shown under the name). */
  info: string;
  /** Experience text. */
  introduce: string;
  /** Registration fee in yuan, two decimals at most. */
  appointprice: number;
  /** Stored path of the photo ('' none). */
  dochead: string;
  /** 0 switched off: not shown to patients and not bookable; its rota stays. */
  enabled: 0 | 1;
  avgvalue: number;
  servercount: number;
  appointcount: number;
}

export interface DeskDoctorFields {
  docname: string;
  doctitle: string;
  docspical: number[];
  info: string;
  introduce: string;
  appointprice: number;
  dochead: string;
  enabled: 0 | 1;
}

/** The text of a doctor's scan-to-book QR code (the patient app's scanner books with it), for the poster. */
export interface DeskDoctorQr {
  doctorid: number;
  docname: string;
  doctitle: string;
  clinicid: number;
  clinicname: string;
  /** The QR text: four parts joined by `QR_SEPARATOR`. */
  code: string;
}

/** 0 morning (上午), 1 afternoon (下午). */
export type DayType = 0 | 1;

/** One half-day of the weekly template: weekday 0 = Sunday … 6 = Saturday. */
export interface RotaCell {
  weekday: number;
  daytype: DayType;
  /** Places offered, 1..999 (a half-day not offered is left out). */
  capacity: number;
}

/**
 * A change of one dated half-day: `add` more places than the template's, an `extra` half-day the template
 * does not offer, `reduce` fewer places than the template's (not below the bookings), or `close` (停诊: no
 * places; its bookings cancelled with the reason "诊所停诊").
 */
export type RotaExceptionKind = 'add' | 'extra' | 'reduce' | 'close';

export const rotaExceptionText: Readonly<Record<RotaExceptionKind, string>> = {
  add: '加号',
  extra: '加诊',
  reduce: '减号',
  close: '停诊',
};

export interface RotaException {
  doctorid: number;
  /** "YYYY-MM-DD". */
  day: string;
  daytype: DayType;
  kind: RotaExceptionKind;
  /** Places of the half-day with the change (0 for `close`). */
  capacity: number;
  /** Why, as the staff wrote it ('' none). */
  note: string;
  /** Who made it, and when. */
  staffname: string;
  createdate: string;
}

/** A doctor's rota: the weekly template and the changes on dates from today on. */
export interface DeskRota {
  doctorid: number;
  template: RotaCell[];
  exceptions: RotaException[];
  /** The booking window in weeks: the template is offered up to this far ahead. */
  weeks: number;
}

/** One dated half-day as the desk sees it. */
export interface DeskHalfDay {
  doctorid: number;
  day: string;
  daytype: DayType;
  /** Places offered now, and the template's for that weekday. */
  capacity: number;
  template: number;
  /** Waiting appointments held. */
  booked: number;
  /** Open waiting-list entries. */
  waiting: number;
  /** The change on that date, if any. */
  exception: RotaExceptionKind | null;
  /** The half-day has ended. */
  over: boolean;
}

/** What closing a half-day would do (asked before the 停诊 is confirmed). */
export interface ClosurePreview {
  doctorid: number;
  day: string;
  daytype: DayType;
  /** Waiting appointments to be cancelled, and open waiting-list entries to be closed. */
  booked: number;
  waiting: number;
  /** The appointments, by number: visit number, person, masked phone. */
  appointments: { daynum: number; paname: string; paphone: string }[];
}

/** What a confirmed closure did. A second closure of the same half-day answers zeros. */
export interface ClosureResult extends DeskHalfDay {
  cancelled: number;
  waitingclosed: number;
}

/** A staff write as the audit keeps it. */
export interface AuditEntry {
  auditid: number;
  /** "YYYY-MM-DD HH:mm:ss" in the clinics' zone. */
  createdate: string;
  staffid: number;
  staffname: string;
  /** What was done, e.g. "clinic.save", "rota.close"; `auditActionText` has its Chinese. */
  action: string;
  /** The clinic concerned (0 none). */
  clinicid: number;
  /** The record concerned, e.g. "doctor 12". */
  target: string;
  /** The record before and after, as JSON texts ('' none); passwords never appear. */
  before: string;
  after: string;
}

export const auditActionText: Readonly<Record<string, string>> = {
  'staff.signin': '登录',
  'staff.password': '修改密码',
  'staff.add': '新增员工',
  'staff.save': '修改员工',
  'staff.reset': '重置密码',
  'clinic.add': '新增诊所',
  'clinic.save': '修改诊所',
  'doctor.add': '新增医生',
  'doctor.save': '修改医生',
  'rota.save': '保存排班',
  'rota.exception': '排班调整',
  'rota.exception.remove': '撤销排班调整',
  'rota.close': '停诊',
  import: '导入',
  'visit.checkin': '签到',
  'visit.missed': '记为爽约',
  'visit.missed.undo': '撤销爽约',
  'visit.case': '记录病例',
};

/** A district or a city of the region table, for the clinic form's district picker. */
export interface DeskRegion {
  /** Six-digit region code (a province's ends in 0000, a city's in 00). */
  code: string;
  name: string;
  level: 1 | 2 | 3;
  /** Centre the clinic gets without coordinates of its own; null where the service knows none. */
  centre: { lat: number; lng: number } | null;
}

/** The dictionary lists the clinic and doctor forms pick from. */
export interface DeskDictionary {
  clinictypes: DictItem[];
  specialties: DictItem[];
}

/** A new account's or a reset's one-time password: shown once, to be changed at the first sign-in. */
export interface OneTimePassword {
  staff: StaffRecord;
  password: string;
}

// ---------------------------------------------------------------------------------------------------------
// Paths

export interface DeskEntry<Req, Data, List extends boolean = false> {
  req: Req;
  data: Data;
  list: List;
}

export interface DeskPaging {
  pageno?: Num;
  pagesize?: Num;
}

/** A dated half-day named in a request. */
export interface HalfDayFields {
  doctorid: number;
  /** "YYYY-MM-DD". */
  day: string;
  daytype: DayType;
}

type Nothing = Record<string, never>;

export interface DeskApi extends DeskDayApi {
  // Session
  /** Answers code 13 while locked after wrong passwords (the patients' limits). */
  '/desk/api/signin': DeskEntry<{ login: string; password: string }, DeskSession>;
  '/desk/api/signout': DeskEntry<Nothing, ''>;
  /** Who is signed in (and the CSRF token); code 110 without a live session. */
  '/desk/api/me': DeskEntry<Nothing, DeskSession>;
  /** The first change of the one-time password, or any later one: 8–64 characters with a letter and a digit. Other sessions end. */
  '/desk/api/password': DeskEntry<{ oldpassword: string; newpassword: string }, DeskSession>;

  // Lookups for the forms
  '/desk/api/dict': DeskEntry<Nothing, DeskDictionary>;
  /** Children of a region code (provinces without one). */
  '/desk/api/regions': DeskEntry<{ code?: string }, DeskRegion[]>;

  // Clinics (manager of the clinic, or admin; `add` admin only)
  '/desk/api/clinics': DeskEntry<Nothing, DeskClinic[]>;
  '/desk/api/clinic': DeskEntry<{ clinicid: Num }, DeskClinic>;
  '/desk/api/clinic/add': DeskEntry<DeskClinicFields, DeskClinic>;
  '/desk/api/clinic/save': DeskEntry<DeskClinicFields & { clinicid: number }, DeskClinic>;
  /**
   * A signed upload policy for a picture of the clinic or of one of its doctors (the bucket's signed
   * form post, as the patient app's): the stored path is `${dir}/${filename}.<ext>`; save it into
   * `head`, `banner` or `dochead` afterwards.
   */
  '/desk/api/upload-policy': DeskEntry<{ clinicid: number }, UploadPolicy>;

  // Doctors (manager of the clinic, or admin)
  '/desk/api/doctors': DeskEntry<{ clinicid: Num }, DeskDoctor[]>;
  '/desk/api/doctor': DeskEntry<{ doctorid: Num }, DeskDoctor>;
  '/desk/api/doctor/add': DeskEntry<DeskDoctorFields & { clinicid: number }, DeskDoctor>;
  '/desk/api/doctor/save': DeskEntry<DeskDoctorFields & { doctorid: number }, DeskDoctor>;
  /** Readable by the desk role too (it prints the poster). */
  '/desk/api/doctor/qr': DeskEntry<{ doctorid: Num }, DeskDoctorQr>;

  // Rota (manager of the clinic, or admin; reads also desk)
  '/desk/api/rota': DeskEntry<{ doctorid: Num }, DeskRota>;
  /**
   * Replaces the weekly template; the dated half-days of the booking window without a change of their own
   * follow it at once. Refused, naming the half-day, where that would leave fewer places than bookings.
   */
  '/desk/api/rota/save': DeskEntry<{ doctorid: number; template: RotaCell[] }, DeskRota>;
  /** Many doctors' templates at once, all or nothing (the rota screen's "全部保存"). */
  '/desk/api/rota/save-all': DeskEntry<{ rotas: { doctorid: number; template: RotaCell[] }[] }, DeskRota[]>;
  /** `days` at most 62 from `start`. */
  /** From `start`, or without it from the clinics' today (not the desk computer's, whose clock may be wrong). */
  '/desk/api/halfdays': DeskEntry<{ doctorid: Num; start?: string; days: Num }, DeskHalfDay[]>;
  /**
   * A dated change of places (`capacity` the half-day's places in all): `add` more than the template's,
   * `extra` on a half-day the template does not offer, `reduce` fewer than the template's. A later change
   * of the same half-day replaces it.
   */
  '/desk/api/rota/exception': DeskEntry<
    HalfDayFields & { kind: 'add' | 'extra' | 'reduce'; capacity: number; note?: string },
    DeskHalfDay
  >;
  /** Takes a date's change away: the half-day follows the template again (not below its bookings). */
  '/desk/api/rota/exception/remove': DeskEntry<HalfDayFields, DeskHalfDay>;
  /** What a 停诊 of the half-day would cancel. */
  '/desk/api/closure/preview': DeskEntry<{ doctorid: Num; day: string; daytype: Num }, ClosurePreview>;
  /**
   * 停诊: the half-day gets no places; its waiting appointments are cancelled ("诊所停诊"), each patient
   * gets one SMS and one notice, its waiting-list entries close with a notice. `booked` is the count the
   * preview showed: when more bookings came in since, it is refused (code 10) with the new count, to be
   * confirmed again.
   */
  '/desk/api/closure': DeskEntry<HalfDayFields & { booked: number; note?: string }, ClosureResult>;

  // Staff (admin: all; manager: the manager and desk accounts of its clinics)
  '/desk/api/staff': DeskEntry<Nothing, StaffRecord[]>;
  '/desk/api/staff/add': DeskEntry<
    { login: string; name: string; role: StaffRole; clinics: number[] },
    OneTimePassword
  >;
  '/desk/api/staff/save': DeskEntry<
    { staffid: number; name: string; role: StaffRole; clinics: number[]; enabled: 0 | 1 },
    StaffRecord
  >;
  '/desk/api/staff/reset': DeskEntry<{ staffid: number }, OneTimePassword>;

  // Audit (admin only), newest first
  '/desk/api/audit': DeskEntry<
    DeskPaging & { clinicid?: Num; staffid?: Num; action?: string },
    AuditEntry[],
    true
  >;
}

export type DeskPath = keyof DeskApi;

/** The methods each desk path answers: reads GET, writes POST. */
export const deskMethods = {
  ...deskDayMethods,
  '/desk/api/signin': ['POST'],
  '/desk/api/signout': ['POST'],
  '/desk/api/me': ['GET'],
  '/desk/api/password': ['POST'],
  '/desk/api/dict': ['GET'],
  '/desk/api/regions': ['GET'],
  '/desk/api/clinics': ['GET'],
  '/desk/api/clinic': ['GET'],
  '/desk/api/clinic/add': ['POST'],
  '/desk/api/clinic/save': ['POST'],
  '/desk/api/upload-policy': ['POST'],
  '/desk/api/doctors': ['GET'],
  '/desk/api/doctor': ['GET'],
  '/desk/api/doctor/add': ['POST'],
  '/desk/api/doctor/save': ['POST'],
  '/desk/api/doctor/qr': ['GET'],
  '/desk/api/rota': ['GET'],
  '/desk/api/rota/save': ['POST'],
  '/desk/api/rota/save-all': ['POST'],
  '/desk/api/halfdays': ['GET'],
  '/desk/api/rota/exception': ['POST'],
  '/desk/api/rota/exception/remove': ['POST'],
  '/desk/api/closure/preview': ['GET'],
  '/desk/api/closure': ['POST'],
  '/desk/api/staff': ['GET'],
  '/desk/api/staff/add': ['POST'],
  '/desk/api/staff/save': ['POST'],
  '/desk/api/staff/reset': ['POST'],
  '/desk/api/audit': ['GET'],
} as const satisfies { readonly [P in DeskPath]: readonly ('GET' | 'POST')[] };

export type DeskGetPath = {
  [P in DeskPath]: 'GET' extends (typeof deskMethods)[P][number] ? P : never;
}[DeskPath];
export type DeskPostPath = {
  [P in DeskPath]: 'POST' extends (typeof deskMethods)[P][number] ? P : never;
}[DeskPath];
export type DeskRequest<P extends DeskPath> = DeskApi[P]['req'];
export type DeskData<P extends DeskPath> = DeskApi[P]['data'];
export type DeskReply<P extends DeskPath> = DeskApi[P]['list'] extends true
  ? ListEnvelope<DeskData<P> extends (infer T)[] ? T : never>
  : Envelope<DeskData<P>>;

/** Paths that answer without a session. */
export const deskOpenPaths: readonly DeskPath[] = ['/desk/api/signin'];

/** Paths a session with an unchanged one-time password may still call. */
export const deskFirstSignInPaths: readonly DeskPath[] = [
  '/desk/api/me',
  '/desk/api/password',
  '/desk/api/signout',
];

// ---------------------------------------------------------------------------------------------------------
// Rules the forms check before sending (the server checks them again)

/** Staff passwords: 8 to 64 characters without blanks, with at least one letter and one digit. */
export function staffPasswordProblem(pw: string): string | null {
  if (!/^\S{8,64}$/.test(pw)) return '密码须为8-64位，不能包含空格';
  if (!/[A-Za-z]/.test(pw) || !/\d/.test(pw)) return '密码须同时包含字母和数字';
  return null;
}

/** Sign-in names: 2 to 32 letters, digits, Chinese characters, "." "_" "-" or "@". */
export const STAFF_LOGIN_PATTERN = /^[\p{L}\p{N}._@-]{2,32}$/u;

/** Clinic hours "HH:mm-HH:mm", start before end. */
export function hoursProblem(v: string): string | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/.exec(v);
  if (!m) return '时间格式应为 08:30-12:00';
  const start = Number(m[1]) * 60 + Number(m[2]);
  const end = Number(m[3]) * 60 + Number(m[4]);
  return start < end ? null : '结束时间须晚于开始时间';
}

/** Most places a half-day may offer. */
export const MAX_PLACES = 999;
/** Most days `/desk/api/halfdays` answers at once. */
export const HALFDAYS_MAX_DAYS = 62;
