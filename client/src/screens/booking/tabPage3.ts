// Orders tab: the user's appointments in four segments by status, with their counts, a reminder of
// appointments still to be attended, and the actions each status allows.
import '../../start.ts';
import { Codes } from '../../../../contract/codes.ts';
import type { AppointmentCounts, AppointmentRecord } from '../../../../contract/records.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, html, insertHtml, publish } from '../../runtime/index.ts';
import { addNeedRefPage, checkNeedRefreshPage, preventRepeadClickDeal } from '../../services/actions.ts';
import { app } from '../../services/app.ts';
import { CommGetOrderCount, Foot } from '../../services/foot.ts';
import { MERefresh } from '../../services/refresh.ts';
import { keepShown, registerOffline } from './offlineCopies.ts';
import { confirmAndPost } from './orderActions.ts';
import { ACTION } from './orderStatus.ts';
import { countLabel, SEGMENTS, startSegment, waitCheck } from './tabPage3.model.ts';
import { orderCell } from './tabPage3.rows.ts';
import './tabPage3.css';

// The list controller is page API of the screens that carry it.
publish({ MERefresh });

Foot.init();

const $ = (id: string) => document.getElementById(id)!;

/**
 * Kept apart from `current`, which follows the tabs, because `loadAfresh` returns to the segment
 * the page was opened on.
 */
const initial = startSegment(Comm.query('type'));
let current = initial;
/**
 * True until a count reply has reported waiting appointments and moved the user to segment 1, so
 * later replies do not pull them away from the tab they chose.
 */
let firstTime = true;
/**
 * One controller per segment, created when that segment is first shown; the slots of unvisited
 * segments stay empty.
 */
const lists: (MERefresh | undefined)[] = [];

function currentList(): HTMLElement {
  return $(`list${current}`);
}

/**
 * Compares the attribute value instead of building a selector from the id, so the id needs no
 * escaping. Only the segment on show is searched.
 */
function cellOf(id: string): HTMLElement | null {
  for (const li of currentList().querySelectorAll<HTMLElement>('[data-oid]')) {
    if (li.dataset.oid === id) return li;
  }
  return null;
}

/**
 * Reads one appointment again and swaps its cell in place, so the rest of the list and its paging
 * stay as they are.
 */
function replaceOrderCell(id: string): void {
  TuNetwork('get', '/api/appointment/info', { docappointmentid: id }, (res) => {
    if (res.code !== Codes.OK) {
      Comm.debugMessage(res.msg ?? '');
      return;
    }
    // Done before the cell is looked up, so the offline copy follows the server even if the user
    // has changed segment and there is no cell to replace.
    keepShown([res.data ?? {}]);
    const old = cellOf(id);
    if (!old) return;
    // The new cell goes in while the old one still marks the position; only then is the old one
    // removed.
    insertHtml(old, 'afterend', orderCell(res.data ?? {}));
    old.remove();
  });
}

// ---- segments and counts ----

function makeList(index: number): MERefresh {
  // The address, status and callback are set before `configurationDone` ties the controller to its
  // pane and list.
  const ctrl = new MERefresh();
  const o = ctrl.refreshOption;
  o.refreshUrl = '/api/appointment/list';
  o.refreshParm = { status: SEGMENTS[index]?.status ?? -1 };
  o.refresh_cb = (c, res) => {
    // A refused reply ends the refresh without touching the rows already drawn.
    if (!replyOk(res)) {
      c.endRefresh();
      return;
    }
    const rows = (Array.isArray(res.data) ? res.data : []) as AppointmentRecord[];
    keepShown(rows);
    // Reports both the rows in this reply and the server's total; a missing or unreadable total
    // counts as 0.
    c.successEndRef(rows.length, Number(res.totalCount) || 0);
    c.appendHtml(html`${rows.map((r) => orderCell(r))}`);
  };
  ctrl.configurationDone(`pane${index}`, `list${index}`);
  return ctrl;
}

/**
 * Shows one pane, marks its tab, loads its list and asks for the counts again. A segment seen
 * before refreshes its existing controller; a new one gets a controller from `makeList`.
 */
function showWithPageIndex(index: number): void {
  current = index;
  SEGMENTS.forEach((_, i) => {
    ($(`pane${i}`) as HTMLElement).hidden = i !== index;
  });
  for (const tab of $('segs').querySelectorAll<HTMLElement>('[data-seg]')) {
    const on = Number(tab.dataset.seg) === index;
    tab.classList.toggle('on', on);
    tab.setAttribute('aria-selected', String(on));
  }
  const ctrl = lists[index];
  if (ctrl) ctrl.refreshFunction();
  else lists[index] = makeList(index);
  getOrderCount();
}

/**
 * Fills the tab counts and the reminder from one reply. With `waitcheck` 3 the reminder shows 3,
 * the first such reply also opens segment 1, and that tab's label becomes "(3)". A failed reply
 * returns before anything is cleared, so the earlier numbers stay.
 */
