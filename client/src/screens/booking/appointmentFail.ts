// Booking failure: the chosen half-day filled meanwhile. The doctor's schedule is shown again so
// that another half-day can be chosen and confirmed.
import '../../start.ts';
import { Codes } from '../../../../contract/codes.ts';
import { WEEK_DAY_NAMES } from '../../../../contract/dayNames.ts';
import type { StoredOrderDraft } from '../../../../contract/storage.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, onFirstUse } from '../../runtime/index.ts';
import { app } from '../../services/app.ts';
import { formatDate } from '../../services/format.ts';
import { mountCalendarFrame, weeklyCalendar } from '../../widgets/calendar/calendar.ts';
import { dealNetData } from '../../widgets/calendar/dates.ts';
import './booking.css';
import './appointmentFail.css';

// The waiting-list sheet loads with its first use: most visits never tap a full half-day.
const waitlistSheet = onFirstUse(() => import('../../services/waitlist.ts'));

const $ = (id: string) => document.getElementById(id)!;
const did = Comm.query('did');
const cid = Comm.query('cid');
/**
 * Hours of the clinic, shared by load, which fills them, and the calendar, which reads them. Both
 * stay empty when the clinic's reply brings no info, and the schedule is drawn all the same.
 */
const apm = { am: '', pm: '' };
let draft: StoredOrderDraft | null = null;
const submitBtn = $('submitBtn');

/**
 * The class is the button's only state: submitClicked reads it back, so the look and the rule
 * cannot drift apart.
 */
function setActive(on: boolean): void {
  submitBtn.classList.toggle('off', !on);
}

/**
 * Each choice replaces the whole draft. The patient stays empty here because the confirmation
 * screen fills it in. Type 0 reads 上午 and any other type 下午; a weekday without a name leaves the
 * parentheses empty.
 */
function chooseDayTime(date: string, type: number, weekDay: number): void {
  draft = {
    targetdate: date,
    targettype: type,
    weekDay,
    doctorid: did ?? '',
    cuspatientid: '',
    clinicid: cid ?? '',
    fullTimeStr: `${date}（${WEEK_DAY_NAMES[weekDay] ?? ''}）${type === 0 ? '上午' : '下午'}`,
  };
  setActive(true);
}

function chooseFull(date: string, type: number, weekDay: number): void {
  void waitlistSheet().then((sheet) =>
    sheet?.offerWaitlist({
      doctorid: did ?? '',
      targetdate: date,
      targettype: type,
      when: sheet.halfDayText(date, type, weekDay),
      onHasPlace: load,
    }),
  );
}

/** The half-day that just filled, from the draft the confirmation screen left: it can be waited for at once. */
function offerFailedHalfDay(): void {
  // The ids are compared as text, since one comes from storage and the other from the address. A
  // draft for another doctor, or one without a date, leaves the button hidden.
  const failed = Comm.db('orderM') as StoredOrderDraft | null;
  const btn = document.getElementById('waitBtn');
  if (!btn || !failed?.targetdate || String(failed.doctorid) !== String(did)) return;
  btn.hidden = false;
  btn.addEventListener(
    'click',
    () =>
      void waitlistSheet().then((sheet) =>
        sheet?.offerWaitlist({
          doctorid: did ?? '',
          targetdate: String(failed.targetdate),
          targettype: Number(failed.targettype),
          when: String(failed.fullTimeStr || failed.targetdate),
          onHasPlace: load,
        }),
      ),
  );
}

/**
 * The two requests run one after the other because dealNetData needs the hours the first one
 * brings. Also passed as onHasPlace, so the schedule can be fetched anew from the waiting-list
 * sheet.
 */
function load(): void {
  const box = $('calBox');
  app.loading(box);
  TuNetwork('get', '/api/clinic/info', { clinicid: cid ?? '' }, (res) => {
    if (res.code === Codes.OK && res.data?.info) {
      // All white space goes, inside the text too: " 14:00 - 17:30 " becomes "14:00-17:30".
      apm.am = String(res.data.info.upworktime ?? '').replace(/\s/g, '');
      apm.pm = String(res.data.info.downworktime ?? '').replace(/\s/g, '');
    }
    // Stands outside the check above, so a failed clinic reply costs only the hours, not the
    // schedule.
    TuNetwork(
      'get',
      '/api/doctor/appointlist',
      { doctorid: did ?? '', startdate: formatDate(new Date(), 'Y-m-d'), day: '10' },
      (sres) => {
        if (!replyOk(sres)) {
          app.loadFail(box);
          return;
        }
        const data = dealNetData(Array.isArray(sres.data) ? sres.data : [], apm);
        const frame = mountCalendarFrame(box);
        weeklyCalendar(data, { changeWeek: () => {}, apm, chooseDayTime, chooseFull, frame }, false);
      },
    );
  });
}

function submitClicked(): void {
  if (app.needLoginCheck(true)) return;
  if (submitBtn.classList.contains('off') || !draft) {
    Comm.message('请选择预约日期');
    return;
  }
  // Clears the person chosen for the previous attempt; the confirmation screen then preselects one
  // afresh. Both entries must be stored before leaving, as that screen reads them on opening.
  Comm.db('cuspatM', null);
  Comm.db('orderM', draft);
  // With skip present, another "full" answer shows its reason on the confirmation screen instead
  // of leading back here.
  Comm.go('appointmentSure.html?skip=1');
}

$('backBtn').addEventListener('click', () => Comm.close());
submitBtn.addEventListener('click', submitClicked);

definePage({
  pageload() {
    if (did) {
      offerFailedHalfDay();
      load();
    }
  },
  failReload() {
    load();
  },
});
