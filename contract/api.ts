// Every path of the booking server with its request fields and the type of the reply's `data`.
// A path answers only the methods of `apiMethods`: GET (query string) or POST (form body).
// A path marked `auth` answers code 110 without a valid `_token`. `list` paths answer a ListEnvelope.
// Field values travel as text; the numeric fields below may be sent as numbers or digit texts.
// The short `oid`, `cid`, `did`, `aid` and `messageid` are other names of the id before them, which the
// server also reads.

import type { Envelope, ListEnvelope, PagingFields, TokenFields } from './envelope.ts';
import type {
  AdvertRecord,
  AppointmentCounts,
  AppointmentRecord,
  ArticleRecord,
  CaseDetails,
  CaseRecord,
  ClinicDetails,
  ClinicRecord,
  CollectRow,
  CommentRecord,
  DictItem,
  DoctorQrCode,
  DoctorRecord,
  HasCollect,
  LatestMessages,
  MessageRecord,
  ScanTarget,
  ScheduleEntry,
  SmsOutbox,
  SmsOutboxEntry,
  SystemSetting,
  UploadPolicy,
  UserRecord,
  VisitingPerson,
  WaitlistEntry,
} from './records.ts';

import type { RegionMatch } from './regions.ts';

type Num = number | string;

export * from './codes.ts';
export type * from './envelope.ts';
export type * from './records.ts';
export type { RegionMatch } from './regions.ts';

/** The order draft kept under `orderM`; posted whole to `/api/appointment/goappoint`. */
export interface OrderDraft {
  /** "YYYY-M-D" (leading zeros optional). */
  targetdate: string;
  targettype: Num;
  doctorid: Num;
  cuspatientid: Num;
  weekDay: Num;
  clinicid: Num;
  fullTimeStr: string;
}

/** Fields of a visiting person sent to add and edit. */
export interface VisitingPersonFields {
  paname: string;
  paphone: string;
  pasex: Num;
  paage: string;
  paidcard: string;
}

export interface ApiEntry<Req, Data, List extends boolean = false> {
  req: Req;
  data: Data;
  list: List;
}

/** The whole contract: path → request fields, reply data, list or not. */
export interface Api {
  // Account
  '/api/customer/getvcode': ApiEntry<{ phone: string; vtype: Num; imgcode?: string }, ''>;
  '/api/customer/checkvcode': ApiEntry<{ phone: string; vcode?: string; code?: string; vtype?: Num }, ''>;
  '/api/customer/registe': ApiEntry<{ phone: string; vcode: string; password: string }, ''>;
  /** Password login when `password` is not empty, else SMS-code login (which creates a missing account). Code 2 never occurs but is accepted by the client. */
  '/api/customer/login': ApiEntry<{ phone: string; password?: string; vcode?: string }, UserRecord>;
  /** The host's WeChat-login result: `authcode` is exchanged with WeChat (or the development authoriser). */
  '/api/customer/weichatlogin': ApiEntry<
    { authcode: string; code?: Num; nickname?: string; headimgurl?: string },
    UserRecord
  >;
  /** Binds a phone to the account of the token; answers the account the phone now belongs to. */
  '/api/customer/bindphone': ApiEntry<
    { phone: string; code?: string; vcode?: string; vtype?: Num; _token?: string },
    UserRecord
  >;
  /** First password (account without one: `oldpwd` ignored) or change (needs `oldpwd`). Other tokens of the account end. */
  '/api/customer/changePwd': ApiEntry<
    { oldpwd?: Num; newPwdOne: string; newPwdTwo?: string; _token?: string },
    ''
  >;
  '/api/customer/forgetPwd': ApiEntry<
    { phone: string; vcode: string; password: string; password2?: string; newPwdOne?: string },
    ''
  >;
  '/api/customer/show': ApiEntry<Record<string, never>, UserRecord>;
  /**
   * The account's visit reminders (an SMS and a notice the evening before): read without
   * `visitreminder`, switched with 1 (on, the default) or 0 (off); answers the switch as it now stands.
   */
  '/api/customer/visitreminder': ApiEntry<{ visitreminder?: 0 | 1 }, { visitreminder: 0 | 1 }>;
  '/api/customer/modify': ApiEntry<
    { nickname?: string; sex?: Num; birthday?: string; head?: string },
    UserRecord
  >;
  /** Push registration reported by the host; without a token it is answered and nothing is kept. */
  '/api/customer/device': ApiEntry<{ devicetoken?: string; devicetype?: Num; state?: Num }, ''>;
  /** Releases the device binding; an empty `devicetoken` also ends the token's session. */
  '/api/customer/bingDeviceInfo': ApiEntry<{ devicetoken?: string; devicetype?: Num }, ''>;

