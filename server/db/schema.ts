// The tables as the code sees them, for both engines (the column types of migrations.ts). `Generated`
// marks a column the database fills when an INSERT leaves it out: a numbered id or a default.
import type { Generated } from 'kysely';

type Id = Generated<number>;
type Dflt<T> = Generated<T>;

export interface CustomerTable {
  customerid: Id;
  phone: string | null;
  pwdhash: string | null;
  nickname: Dflt<string>;
  head: Dflt<string>;
  sex: Dflt<number>;
  birthday: Dflt<string>;
  wxopenid: string | null;
  wxunionid: string | null;
  createdate: string;
}

export interface TokenTable {
  tokenhash: string;
  customerid: number;
  createdate: string;
  expires: number;
  lastused: Dflt<number>;
  issued: Dflt<number>;
}

export interface VcodeTable {
  id: Id;
  phone: string;
  vtype: number;
  codehash: string;
  sentat: number;
  expires: number;
  tries: Dflt<number>;
  used: Dflt<number>;
}

export interface SmsOutboxTable {
  id: Id;
  phone: string;
  vtype: number;
  vcode: string;
  text: string;
  senddate: string;
}

export interface DeviceTable {
  customerid: number;
  devicetoken: string;
  devicetype: number;
  updatedate: string;
}

export interface WxauthTable {
  codehash: string;
  openid: string;
  unionid: Dflt<string>;
  nickname: Dflt<string>;
  headimgurl: Dflt<string>;
  expires: number;
  used: Dflt<number>;
}

export interface DictTable {
  dictId: Id;
  dictpid: Dflt<number>;
  dictname: string;
  dictcode: Dflt<string>;
  orderindex: Dflt<number>;
  remark: Dflt<string>;
  dicttype: Dflt<string>;
  enable: Dflt<number>;
}

export interface SettingTable {
  syskey: string;
  sysvalue: string;
  remark: Dflt<string>;
}

export interface ClinicTable {
  clinicid: Id;
  clinicname: string;
  head: Dflt<string>;
  banner: Dflt<string>;
  avgvalue: Dflt<number>;
  servercount: Dflt<number>;
  spicaldict: Dflt<string>;
  clinicdict: Dflt<number>;
  info: Dflt<string>;
  cliniclocate: Dflt<string>;
  cliniclat: number;
  cliniclng: number;
  clinicphone: Dflt<string>;
  upworktime: Dflt<string>;
  downworktime: Dflt<string>;
  clinicareaid: string;
}

export interface DoctorTable {
  doctorid: Id;
  clinicid: number;
  docname: string;
  doctitle: Dflt<string>;
  dochead: Dflt<string>;
  docspical: Dflt<string>;
  info: Dflt<string>;
  introduce: Dflt<string>;
  license: Dflt<string>;
  avgvalue: Dflt<number>;
  servercount: Dflt<number>;
  appointcount: Dflt<number>;
  appointprice: Dflt<number>;
  scankey: string;
  /** 0 switched off at the desk: not shown to patients, not bookable. */
  enabled: Dflt<number>;
}

/** The weekly rota: places offered on a weekday's half-day (weekday 0 = Sunday). */
export interface RotaTable {
  doctorid: number;
  weekday: number;
  daytype: number;
  capacity: number;
}

/** One dated half-day; made when first booked or changed at the desk, its capacity then overrides the rota. */
export interface SlotTable {
  doctorid: number;
  day: string;
  daytype: number;
  capacity: number;
  booked: Dflt<number>;
  seq: Dflt<number>;
}

export interface CuspatientTable {
  cuspatientid: Id;
  customerid: number;
  paname: string;
  paphone: string;
  pasex: number;
  paage: string;
  paidcard: string;
  deleted: Dflt<number>;
  createdate: string;
}

export interface AppointmentTable {
  docappointmentid: Id;
  /** Written as '', the database numbers it from the day and the id as the row goes in. */
  appointmentsn: string;
  customerid: number;
  cuspatientid: number;
  doctorid: number;
  clinicid: number;
  targetdate: string;
  targettype: number;
  daynum: number;
  status: number;
  price: Dflt<number>;
  subdate: string;
  checkdate: Dflt<string>;
  commentdate: Dflt<string>;
  canceldate: Dflt<string>;
  cancelstatus: Dflt<number>;
  deleted: Dflt<number>;
  paname: string;
  paphone: string;
  pasex: number;
  paage: string;
}

export interface CommentTable {
  commentid: Id;
  docappointmentid: number | null;
  customerid: number | null;
  clinicid: number;
  doctorid: number;
  value: number;
  sevalue: number;
  envalue: number;
  content: string;
  createdate: string;
  reviewer: Dflt<string>;
  reviewerhead: Dflt<string>;
}

export interface OrdersTable {
  ordersid: Id;
  docappointmentid: number;
  customerid: number;
  cuspatientid: number;
  name: string;
  clinicname: string;
  docname: string;
  subdate: string;
  checkresult: Dflt<string>;
  symptom: Dflt<string>;
  remark: Dflt<string>;
}

