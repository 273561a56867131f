// Confirmation of a booking: the clinic, the doctor and the half-day of the order draft, the
// visiting person, the service agreement; "确认预约" posts the appointment.
import '../../start.ts';
import { Codes } from '../../../../contract/codes.ts';
import type { ClinicDetails, DoctorRecord } from '../../../../contract/records.ts';
import type { StoredOrderDraft, StoredVisitingPerson } from '../../../../contract/storage.ts';
import { appendApi, get } from '../../api/index.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage } from '../../runtime/index.ts';
import { preventRepeadClickDeal } from '../../services/actions.ts';
import { app } from '../../services/app.ts';
import { lastPerson, rememberLastPerson } from '../../services/lastPerson.ts';
import { bookingOutcome, LATE_NOTICE, postedDraft, submitBlock } from './appointmentSure.model.ts';
import { halfDayStart, tooLateToCancel } from './cancelDeadline.ts';
import { visitHours } from './orderStatus.ts';
import './booking.css';
import './appointmentSure.css';

const $ = (id: string) => document.getElementById(id)!;
const text = (id: string, v: unknown) => {
  $(id).textContent = v === undefined || v === null ? '' : String(v);
};

/**
 * The mere presence of the parameter counts, whatever its value. The failure screen opens this one
 * with it.
 */
const skip = Comm.query('skip') !== null;
/**
 * The object that is finally posted: setPageData() writes the chosen person's id into it and
 * submitOrder() sends it. Null when no draft was stored, and then nothing is requested or posted.
 */
const order: StoredOrderDraft | null = Comm.db('orderM');
let clinic: Partial<ClinicDetails['info']> = {};
let doctor: Partial<DoctorRecord> = {};
let person: StoredVisitingPerson | null = null;
let agreed = false;
const submitBtn = $('submitBtn');

function setActive(on: boolean): void {
  submitBtn.classList.toggle('off', !on);
}

function drawPerson(): void {
  text('paName', person?.paname);
  text('paPhone', person?.paphone);
  $('pickHint').textContent = person?.cuspatientid ? '更换' : '选择就诊人';
  const id = person?.cuspatientid;
  if (id !== undefined && id !== null && id !== '') {
    if (order) order.cuspatientid = id;
    setActive(true);
  } else setActive(false);
}

function setPageData(): void {
  text('clinicName', clinic.clinicname);
  text('docName', doctor.docname);
  text('timeStr', `${order?.fullTimeStr ?? ''} ${visitHours({ targettype: order?.targettype, ...clinic })}`);
  text('price', doctor.appointprice ?? 0);
  // A half-day under way, or starting within two hours, can be booked but no longer cancelled.
  const late =
    !!clinic.clinicid &&
    tooLateToCancel(halfDayStart(order?.targetdate, order?.targettype, clinic), new Date());
  $('lateNotice').textContent = late ? LATE_NOTICE : '';
  $('lateNotice').hidden = !late;
  drawPerson();
}

/** Clinic and doctor are asked for together (neither needs the other); the screen is drawn with both. */
function getInfo(): void {
  if (!order) return;
  Comm.loading(true);
  let clinicInfo: typeof clinic | null = null;
  let doctorInfo: typeof doctor | null = null;
  let failed = false;
  const arrived = () => {
    if (failed || !clinicInfo || !doctorInfo) return;
    Comm.loading();
    clinic = clinicInfo;
    doctor = doctorInfo;
    setPageData();
  };
  // Either failure has shown its message; the screen stays undrawn, as with one reply missing.
  const refused = () => {
    if (!failed) Comm.loading();
    failed = true;
  };
  TuNetwork('get', '/api/clinic/info', { clinicid: order.clinicid ?? '' }, (res) => {
    if (!replyOk(res)) return refused();
    clinicInfo = res.data?.info ?? {};
    arrived();
  });
  TuNetwork('get', '/api/doctor/info', { doctorid: order.doctorid ?? '' }, (doc) => {
    if (!replyOk(doc)) return refused();
    doctorInfo = doc.data ?? {};
    arrived();
  });
  app.getSys('APPOINT_LIMIT', (res) => {
    const first = Array.isArray(res.data) ? res.data[0] : undefined;
    if (first) text('limit', first.sysValue);
  });
}

/**
 * The visiting person of this booking: the one chosen in this booking, else the one this account
 * booked for last, else the account's only one (the list is asked for only then). Always changeable.
 */
function preselectPerson(): void {
  person = Comm.db('cuspatM') ?? lastPerson();
  if (person) {
    Comm.db('cuspatM', person);
    return;
  }
  if (!app.isLogin()) return;
  get(appendApi('/api/cuspatient/list', { pageno: 1, curpage: 1, pagesize: 2 }), (res) => {
    // Without the list the patient chooses as before: nothing to say about it here.
    const list = res.code === Codes.OK && Array.isArray(res.data) ? res.data : [];
    if (list.length !== 1 || Comm.db('cuspatM')) return;
    person = list[0] as StoredVisitingPerson;
    Comm.db('cuspatM', person);
    drawPerson();
  });
}

/** Why the last booking was refused, beside the button until the patient does something about it. */
function showRefusal(reason: string): void {
  const box = $('refusal');
  box.textContent = reason;
  box.hidden = !reason;
}

function toRead(): void {
  agreed = !agreed;
  $('agreeBox').setAttribute('aria-pressed', String(agreed));
  $('agreeBox').classList.toggle('on', agreed);
  Comm.db('regread', agreed ? 1 : null);
}

function submitOrder(): void {
  const block = submitBlock({
    hasPerson: !!person,
    agreed,
    active: !submitBtn.classList.contains('off'),
  });
  showRefusal('');
  if (block !== null) {
    if (block) Comm.message(block);
    return;
  }
  if (!order) return;
  preventRepeadClickDeal(() => {
    TuNetwork('post', '/api/appointment/goappoint', postedDraft(order), (res) => {
      const next = bookingOutcome(res, skip);
      if ('refused' in next) showRefusal(next.refused);
      else if (next.go === 'complect') {
        rememberLastPerson(person);
        Comm.go(`appointmentComplect.html?oid=${encodeURIComponent(next.oid)}`);
      } else
        Comm.go(
          `appointmentFail.html?did=${encodeURIComponent(String(doctor.doctorid ?? order.doctorid ?? ''))}&cid=${encodeURIComponent(String(order.clinicid ?? ''))}`,
        );
    });
  });
}

$('backBtn').addEventListener('click', () => Comm.close());
$('personCard').addEventListener('click', () => {
  showRefusal('');
  Comm.go('patientList.html?type=choose');
});
// The words beside the tick box tick it too (a 22 px circle is a small target); the agreement
// link inside them only opens the agreement.
document.querySelector('.as-agree')!.addEventListener('click', (e) => {
  const t = e.target as Element;
  if (t.closest('#agreeLink')) Comm.go('artical.html?aid=6');
  else if (t.closest('#agreeBox, .as-agree-text')) {
    showRefusal('');
    toRead();
  }
});
submitBtn.addEventListener('click', submitOrder);

definePage({
  pageload() {
    preselectPerson();
    getInfo();
  },
  pageresume() {
    person = Comm.db('cuspatM');
    setPageData();
  },
});