  // Clinics and doctors
  '/api/clinic/list': ApiEntry<
    PagingFields & {
      lat?: Num;
      lng?: Num;
      /** A province, city or district code; selects every clinic inside it. */
      clinicareaid?: string;
      clinicdict?: Num;
      spicaldict?: Num;
      /**
       * Matched as plain text (at most 200 characters; `%` and `_` are no wildcards) against the name, the
       * address and the names of the clinic's type and specialties; clinics whose name holds it come first.
       */
      clinicname?: string;
      /** 1 rating high to low, 0 low to high, -1 not sorting by rating. */
      avgvalue?: Num;
      /** 1 near to far, 2 far to near, -1 not sorting by distance. */
      longer?: Num;
    },
    ClinicRecord[],
    true
  >;
  '/api/clinic/info': ApiEntry<{ clinicid: Num; cid?: Num; lat?: Num; lng?: Num }, ClinicDetails>;
  '/api/doctor/info': ApiEntry<{ doctorid: Num; did?: Num }, DoctorRecord>;
  /** Two entries per day from `startdate` ("YYYY-MM-DD") for `day` days (at most 31). */
  '/api/doctor/appointlist': ApiEntry<{ doctorid: Num; startdate: string; day: Num }, ScheduleEntry[]>;
  '/api/comment/list': ApiEntry<PagingFields & { clinicid?: Num; doctorid?: Num }, CommentRecord[], true>;
  /** Evaluates a visited appointment (status 3 → 4); ratings 1..5. */
  '/api/comment/add': ApiEntry<
    { docappointmentid: Num; content: string; value: Num; sevalue: Num; envalue: Num },
    ''
  >;

  // Appointments (all auth)
  /** `data` is the new appointment's id. Code 11 when the half-day is full. */
  '/api/appointment/goappoint': ApiEntry<OrderDraft, number>;
  /**
   * What a scan of the doctor's QR key would book, before a person is chosen: the doctor, the clinic and
   * the half-day under way today, or why nothing can be booked now.
   */
  '/api/appointment/scaninfo': ApiEntry<{ scancode: string }, ScanTarget>;
  /** Books the half-day under way today with the doctor of the QR key. */
  '/api/appointment/scanappoint': ApiEntry<{ cuspatientid: Num; scancode: string }, number>;
  /** `status` -1 (or missing) for all. */
  '/api/appointment/list': ApiEntry<PagingFields & { status?: Num }, AppointmentRecord[], true>;
  '/api/appointment/listCount': ApiEntry<Record<string, never>, AppointmentCounts[]>;
  '/api/appointment/info': ApiEntry<{ docappointmentid: Num; oid?: Num }, AppointmentRecord>;
  '/api/appointment/cancel': ApiEntry<{ docappointmentid: Num }, ''>;
  '/api/appointment/delete': ApiEntry<{ docappointmentid: Num }, ''>;
  /**
   * The iCalendar file of a waiting appointment (`text/calendar`, as a download); a refusal
   * (not found, not waiting, token expired) is the usual envelope in JSON. The file's reply names in
   * `Content-Location` a signed address of the same file that needs no token and opens it for five
   * minutes (`docappointmentid`, `customerid`, `expires`, `signature`); altered or expired, it is refused.
   */
  '/api/appointment/ics': ApiEntry<
    { docappointmentid: Num; customerid?: Num; expires?: Num; signature?: string },
    string
  >;

  // Visiting persons (all auth)
  '/api/cuspatient/list': ApiEntry<PagingFields, VisitingPerson[], true>;
  '/api/cuspatient/info': ApiEntry<{ cuspatientid: Num }, VisitingPerson>;
  /** `data` is the new person's id. */
  '/api/cuspatient/add': ApiEntry<VisitingPersonFields, number>;
  '/api/cuspatient/edit': ApiEntry<VisitingPersonFields & { cuspatientid: Num }, ''>;
  '/api/cuspatient/delete': ApiEntry<{ cuspatientid: Num }, ''>;

  // Case records (all auth)
  '/api/orders/list': ApiEntry<PagingFields & { paname?: string }, CaseRecord[], true>;
  '/api/orders/info': ApiEntry<{ ordersid: Num; oid?: Num }, CaseDetails>;