export interface OrdersGoodsTable {
  id: Id;
  ordersid: number;
  goodsname: string;
  ratedict: Dflt<number>;
  onecost: Dflt<string>;
  usewaydict: Dflt<number>;
  remark: Dflt<string>;
}

export interface CollectTable {
  cuscollectid: Id;
  customerid: number;
  itemtype: number;
  itemid: number;
  createdate: string;
}

export interface ArticleTable {
  articleid: Id;
  articlename: string;
  section: Dflt<string>;
  face: Dflt<string>;
  subdate: string;
  readcount: Dflt<number>;
  articletype: Dflt<number>;
}

export interface AdvertTable {
  advertid: Id;
  adname: string;
  face: string;
  adverttype: number;
  itemid: Dflt<number>;
  orderindex: Dflt<number>;
  content: Dflt<string>;
}

export interface MessageTable {
  messageid: Id;
  customerid: number;
  messagetype: number;
  messagetitle: string;
  messagecontext: string;
  messagedate: string;
  isread: Dflt<number>;
  deleted: Dflt<number>;
}

export interface FeedbackTable {
  id: Id;
  customerid: number | null;
  message: string;
  img: Dflt<string>;
  phone: string;
  createdate: string;
}

export interface UploadTable {
  key: string;
  customerid: number | null;
  size: number;
  mime: string;
  createdate: string;
  uploadedat: Dflt<number>;
}

export interface AbuseEventTable {
  kind: string;
  subject: string;
  at: number;
}

/** A version of some data, moved on by the database at every change of it (the clinics'). */
export interface DataVersionTable {
  name: string;
  n: number;
}

/** Room left in the whole service's SMS cap of one minute, one of several rows the cap is split over. */
export interface SmsRoomTable {
  minute: number;
  shard: number;
  room: number;
}

/** The row a transaction locks to check and count one subject's events in turn with the others. */
export interface AbuseSubjectTable {
  kind: string;
  subject: string;
}

/** The visit reminder of an appointment, once an instance has claimed it to send. */
export interface VisitReminderTable {
  docappointmentid: number;
  sentat: string;
}

/** Accounts that switched the visit reminders off. */
export interface VisitReminderOffTable {
  customerid: number;
}

/** Waiting lists of full half-days: state 0 waiting, 1 booked, 2 withdrawn, 3 closed without a place. */
export interface WaitlistTable {
  waitlistid: Id;
  customerid: number;
  cuspatientid: number;
  doctorid: number;
  clinicid: number;
  targetdate: string;
  targettype: number;
  state: Dflt<number>;
  docappointmentid: number | null;
  reason: Dflt<string>;
  createdate: string;
  closedate: Dflt<string>;
}

/** A staff account of the clinic's workspace; `role` is 'admin', 'manager' or 'desk'. */
export interface StaffTable {
  staffid: Id;
  login: string;
  name: string;
  role: string;
  pwdhash: string;
  mustchange: Dflt<number>;
  enabled: Dflt<number>;
  lastsignin: Dflt<string>;
  createdate: string;
}

export interface StaffClinicTable {
  staffid: number;
  clinicid: number;
}

/** A staff session: only the hash of its cookie is kept; `csrf` is the token its POSTs carry. */
export interface StaffSessionTable {
  sessionhash: string;
  staffid: number;
  csrf: string;
  created: number;
  lastused: number;
}

export interface AuditTable {
  auditid: Id;
  createdate: string;
  staffid: number;
  staffname: string;
  action: string;
  clinicid: Dflt<number>;
  target: Dflt<string>;
  beforetext: Dflt<string>;
  aftertext: Dflt<string>;
}

/** A dated change of a doctor's rota: 'add', 'extra' or 'close'; the slot row holds its places. */
export interface RotaExceptionTable {
  doctorid: number;
  day: string;
  daytype: number;
  kind: string;
  capacity: number;
  note: Dflt<string>;
  staffid: Dflt<number>;
  staffname: Dflt<string>;
  createdate: string;
}

export interface Tables {
  customer: CustomerTable;
  token: TokenTable;
  vcode: VcodeTable;
  sms_outbox: SmsOutboxTable;
  device: DeviceTable;
  wxauth: WxauthTable;
  dict: DictTable;
  setting: SettingTable;
  clinic: ClinicTable;
  doctor: DoctorTable;
  rota: RotaTable;
  slot: SlotTable;
  cuspatient: CuspatientTable;
  appointment: AppointmentTable;
  comment: CommentTable;
  orders: OrdersTable;
  orders_goods: OrdersGoodsTable;
  collect: CollectTable;
  article: ArticleTable;
  advert: AdvertTable;
  message: MessageTable;
  feedback: FeedbackTable;
  upload: UploadTable;
  abuse_event: AbuseEventTable;
  abuse_subject: AbuseSubjectTable;
  sms_room: SmsRoomTable;
  data_version: DataVersionTable;
  waitlist: WaitlistTable;
  visit_reminder: VisitReminderTable;
  visit_reminder_off: VisitReminderOffTable;
  staff: StaffTable;
  staff_clinic: StaffClinicTable;
  staff_session: StaffSessionTable;
  audit: AuditTable;
  rota_exception: RotaExceptionTable;
}
