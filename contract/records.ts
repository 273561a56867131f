// Records the booking server sends. Field names are the server's own (all lower case, but for the
// dictionary item's `dictId` and the advert's `orderIndex`). Ids are numbers; dates are local-time texts
// "YYYY-MM-DD HH:mm:ss" unless a field says otherwise.

/** The account as the client keeps it under `userinfo`: the `data` of login, WeChat login, phone binding and profile replies. */
export interface UserRecord {
  token: string;
  phone: string;
  customerid: number;
  nickname: string;
  /** Stored picture path (or a full address for a WeChat avatar); empty when none. */
  head: string;
  /** 1 男, 2 女, 0 not set. */
  sex: number;
  /** "YYYY-MM-DD" or empty. */
  birthday: string;
  /** 0 when the account has no password yet. */
  hasPWD: number;
}

/** One element of `/api/config/bykeys`. */
export interface SystemSetting {
  sysKey: string;
  sysValue: string;
  remark: string;
}

/** Keys of the system settings. */
export type SystemSettingKey =
  'APPOINT_LIMIT' | 'APPOINT_WEEK_SHOW' | 'CUSPATIENT_LIMIT' | 'CLOSE_ORDERINFO' | 'SERVICE_PHONE';

/** One entry of the flat dictionary table. */
export interface DictItem {
  dictId: number;
  /** Parent id; 0 for a top item. */
  dictpid: number;
  dictname: string;
  dictcode: string;
  orderindex: number;
  remark: string;
  dicttype: string;
  /** 0 when switched off. */
  enable: number;
}

/** A clinic as lists show it (`/api/clinic/list`, and the `info` of `/api/clinic/info`). */
export interface ClinicRecord {
  clinicid: number;
  clinicname: string;
  /** Stored path of the clinic's picture. */
  head: string;
  /** Carousel photos: stored paths joined by ",". */
  banner: string;
  /** Average rating 0..5 with one decimal; 0 without reviews. */
  avgvalue: number;
  /** Patients served. */
  servercount: number;
  /** Specialty dictionary ids joined by ",". */
  spicaldict: string;
  /** Dictionary id of the clinic type. */
  clinicdict: number;
  /** Introduction text. */
  info: string;
  cliniclocate: string;
  cliniclat: number;
  cliniclng: number;
  clinicphone: string;
  /** Morning hours, e.g. "08:30-12:00". */
  upworktime: string;
  /** Afternoon hours, e.g. "14:00-17:30". */
  downworktime: string;
  /** Six-digit district code. */
  clinicareaid: string;
  /** Distance in kilometres (two decimals) from the position sent with the request; null without one. */
  distance: number | null;
}

/** A doctor: `data` of `/api/doctor/info`, and the elements of `doc` of `/api/clinic/info`. */
export interface DoctorRecord {
  doctorid: number;
  clinicid: number;
  clinicname: string;
  docname: string;
  /** Title, e.g. "主治医师". */
  doctitle: string;
  /** Stored path of the photo. */
  dochead: string;
  /** Specialty dictionary ids joined by ",". */
  docspical: string;
  /** Introduction text. */
  info: string;
  /** Professional experience text. */
  introduce: string;
  /** Licence photos: stored paths joined by ",". */
  license: string;
  avgvalue: number;
  servercount: number;
  appointcount: number;
  /** Registration fee in yuan. */
  appointprice: number;
}

/** `data` of `/api/clinic/info`. */
export interface ClinicDetails {
  info: ClinicRecord;
  doc: DoctorRecord[];
}

/** Status of one half-day of a doctor's schedule: 0 cannot be booked, 1 bookable, 2 full. */
export type ScheduleStatus = 0 | 1 | 2;

/** One half-day of `/api/doctor/appointlist`; two per day, the morning first. */
export interface ScheduleEntry {
  /** "YYYY-MM-DD". */
  day: string;
  /** 0 morning, 1 afternoon. */
  daytype: 0 | 1;
  status: ScheduleStatus;
  /** Appointments held. */
  appnum: number;
  /** Places offered in all (0 when not offered). */
  capacity: number;
}

/** A review: element of `/api/comment/list`. */
export interface CommentRecord {
  commentid: number;
  /** Stored path of the reviewer's avatar; empty when none. */
  head: string;
  /** The reviewer as shown: the phone with its middle digits masked, or the nickname. */
  phone: string;
  /** Effect rating 1..5. */
  value: number;
  /** Service rating 1..5. */
  sevalue: number;
  /** Surroundings rating 1..5. */
  envalue: number;
  createdate: string;
  content: string;
  doctorid: number;
  docname: string;
}