  // Favourites (auth, but for hascollect, which answers "not favourite" without a token).
  // `itemtype` is one of `ItemType`: 1 clinic, 2 doctor, 3 encyclopedia article (`itemid` = `articleid`),
  // 4 the own article of an advert (`itemid` = `advertid`; only adverts of kind 4 can be favourites).
  /** `data` is the favourite's id (`cuscollectid`). */
  '/api/collect/collect': ApiEntry<{ itemid: Num; itemtype: Num; cuscollectid?: Num }, number>;
  '/api/collect/discollect': ApiEntry<{ itemid: Num; itemtype: Num; cuscollectid?: Num }, ''>;
  /** `customerid` is ignored: the token decides. */
  '/api/collect/hascollect': ApiEntry<{ itemid: Num; itemtype: Num; customerid?: Num }, HasCollect>;
  /**
   * `itemtype` 3 lists the encyclopedia articles and the advert articles together, newest favourite
   * first; each row's own `itemtype` (3 or 4) says which it is and which screen it opens (`CollectRow`).
   * `itemtype` 4 lists the advert articles alone.
   */
  '/api/collect/collectlist': ApiEntry<PagingFields & { itemtype: Num }, CollectRow[], true>;
  '/api/collect/batchDisCollect': ApiEntry<{ cuscollectids: string }, ''>;

  // Content
  /** `articletype` empty or 999999 for all topics. */
  '/api/article/list': ApiEntry<PagingFields & { articletype?: Num }, ArticleRecord[], true>;
  /** Counts the opening: `readcount` of the reply already includes it. */
  '/api/article/info': ApiEntry<{ articleid: Num; aid?: Num }, ArticleRecord>;
  '/api/advert/list': ApiEntry<PagingFields, AdvertRecord[], true>;
  '/api/advert/show': ApiEntry<{ advertid: Num; aid?: Num }, AdvertRecord>;

  // Messages (all auth; `userType` is always 1)
  '/common/Message/list': ApiEntry<
    PagingFields & { MessageType: Num; userType?: Num },
    MessageRecord[],
    true
  >;
  /** Also marks the message read. */
  '/common/Message/info': ApiEntry<{ MessageId: Num; messageid?: Num; userType?: Num }, MessageRecord>;
  '/common/Message/delids': ApiEntry<{ ids: string; userType?: Num }, ''>;
  '/common/Message/firstByType': ApiEntry<{ userType?: Num }, LatestMessages>;
  '/common/Message/readall': ApiEntry<{ userType?: Num }, ''>;
  /** `data` is the number of unread messages of every kind. */
  '/common/Message/count': ApiEntry<{ userType?: Num; type?: Num }, number>;

  // Feedback (a token is optional)
  // Waiting lists of full half-days
  /** Code 11 when the half-day has a place: the screen books it instead. Answers the entry's id. */
  '/api/waitlist/join': ApiEntry<
    { doctorid: Num; targetdate: string; targettype: Num; cuspatientid: Num },
    number
  >;
  '/api/waitlist/list': ApiEntry<Record<string, never>, WaitlistEntry[]>;
  '/api/waitlist/cancel': ApiEntry<{ waitlistid: Num }, ''>;

  '/api/feedback/save': ApiEntry<{ message: string; img?: string; phone: string }, ''>;

  // Settings and dictionary
  /** `keys`: one key or several joined by ","; the reply keeps their order and skips unknown keys. */
  '/api/config/bykeys': ApiEntry<{ keys: string }, SystemSetting[]>;
  '/api/dict/list': ApiEntry<Record<string, never>, DictItem[]>;
  '/api/dict/getlistbypid': ApiEntry<{ pid: Num }, DictItem[]>;

  // Regions
  /** The region the host's place names lead to (district, else city, else province); `null` when none. */
  '/api/region/match': ApiEntry<{ pro?: string; city?: string; dis?: string }, RegionMatch | null>;

  // Pictures (auth)
  '/api/imgupload/getImgPolicy': ApiEntry<Record<string, never>, UploadPolicy>;
  '/api/imgupload/app/getUploadToken': ApiEntry<Record<string, never>, UploadPolicy>;

  // Payment: no screen uses it; always refused.
  '/purchase/normalOrder/pay': ApiEntry<Record<string, unknown>, ''>;
}

export type ApiPath = keyof Api;

