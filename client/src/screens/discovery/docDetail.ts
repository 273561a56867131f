// One doctor, and where a booking starts: the card, introduction and experience, licence photos
// and the weekly schedule. A chosen half-day becomes the order draft that "立即预约" stores under
// `orderM` before opening the confirmation screen. Opened with `share` it is read-only.

import { BOOKING_WEEKS_FALLBACK } from '../../../../contract/bookingWindow.ts';
import '../../start.ts';
import type { DoctorRecord, OrderDraft } from '../../../../contract/api.ts';
import { Codes } from '../../../../contract/codes.ts';
import { splitList } from '../../../../contract/lists.ts';
import { TuNetwork } from '../../api/index.ts';
import { replyOk } from '../../api/reply.ts';
import {
  AJAX,
  Comm,
  definePage,
  html,
  onFirstUse,
  publish,
  type SafeHtml,
  setHtml,
} from '../../runtime/index.ts';
import { takeLoginBack } from '../../services/app.ts';
import { checkIsCollection, collectionClicked } from '../../services/favourites.ts';
import { app, formatters, GDict } from '../../services/index.ts';
import {
  dealNetData,
  initWeeklyCalendar,
  mountCalendarFrame,
  type ScheduleEntry,
  type WeeklyCalendar,
  weeklyCalendar,
} from '../../widgets/calendar/index.ts';
import {
  bookingWeeks,
  choiceCell,
  halfDayHours,
  makeOrderDraft,
  ScheduleGate,
  textView,
  todayText,
  weekNeedsRequest,
  windowRefusal,
} from './docDetail.model.ts';
import './docDetail.css';
import { pictureSrc } from '../../services/app.ts';
import { holdLoading } from '../../services/loading.ts';

/** The host's share sheet, loaded with the first tap on "分享". */
const shareSheet = onFirstUse(() => import('../../services/shareSheet.ts'));

// The waiting-list sheet loads with its first use: most visits never tap a full half-day. The shared
// view's parts likewise: only the shared view asks for them, at once.
const waitlistSheet = onFirstUse(() => import('../../services/waitlist.ts'));
const shareKit = onFirstUse(() => import('../../services/share.ts'));

publish({ weeklyCalendar, initWeeklyCalendar, dealNetData });

type Doctor = Partial<DoctorRecord>;

const $ = (id: string) => document.getElementById(id)!;
const did = Comm.query('did');
const share = Comm.query('share') !== null;
const tz = Comm.query('tz') !== null;

let doctor: Doctor = {};
let tags: string[] = [];
let licensePhotos: string[] = [];
// Handed to the calendar by reference, so a redraw after the clinic reply shows the hours.
const apm = { am: '', pm: '' };
// The booking window in weeks: the service's fallback until (or unless) the setting arrives.
let max = BOOKING_WEEKS_FALLBACK;
let calendar: WeeklyCalendar | null = null;
let draft: OrderDraft | null = null;
/** The half-day chosen before the login gate sent the user away, to be chosen again once drawn. */
let chosenBeforeLogin: Record<string, unknown> | null = null;
let loggedInAtLoad = false;
const expanded = { info: false, introduce: false };

// ---- drawing the doctor -------------------------------------------------------------------

const tagList = (): SafeHtml =>
  html`${tags
    .map((id) => formatters.getTag(id))
    .filter((n) => n !== '')
    .map((n) => html`<span class="tag">${n}</span>`)}`;

const licence = (path: string, i: number): SafeHtml =>
  html`<img class="dd-license" src="${pictureSrc(path, 's', 'error')}" alt="从业执照" data-fallback="error" data-photo="${i}" loading="lazy">`;

function drawText(field: 'info' | 'introduce'): void {
  const view = textView(doctor[field], expanded[field]);
  $(field === 'info' ? 'introText' : 'expText').textContent = view.text;
  const link = document.querySelector<HTMLElement>(`[data-toggle="${field}"]`)!;
  link.hidden = !view.long;
  link.textContent = view.link;
  link.classList.toggle('up', view.link === '收起');
}