/** An appointment: element of `/api/appointment/list` and `data` of `/api/appointment/info`. */
export interface AppointmentRecord {
  docappointmentid: number;
  appointmentsn: string;
  /** 2 waiting, 3 to evaluate, 4 completed, 0 cancelled. */
  status: number;
  subdate: string;
  /** "YYYY-MM-DD". */
  targetdate: string;
  targettype: 0 | 1;
  upworktime: string;
  downworktime: string;
  /** Visit number of the half-day. */
  daynum: number;
  clinicid: number;
  clinicname: string;
  /** The clinic's name, as the evaluation screen shows it. */
  companyname: string;
  cliniclocate: string;
  clinicphone: string;
  /** Stored path of the clinic's picture. */
  head: string;
  doctorid: number;
  docname: string;
  docspical: string;
  price: number;
  cuspatientid: number;
  cuspatientname: string;
  cuspatientidsex: number;
  /** "YYYY-MM-DD". */
  cuspatientbirthday: string;
  cuspatientphone: string;
  /** When the visit took place; empty before. */
  checkdate: string;
  /** When the visit was evaluated; empty before. */
  commentdate: string;
  /** When the appointment was cancelled; empty unless cancelled. */
  canceldate: string;
  /** Reason code of a cancellation (see `CancelReason`); 0 unless cancelled. */
  cancelstatus: number;
}

/** The first element of `/api/appointment/listCount`. */
export interface AppointmentCounts {
  total: number;
  waitcheck: number;
  waitcomment: number;
  complet: number;
  cancel: number;
}

/** A visiting person: element of `/api/cuspatient/list`, `data` of `/api/cuspatient/info`. */
export interface VisitingPerson {
  cuspatientid: number;
  paname: string;
  paphone: string;
  /** 1 男, 2 女. */
  pasex: number;
  /** Date of birth "YYYY-MM-DD". */
  paage: string;
  paidcard: string;
}

/** A case record: element of `/api/orders/list`, `orders` of `/api/orders/info`. */
export interface CaseRecord {
  ordersid: number;
  docappointmentid: number;
  cuspatientid: number;
  name: string;
  clinicname: string;
  docname: string;
  subdate: string;
  checkresult: string;
  symptom: string;
  remark: string;
}

/** One prescription line of `/api/orders/info`. */
export interface PrescriptionLine {
  goodsname: string;
  /** Dictionary id of the frequency (under "ratedict"), 0 when none. */
  ratedict: number;
  /** Dose per intake, e.g. "1片"; empty when none. */
  onecost: string;
  /** Dictionary id of the way of use (under "usewaydict"). */
  usewaydict: number;
  remark: string;
}

/** `data` of `/api/orders/info`. */
export interface CaseDetails {
  orders: CaseRecord;
  goodList: PrescriptionLine[];
}

/** An article: elements of `/api/article/list`, `data` of `/api/article/info`. */
export interface ArticleRecord {
  articleid: number;
  articlename: string;
  /** Rich text (HTML); to be sanitized before display. */
  section: string;
  /** Picture paths joined by ","; empty when none. */
  face: string;
  subdate: string;
  readcount: number;
  /** Dictionary id of the topic (a second-level class under dictionary item 1); 0 for configured articles. */
  articletype: number;
}

/** An advert: elements of `/api/advert/list`, `data` of `/api/advert/show`. */
export interface AdvertRecord {
  advertid: number;
  adname: string;
  /** Stored picture path of the banner. */
  face: string;
  /** 1 clinic, 2 doctor, 3 encyclopedia article, 4 the advert's own article. */
  adverttype: number;
  /** Id of the target (clinic, doctor or article); 0 for kind 4. */
  itemid: number;
  orderIndex: number;
  /** Rich text of the advert's own article. */
  content: string;
}

