// Order details: one appointment in full with the actions its status allows. Redrawn from the server
// each time it comes back to the front, so an evaluation made from here shows at once.
import { AppointmentStatus, Codes } from '../../../../contract/codes.ts';
import '../../start.ts';
import type { AppointmentRecord } from '../../../../contract/records.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, onFirstUse, setHtml } from '../../runtime/index.ts';
import { addNeedRefPage, preventRepeadClickDeal } from '../../services/actions.ts';
import { app } from '../../services/app.ts';
import { GDict } from '../../services/dict.ts';
import { formatDate } from '../../services/format.ts';
import { offlineSupported, registerOfflinePages } from '../../services/offlinePages.ts';
import { calendarOffered } from './calendarOffered.ts';
import { orderDetailView } from './orderDetail.rows.ts';
import { ACTION } from './orderStatus.ts';
import { dropVisitCard, keepShownAppointments, savedVisitCard } from './visitCard.ts';
import './orderDetail.css';

const $ = (id: string) => document.getElementById(id)!;
const oid = Comm.query('oid') ?? '';
let record: Partial<AppointmentRecord> = {};
let drawn = false;

const owner = () => app.getUserinfo()?.customerid;

// The desk code's encoder comes with the first waiting appointment shown; the calendar file and the
// cancel and delete asks with their taps: the screen opens without them, within its script budget.
const passEncoder = onFirstUse(() => import('./visitPass.ts'));
const calendarFile = onFirstUse(() => import('./calendarFile.ts'));
const orderActions = onFirstUse(() => import('./orderActions.ts'));

/** The desk's code of a waiting appointment, drawn once the encoder has loaded. */
function drawPassCode(sn: unknown): void {
  if (!sn) return;
  void passEncoder().then((m) => {
    const canvas = document.getElementById('odQr');
    if (m && canvas instanceof HTMLCanvasElement) m.drawPass(canvas, String(sn));
  });
}

/** Asks first, then posts the cancel or delete of this appointment; `done` once the server agrees. */
function askAndPost(path: '/api/appointment/cancel' | '/api/appointment/delete', done: () => void): void {
  void orderActions().then((m) => m?.confirmAndPost(path, oid, done));
}

function show(r: Partial<AppointmentRecord>, offlineSince?: string): void {
  const content = $('content');
  record = r;
  setHtml(content, orderDetailView(r, { calendar: calendarOffered(), offlineSince }));
  content.classList.remove('is-loading');
  drawn = true;
  if (Number(r.status) === AppointmentStatus.WAITING) drawPassCode(r.appointmentsn);
}

/**
 * Without a network, the copy saved at the last opening online, where this browser keeps pages for
 * offline use (elsewhere the page could not have opened offline in the first place).
 */
function showSavedCopy(): boolean {
  if (!offlineSupported()) return false;
  const card = savedVisitCard(owner(), oid);
  if (!card) return false;
  show(card.record, formatDate(new Date(card.savedAt), 'Y-m-d H:i'));
  return true;
}

function getDetail(): void {
  const content = $('content');
  // A first load shows the stand-ins of the page; a reload keeps the drawn record until the new one.
  if (!drawn && !content.querySelector('.od-stand')) app.loading(content);
  TuNetwork(
    'post',
    '/api/appointment/info',
    { docappointmentid: oid },
    (res) => {
      Comm.loading();
      if (!replyOk(res)) {
        drawn = false;
        if (res.code === Codes.NOT_FOUND) dropVisitCard(oid);
        app.loadFail(content, 1);
        return;
      }
      const r = res.data ?? {};
      keepShownAppointments([r]);
      show(r);
    },
    false,
    () => {
      // No answer: the saved copy, marked offline; else what is drawn stays, and a first load offers a retry.
      if (showSavedCopy() || drawn) return;
      app.loadFail(content, 1);
    },
  );
}

function orderOption(n: number): void {
  preventRepeadClickDeal(
    () => {
      if (n === ACTION.dial) {
        if (record.clinicphone) Comm.openUrlStr(`tel:${String(record.clinicphone)}`);
        else Comm.message('无法联系到诊所');
      } else if (n === ACTION.evaluate) {
        Comm.go(`evaluate.html?oid=${encodeURIComponent(oid)}`);
      } else if (n === ACTION.again) {
        Comm.go(`docDetail.html?did=${encodeURIComponent(String(record.doctorid ?? ''))}`);
      } else if (n === ACTION.cancel) {
        askAndPost('/api/appointment/cancel', () => {
          Comm.message('已取消预约');
          getDetail();
        });
      } else if (n === ACTION.remove) {
        // Set before asking: the orders tab loads afresh on its next return whatever the answer.
        Comm.db('del', true);
        askAndPost('/api/appointment/delete', () => {
          Comm.message('删除成功');
          Comm.close();
        });
      }
    },
    1,
    200,
  );
}

$('content').addEventListener('click', (e) => {
  const t = e.target as Element;
  const act = t.closest<HTMLElement>('[data-act]');
  if (act) {
    orderOption(Number(act.dataset.act));
    return;
  }
  if (t.closest('[data-ics]')) {
    void calendarFile().then((m) => m?.addToCalendar(oid));
    return;
  }
  const link = t.closest<HTMLAnchorElement>('a[data-nav]');
  if (link) {
    e.preventDefault();
    Comm.go(link.getAttribute('href') ?? '');
  }
});
$('backBtn').addEventListener('click', () => Comm.close());

definePage({
  pageload() {
    if (!oid) return;
    addNeedRefPage('tabPage3', { oid, type: 1 });
    GDict.init(getDetail);
    registerOfflinePages();
  },
  pageresume() {
    if (oid) GDict.init(getDetail);
  },
  failReload() {
    getDetail();
  },
});