export type Method = 'GET' | 'POST';

/**
 * The methods each path answers. What changes data is POST only, so that a link or a picture address
 * cannot change anything; reads are GET, but for the few reads the screens make both ways.
 */
export const apiMethods = {
  '/api/customer/getvcode': ['GET', 'POST'],
  '/api/customer/checkvcode': ['POST'],
  '/api/customer/registe': ['POST'],
  '/api/customer/login': ['POST'],
  '/api/customer/weichatlogin': ['POST'],
  '/api/customer/bindphone': ['POST'],
  '/api/customer/changePwd': ['POST'],
  '/api/customer/forgetPwd': ['POST'],
  '/api/customer/show': ['GET'],
  // Read and switched by one path: a switch changes data.
  '/api/customer/visitreminder': ['POST'],
  '/api/customer/modify': ['POST'],
  '/api/customer/device': ['POST'],
  '/api/customer/bingDeviceInfo': ['POST'],
  '/api/clinic/list': ['GET'],
  '/api/clinic/info': ['GET'],
  '/api/doctor/info': ['GET'],
  '/api/doctor/appointlist': ['GET'],
  '/api/comment/list': ['GET'],
  '/api/comment/add': ['POST'],
  '/api/appointment/goappoint': ['POST'],
  '/api/appointment/scaninfo': ['GET'],
  '/api/appointment/scanappoint': ['GET'],
  '/api/appointment/list': ['GET'],
  '/api/appointment/listCount': ['GET'],
  '/api/appointment/info': ['GET', 'POST'],
  '/api/appointment/cancel': ['POST'],
  '/api/appointment/delete': ['POST'],
  '/api/appointment/ics': ['GET'],
  '/api/cuspatient/list': ['GET'],
  '/api/cuspatient/info': ['GET'],
  '/api/cuspatient/add': ['POST'],
  '/api/cuspatient/edit': ['POST'],
  '/api/cuspatient/delete': ['POST'],
  '/api/orders/list': ['GET'],
  '/api/orders/info': ['GET'],
  '/api/collect/collect': ['POST'],
  '/api/collect/discollect': ['POST'],
  '/api/collect/hascollect': ['POST'],
  '/api/collect/collectlist': ['GET'],
  '/api/collect/batchDisCollect': ['POST'],
  '/api/article/list': ['GET'],
  '/api/article/info': ['GET'],
  '/api/advert/list': ['GET'],
  '/api/advert/show': ['GET'],
  '/common/Message/list': ['GET'],
  '/common/Message/info': ['GET'],
  '/common/Message/delids': ['POST'],
  '/common/Message/firstByType': ['GET'],
  '/common/Message/readall': ['POST'],
  '/common/Message/count': ['GET', 'POST'],
  '/api/waitlist/join': ['POST'],
  '/api/waitlist/list': ['GET'],
  '/api/waitlist/cancel': ['POST'],
  '/api/feedback/save': ['POST'],
  '/api/config/bykeys': ['GET', 'POST'],
  '/api/dict/list': ['GET'],
  '/api/dict/getlistbypid': ['GET'],
  '/api/region/match': ['GET'],
  '/api/imgupload/getImgPolicy': ['GET'],
  '/api/imgupload/app/getUploadToken': ['GET'],
  '/purchase/normalOrder/pay': ['POST'],
} as const satisfies { readonly [P in ApiPath]: readonly Method[] };

/**
 * The reads that change something all the same: they send a code, book, or count a reading. They
 * answer no HEAD, which a link checker or a proxy may send without meaning any of that.
 */
export const readsWithEffect: ReadonlySet<ApiPath> = new Set<ApiPath>([
  '/api/customer/getvcode',
  '/api/appointment/scanappoint',
  '/api/article/info',
  '/common/Message/info',
]);

/** The paths that answer a GET, and those that answer a POST. */
export type GetPath = { [P in ApiPath]: 'GET' extends (typeof apiMethods)[P][number] ? P : never }[ApiPath];
export type PostPath = { [P in ApiPath]: 'POST' extends (typeof apiMethods)[P][number] ? P : never }[ApiPath];
export type ApiRequest<P extends ApiPath> = Api[P]['req'];
export type ApiData<P extends ApiPath> = Api[P]['data'];
export type ApiReply<P extends ApiPath> = Api[P]['list'] extends true
  ? ListEnvelope<ApiData<P> extends (infer T)[] ? T : never>
  : Envelope<ApiData<P>>;

