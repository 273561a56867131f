// Scan-to-book: the doctor's QR code has been read; the user picks the visiting person and the
// appointment is booked for the half-day under way, without choosing a date.
import '../../start.ts';
import { Codes } from '../../../../contract/codes.ts';
import { halfDayName, weekDayOfDate } from '../../../../contract/dayNames.ts';
import type { VisitingPerson } from '../../../../contract/records.ts';
import type { StoredVisitingPerson } from '../../../../contract/storage.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage } from '../../runtime/index.ts';
import { checkNeedRefreshPage } from '../../services/actions.ts';
import { rememberLastPerson } from '../../services/lastPerson.ts';
import { drawPersons, personCard } from '../../services/personCard.ts';
import { MERefresh } from '../../services/refresh.ts';
import './booking.css';
import './scanSuccess.css';

const $ = (id: string) => document.getElementById(id)!;

const key = Comm.query('key');
/** The name arrives percent-encoded a second time by the scanner. */
function doctorName(): string {
  // `decodeURIComponent` throws on a malformed sequence, such as a name with a bare "%"; the name
  // is then shown as it came.
  const raw = Comm.query('name') ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Handed to `drawPersons` with each list answer and read by the list's click handler, which finds
 * the person by the card's `data-pid`.
 */
const persons = new Map<string, VisitingPerson>();
/** Why this scan books nothing now (outside the clinic's hours), said before a person is chosen. */
let refusal = '';

/** Says which clinic and half-day the scan books, or why it cannot book now. */
function showTarget(): void {
  TuNetwork('get', '/api/appointment/scaninfo', { scancode: key ?? '' }, (res) => {
    // A failed answer is passed over in silence: the name from the query stays, the clinic line is
    // not filled in, and `refusal` stays empty, so a person can still be chosen.
    if (Number(res.code) !== Codes.OK || !res.data) return;
    const t = res.data;
    if (t.docname) $('docName').textContent = t.docname;
    $('scanWhere').textContent = `就诊诊所：${t.clinicname}`;
    $('scanWhere').hidden = false;
    // A refusal replaces the banner and skips the half-day line; keeping it in `refusal` makes
    // `addPointChoose` stop before asking.
    if (t.refusal) {
      refusal = t.refusal;
      $('scanBanner').textContent = t.refusal;
      return;
    }
    // The year is skipped and `Number` drops leading zeros: "2026-08-05" is written as 8月5日.
    const [, m, d] = t.day.split('-').map(Number);
    $('scanWhen').textContent =
      `就诊时段：今天 ${m}月${d}日（${weekDayOfDate(t.day)}）${halfDayName(t.daytype)} ${t.hours}`;
    $('scanWhen').hidden = false;
  });
}
const list = new MERefresh();

/**
 * The address, the empty-list tip and the draw callback are set before `configurationDone` is
 * called.
 */
function setupList(): void {
  const o = list.refreshOption;
  o.refreshUrl = '/api/cuspatient/list';
  o.nodataTip = '还没有就诊人，请点击右上角“新增”';
  o.refresh_cb = (ctrl, res) => {
    drawPersons(ctrl, res, persons, (p) => personCard(p, { tap: true }));
  };
  list.configurationDone('section', 'list');
}

function addPointChoose(p: VisitingPerson): void {
  if (refusal) {
    Comm.message(refusal);
    return;
  }
  // Nothing is booked until the answer is 1; any other answer ends here without a request.
  Comm.confirm(`确定为${p.paname ?? ''}进行挂号吗`, (answer) => {
    if (answer !== 1) return;
    TuNetwork(
      'get',
      '/api/appointment/scanappoint',
      { cuspatientid: p.cuspatientid, scancode: key ?? '' },
      (res: { code: number; msg?: string; data?: unknown }) => {
        if (!replyOk(res)) return;
        // Remembered only once the booking is accepted, so a refused one does not change the last
        // person.
        rememberLastPerson(p as StoredVisitingPerson);
        // Compared value by value instead of by truthiness, so an id of 0 would still open the
        // result page; without an id the page closes.
        if (res.data !== undefined && res.data !== null && res.data !== '') {
          Comm.go(`appointmentComplect.html?oid=${encodeURIComponent(String(res.data))}`);
        } else Comm.close();
      },
    );
  });
}

// One listener on the list serves cards drawn later; a click outside a card, or on an id not in
// `persons`, does nothing.
$('list').addEventListener('click', (e) => {
  const card = (e.target as Element).closest<HTMLElement>('[data-pid]');
  const p = card ? persons.get(card.dataset.pid ?? '') : undefined;
  if (p) addPointChoose(p);
});
$('backBtn').addEventListener('click', () => Comm.close());
$('addBtn').addEventListener('click', () => Comm.go('addPatient.html'));

definePage({
  pageload() {
    // Without a scan key there is nothing to book, so neither the target nor the list is
    // requested.
    if (!key) {
      Comm.message('错误的二维码信息');
      return;
    }
    // The name from the code shows first, and `showTarget` replaces it if the server sends one;
    // the reverse order could overwrite the server's name.
    $('docName').textContent = doctorName();
    showTarget();
    setupList();
  },
  pageresume() {
    checkNeedRefreshPage(() => list.refreshFunction());
  },
  androidback() {
    Comm.close();
  },
});