function getOrderCount(): void {
  TuNetwork('get', '/api/appointment/listCount', {}, (res) => {
    if (res.code !== Codes.OK) return;
    const counts: Partial<AppointmentCounts> = (Array.isArray(res.data) ? res.data[0] : undefined) ?? {};
    const labels = $('segs').querySelectorAll<HTMLElement>('.t3-count');
    for (const l of labels) l.textContent = '';
    $('remind').hidden = true;
    const waiting = waitCheck(counts);
    if (waiting > 0) {
      $('remindNum').textContent = String(waiting);
      $('remind').hidden = false;
      if (firstTime) {
        // Cleared before the switch, because `showWithPageIndex` asks for the counts again and
        // that reply must not switch a second time.
        firstTime = false;
        showWithPageIndex(1);
      }
    }
    Comm.resizeSection();
    // Labels are matched to segments by position, so the `.t3-count` elements must stand in the
    // page in the order of `SEGMENTS`.
    SEGMENTS.forEach((s, i) => {
      const l = labels[i];
      if (l) l.textContent = countLabel(counts[s.count]);
    });
  });
}

/** Everything as on first opening: the first-time switch may happen again. */
function loadAfresh(): void {
  // Set before the segment is shown, since the count request made there is what may switch to
  // segment 1.
  firstTime = true;
  showWithPageIndex(initial);
  CommGetOrderCount();
}

// ---- actions ----

function orderOption(n: number, id: string, extra: string): void {
  // `extra` depends on the action: the clinic's phone for dialling, the doctor's id otherwise. The
  // click listener below chooses between them.
  preventRepeadClickDeal(
    () => {
      if (n === ACTION.dial) {
        if (extra) Comm.openUrlStr(`tel:${extra}`);
        else Comm.message('无法联系到诊所');
      } else if (n === ACTION.evaluate) {
        // Noted before leaving, so that `pageresume` finds type 1 on return and redraws just this
        // appointment.
        addNeedRefPage('tabPage3', { oid: id, type: 1 });
        Comm.go(`evaluate.html?oid=${encodeURIComponent(id)}`);
      } else if (n === ACTION.again) {
        Comm.go(`docDetail.html?did=${encodeURIComponent(extra)}`);
      } else if (n === ACTION.cancel) {
        confirmAndPost('/api/appointment/cancel', id, () => {
          Comm.message('已取消预约');
          replaceOrderCell(id);
          // The segment counts and the reminder of waiting appointments change with it.
          getOrderCount();
          CommGetOrderCount();
        });
      } else if (n === ACTION.remove) {
        confirmAndPost('/api/appointment/delete', id, () => {
          cellOf(id)?.remove();
          loadAfresh();
        });
      }
    },
    1,
    200,
  );
}

// One listener serves cells added later too. The order matters: a button is tested first, then the
// clinic part, and a click elsewhere in the cell opens the order details.
$('section').addEventListener('click', (e) => {
  const t = e.target as Element;
  const cell = t.closest<HTMLElement>('[data-oid]');
  if (!cell) return;
  const id = cell.dataset.oid ?? '';
  const act = t.closest<HTMLElement>('[data-act]');
  if (act) {
    const n = Number(act.dataset.act);
    orderOption(n, id, n === ACTION.dial ? (act.dataset.phone ?? '') : (act.dataset.did ?? ''));
    return;
  }
  const top = t.closest<HTMLElement>('[data-cid]');
  if (top) {
    Comm.go(`clinicDetails.html?cid=${encodeURIComponent(top.dataset.cid ?? '')}`);
    return;
  }
  Comm.go(`orderDetail.html?oid=${encodeURIComponent(id)}`);
});

$('waitLink').addEventListener('click', (e) => {
  e.preventDefault();
  // `needLoginCheck` is true when the user still has to log in, so the waiting list opens only on
  // false.
  if (!app.needLoginCheck(true)) Comm.go('waitList.html');
});

$('segs').addEventListener('click', (e) => {
  const tab = (e.target as Element).closest<HTMLElement>('[data-seg]');
  if (tab) showWithPageIndex(Number(tab.dataset.seg));
});

/** Whether the lists were started: someone who never logged in is sent through the login gate first. */
let started = false;

/**
 * Shared by the first load and the return from login; `started` tells `pageresume` which of the
 * two cases it is in.
 */
function start(): void {
  started = true;
  showWithPageIndex(current);
  CommGetOrderCount();
  registerOffline();
}

definePage({
  pageload() {
    if (app.needLoginCheck(true)) return;
    start();
  },
  pageresume() {
    if (!started) {
      // Back from the login the gate opened (inside the host this screen waited beneath it).
      if (app.isLogin()) start();
      return;
    }
    const del = Comm.db('del');
    // Cleared as soon as it is read; otherwise each later return would load everything afresh
    // again.
    Comm.db('del', null);
    if (del) {
      loadAfresh();
      return;
    }
    checkNeedRefreshPage((data) => {
      const d = (data ?? {}) as { oid?: unknown; type?: unknown };
      // Type 1 redraws the one appointment and its counts; other data refreshes the whole list on
      // show.
      if (Number(d.type) === 1) {
        replaceOrderCell(String(d.oid ?? ''));
        getOrderCount();
      } else lists[current]?.refreshFunction();
    });
    CommGetOrderCount();
  },
});