/** The paths that answer one page of a list. */
export type ListPath = { [P in ApiPath]: Api[P]['list'] extends true ? P : never }[ApiPath];

/** Fields every request may carry besides its own: the request wrapper's paging and device, the token. */
export type CommonFields = PagingFields & TokenFields;

/** The record a client sends to a path: the path's own fields plus the common ones. */
export type ApiFields<P extends ApiPath> =
  ApiRequest<P> extends Record<string, never> ? CommonFields : ApiRequest<P> & CommonFields;

/** The address of a GET: the path alone, or followed by its query string. */
export type ApiUrl<P extends ApiPath> = P | `${P}?${string}`;

/** Development endpoints (present only in development mode; 404 otherwise). */
export interface DevApi {
  'GET /dev/sms/latest': ApiEntry<{ phone: string }, SmsOutboxEntry>;
  /** The latest code of `phone` and its last texts (codes, reminders and other notices), newest first. */
  'GET /dev/sms': ApiEntry<{ phone: string; limit?: Num }, SmsOutbox>;
  /**
   * The codes sent to `phone` count as sent `seconds` earlier (the wait between two codes passes at once,
   * for that phone alone); how many codes were moved.
   */
  'POST /dev/sms/age': ApiEntry<{ phone: string; seconds: Num }, { aged: number }>;
  /** The server's clock (which tests may start at a chosen instant) and the clinics' zone. */
  'GET /dev/clock': ApiEntry<Record<string, never>, { now: string; timeZone: string }>;
  'GET /dev/qrcodes': ApiEntry<Record<string, never>, DoctorQrCode[]>;
  /** The latest feedback sent by the account of `phone`. */
  'GET /dev/feedback/latest': ApiEntry<
    { phone: string },
    { message: string; img: string; phone: string; createdate: string }
  >;
  /** Sends the visit reminders due now, as the server's own look each minute does; how many it sent. */
  'POST /dev/reminders': ApiEntry<Record<string, never>, { sent: number }>;
  /** Checks in the appointment of the number its code carries (`appointmentsn`) or of its id. */
  'POST /dev/desk/checkin': ApiEntry<
    { docappointmentid?: Num; appointmentsn?: string },
    { docappointmentid: number; ordersid: number }
  >;
  /**
   * Records (or replaces) the case of a visited appointment. `goods`: JSON list of prescription lines,
   * `ratedict` and `usewaydict` by dictionary id or name.
   */
  'POST /dev/desk/case': ApiEntry<
    { docappointmentid: Num; diagnosis: string; advice?: string; symptom?: string; goods?: string },
    { docappointmentid: number; ordersid: number }
  >;
  'POST /dev/desk/capacity': ApiEntry<
    { doctorid: Num; day: string; daytype: Num; capacity: Num },
    ScheduleEntry
  >;
  'POST /dev/desk/expire-token': ApiEntry<{ phone: string }, { expired: number }>;
  /** Stands in for WeChat's authorisation: answers an `authcode` for `/api/customer/weichatlogin`. */
  'POST /dev/wechat/authorize': ApiEntry<
    { openid: string; unionid?: string; nickname?: string; headimgurl?: string },
    { authcode: string }
  >;
}

/** Paths that need a logged-in user (code 110 otherwise). */
export const authPaths: readonly ApiPath[] = [
  '/api/customer/changePwd',
  '/api/customer/bindphone',
  '/api/customer/show',
  '/api/customer/modify',
  '/api/customer/bingDeviceInfo',
  '/api/comment/add',
  '/api/appointment/goappoint',
  '/api/appointment/scanappoint',
  '/api/appointment/list',
  '/api/appointment/listCount',
  '/api/appointment/info',
  '/api/appointment/cancel',
  '/api/appointment/delete',
  '/api/appointment/ics',
  '/api/cuspatient/list',
  '/api/cuspatient/info',
  '/api/cuspatient/add',
  '/api/cuspatient/edit',
  '/api/cuspatient/delete',
  '/api/orders/list',
  '/api/orders/info',
  '/api/collect/collect',
  '/api/collect/discollect',
  '/api/collect/collectlist',
  '/api/collect/batchDisCollect',
  '/common/Message/list',
  '/common/Message/info',
  '/common/Message/delids',
  '/common/Message/firstByType',
  '/common/Message/readall',
  '/common/Message/count',
  '/api/imgupload/getImgPolicy',
  '/api/imgupload/app/getUploadToken',
];