function drawDoctor(): void {
  const img = $('docHead') as HTMLImageElement;
  img.src = pictureSrc(doctor.dochead, 's', 'head');
  $('docName').textContent = doctor.docname ?? '';
  setHtml($('docTags'), tagList());
  setHtml($('introTags'), tagList());
  $('figScore').textContent = String(doctor.avgvalue ?? 0);
  $('figServed').textContent = String(doctor.servercount ?? 0);
  $('figBooked').textContent = String(doctor.appointcount ?? 0);
  setHtml(
    $('licenses'),
    licensePhotos.length > 0
      ? html`${licensePhotos.map(licence)}`
      : html`<p class="dd-none">暂无执照照片</p>`,
  );
  drawText('info');
  drawText('introduce');
  $('content').removeAttribute('data-pending');
}

document.querySelector('.dd-content')!.addEventListener('click', (e) => {
  const t = (e.target as Element).closest<HTMLElement>('[data-toggle]');
  if (!t) return;
  const field = t.dataset.toggle as 'info' | 'introduce';
  expanded[field] = !expanded[field];
  drawText(field);
});

// ---- schedule -----------------------------------------------------------------------------

function setSubmitActive(on: boolean): void {
  // In share mode the footer holds the download bar instead of the button.
  const btn = document.getElementById('submitBtn');
  if (!btn) return;
  btn.classList.toggle('primary', on);
  btn.classList.toggle('gray', !on);
  btn.setAttribute('aria-disabled', String(!on));
}

const calendarOptions = {
  apm,
  changeWeek(sunday: string) {
    if (weekNeedsRequest(sunday)) getCanOrderData(sunday);
  },
  chooseDayTime(date: string, type: number, weekDay: number) {
    draft = makeOrderDraft(date, type, weekDay, did ?? '', doctor.clinicid ?? '');
    setSubmitActive(true);
  },
  // A shared page only shows the schedule; the waiting list is for the app's own patients.
  ...(share
    ? {}
    : {
        chooseFull(date: string, type: number, weekDay: number) {
          void waitlistSheet().then((sheet) =>
            sheet?.offerWaitlist({
              doctorid: did ?? '',
              targetdate: date,
              targettype: type,
              when: sheet.halfDayText(date, type, weekDay),
              onHasPlace: () => getCanOrderData(shownStart),
            }),
          );
        },
      }),
};

// The schedule and the clinic's hours arrive in either order; the calendar data is prepared only
// with both, so today's ended half-days are closed by the real hours.
const gate = new ScheduleGate<ScheduleEntry[]>((list) => {
  const data = dealNetData(
    list.map((e) => ({ ...e })),
    apm,
  );
  if (!calendar) {
    calendar = weeklyCalendar(data, { ...calendarOptions, frame: mountCalendarFrame($('calBox')) }, false);
    if (share) void shareKit().then((kit) => kit?.replaceBindClick('#section'));
  } else {
    calendar.dataArr = data;
    calendar.initWeeklyCalendar();
  }
  chooseAgain();
});

/** Shows the week of the half-day chosen before the login and chooses it again while it is bookable. */
function chooseAgain(): void {
  const choice = chosenBeforeLogin;
  chosenBeforeLogin = null;
  if (!choice || !calendar || String(choice.doctorid ?? '') !== String(did ?? '')) return;
  const cell = choiceCell(choice);
  if (!cell) return;
  const box = $('calBox');
  // Later weeks are drawn from the schedule at hand, so paging forward asks the server nothing.
  for (let k = calendar.weekOffset; k < cell.week; k++)
    box.querySelector<HTMLElement>('[data-wcal-move="1"]')?.click();
  const button = [...box.querySelectorAll<HTMLElement>('button.wcal-cell')].find((b) =>
    b.getAttribute('aria-label')?.startsWith(cell.label),
  );
  if (button && button.getAttribute('aria-pressed') !== 'true') button.click();
}

let shownStart = todayText();

function getCanOrderData(startdate: string): void {
  shownStart = startdate;
  if (!calendar) app.loading($('calBox'));
  setSubmitActive(false);
  draft = null;
  const seq = gate.nextRequest();
  TuNetwork('get', '/api/doctor/appointlist', { doctorid: did ?? '', startdate, day: '7' }, (res) => {
    if (!gate.isCurrent(seq)) return;
    if (!replyOk(res)) {
      app.loadFail($('calBox'), 2);
      calendar = null;
      return;
    }
    gate.schedule(Array.isArray(res.data) ? res.data : [], seq);
  });
}