/** A favourite row of `/api/collect/collectlist`; the item fields depend on `itemtype`. */
export interface CollectRow {
  cuscollectid: number;
  itemtype: number;
  itemid: number;
  createdate: string;
  // clinic (itemtype 1)
  clinicid?: number;
  clinicname?: string;
  head?: string;
  spicaldict?: string;
  // doctor (itemtype 2)
  doctorid?: number;
  docname?: string;
  dochead?: string;
  docspical?: string;
  // clinic and doctor
  avgvalue?: number;
  servercount?: number;
  // article (itemtype 3) and advert article (itemtype 4), drawn alike in the favourites' article tab
  /** Encyclopedia article only (opens `artical.html?type=1&aid=<articleid>`). */
  articleid?: number;
  /** Advert article only (opens `artical.html?type=4&aid=<advertid>`); such a row has no `articleid`. */
  advertid?: number;
  /** The article's title; for an advert article its `adname`. */
  articlename?: string;
  /** Picture paths joined by ","; for an advert article its banner picture. */
  face?: string;
  /** Publication date; the empty text for an advert article, which has none. */
  subdate?: string;
  /** Read count; 0 for an advert article, whose reads are not counted. */
  readcount?: number;
}

/** `data` of `/api/collect/hascollect`. */
export interface HasCollect {
  hascuscollect: boolean;
  /** Id of the favourite, or the empty text. */
  cuscollectid: number | '';
}

/** A message: elements of `/common/Message/list`, `data` of `/common/Message/info`. */
export interface MessageRecord {
  messageid: number;
  /** 1 notification, 2 appointment notice. */
  messagetype: number;
  messagetitle: string;
  /** May carry markup. */
  messagecontext: string;
  messagedate: string;
  /** 1 read, 0 unread. */
  isread: number;
}

/** `data` of `/common/Message/firstByType`: the latest message of each kind, or null. */
export interface LatestMessages {
  appointment: MessageRecord | null;
  sys: MessageRecord | null;
}

/** A signed form-upload policy: `data` of `/api/imgupload/getImgPolicy` and `/api/imgupload/app/getUploadToken`. */
export interface UploadPolicy {
  accessid: string;
  /** Base64 of the policy document. */
  policy: string;
  /** Base64 HMAC-SHA1 of `policy` under the bucket secret. */
  signature: string;
  /** Base64 callback record the bucket uses after a stored upload. */
  callbackbody: string;
  /** Folder of the stored path, without a trailing "/". */
  dir: string;
  /** File name of the stored path, without extension. */
  filename: string;
  /** Expiry, seconds since 1970. */
  expire: number;
  /** Address of the bucket to post the form to. */
  host: string;
  /** Largest file accepted, in bytes. */
  maxsize: number;
}

/** One doctor's QR code (development endpoint `/dev/qrcodes`). */
export interface DoctorQrCode {
  doctorid: number;
  docname: string;
  clinicid: number;
  clinicname: string;
  /** The full QR text: four parts joined by "-KQ-". */
  code: string;
}

/** The last SMS code sent to a phone (development endpoint `/dev/sms/latest`). */
export interface SmsOutboxEntry {
  phone: string;
  vcode: string;
  vtype: number;
  senddate: string;
}

/** What a scan of a doctor's QR key books: today's half-day under way with that doctor. */
export interface ScanTarget {
  doctorid: number;
  docname: string;
  clinicid: number;
  clinicname: string;
  cliniclocate: string;
  /** Today, "YYYY-MM-DD". */
  day: string;
  /** The half-day under way (0 morning, 1 afternoon), or -1 outside the clinic's hours. */
  daytype: number;
  /** Its hours, "08:30-12:00"; empty outside them. */
  hours: string;
  /** Why a scan books nothing now; empty when it can. */
  refusal: string;
}

/** One text of the development outbox: a code's (`vtype` its purpose) or a notice's (`vtype` 0). */
export interface SmsOutboxText {
  phone: string;
  text: string;
  vtype: number;
  senddate: string;
}

/** A phone's development outbox: its latest code (empty fields when it got none) and its last texts, newest first. */
export interface SmsOutbox extends SmsOutboxEntry {
  texts: SmsOutboxText[];
}

/** One entry of the account's waiting lists (`/api/waitlist/list`). */
export interface WaitlistEntry {
  waitlistid: number;
  doctorid: number;
  docname: string;
  clinicid: number;
  clinicname: string;
  /** "YYYY-MM-DD". */
  targetdate: string;
  /** 0 morning, 1 afternoon. */
  targettype: number;
  cuspatientid: number;
  paname: string;
  /** `WaitlistState`: 0 waiting, 1 booked, 2 withdrawn, 3 closed without a place. */
  state: number;
  /** Place in the queue while waiting (1 is next), else 0. */
  position: number;
  /** The appointment made for the entry, once booked. */
  docappointmentid: number | null;
  /** Why an entry closed without a place. */
  reason: string;
  createdate: string;
}