function getClinic(): void {
  TuNetwork('get', '/api/clinic/info', { clinicid: doctor.clinicid ?? '' }, (res) => {
    const info = res.code === Codes.OK ? res.data?.info : undefined;
    if (info?.clinicname) {
      $('clinicName').textContent = info.clinicname;
      Object.assign(apm, halfDayHours(info));
    }
    gate.setHours({ ...apm });
  });
}

// ---- loading ------------------------------------------------------------------------------

function getDoctor(release: () => void): void {
  TuNetwork(
    'get',
    '/api/doctor/info',
    { doctorid: did ?? '' },
    (res) => {
      release();
      const content = $('content');
      content.classList.remove('is-loading');
      if (!replyOk(res)) {
        app.loadFail('#section', 1);
        setTimeout(() => Comm.close(), 300);
        return;
      }
      doctor = res.data ?? {};
      tags = splitList(doctor.docspical);
      licensePhotos = splitList(doctor.license);
      drawDoctor();
      getClinic();
      getCanOrderData(todayText());
      if (tz) {
        const section = $('section');
        requestAnimationFrame(() => {
          section.scrollTop = section.scrollHeight;
        });
      }
    },
    false,
    release,
  );
}

function getWeeks(): void {
  AJAX.POST('/api/config/bykeys', { keys: 'APPOINT_WEEK_SHOW' }, (res) => {
    if (res.code === Codes.OK) max = bookingWeeks(res.data);
  });
}

// ---- booking ------------------------------------------------------------------------------

function submitClicked(): void {
  if (app.needLoginCheck(true, draft ?? undefined)) return;
  if (document.getElementById('submitBtn')?.getAttribute('aria-disabled') !== 'false' || !draft) {
    Comm.message('请选择预约日期');
    return;
  }
  const refusal = windowRefusal(max, draft.targetdate);
  if (refusal) {
    Comm.message(refusal);
    return;
  }
  Comm.db('cuspatM', null);
  Comm.db('orderM', draft);
  Comm.go('appointmentSure.html');
}
$('submitBtn').addEventListener('click', submitClicked);

// ---- favourite and sharing ----------------------------------------------------------------

$('favBtn').addEventListener('click', (e) => {
  if (!did) return;
  collectionClicked(e.currentTarget as HTMLElement, did, 2);
});

function shareMessage(): void {
  if (!did) return;
  // The doctor's card: name and clinic, a specialty, the photo.
  const clinic = $('clinicName').textContent ?? '';
  const skill = tags.map((id) => formatters.getTag(id)).find(Boolean);
  void shareSheet().then((m) =>
    m?.shareScreen(
      `${doctor.docname ?? ''}医生｜${clinic}`,
      skill ? `擅长${skill}，在线预约挂号` : `${clinic}，在线预约挂号`,
      `docDetail.html?share=1&did=${encodeURIComponent(did)}`,
      pictureSrc(doctor.dochead, 'm', 'head'),
    ),
  );
}
$('shareBtn').addEventListener('click', shareMessage);
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    chosenBeforeLogin = takeLoginBack()?.choice ?? null;
    loggedInAtLoad = app.isLogin();
    if (share) {
      for (const el of $('navBar').children) (el as HTMLElement).hidden = true;
      void shareKit().then((kit) => {
        if (!kit) return;
        setHtml($('foot'), kit.footCt());
        Comm.resizeSection();
      });
    }
    getWeeks();
    if (!did) return;
    checkIsCollection($('favBtn'), did, 2);
    $('content').classList.add('is-loading');
    const release = holdLoading();
    GDict.init(() => getDoctor(release));
  },
  pageresume() {
    // Inside the host this screen stayed beneath the login, its choice still drawn; the heart
    // now shows the favourite of the account that logged in.
    takeLoginBack();
    if (!loggedInAtLoad && app.isLogin() && did) {
      loggedInAtLoad = true;
      checkIsCollection($('favBtn'), did, 2);
    }
  },
  failReload(tp?: number) {
    if (tp === 1) {
      Comm.goself(location.href.replace(/^.*\//, ''));
      return;
    }
    getCanOrderData(todayText());
  },
});
