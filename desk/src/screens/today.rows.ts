// Markup of the day's list: a section per doctor and half-day, a table of its appointments.
import { AppointmentStatus, CancelReason } from '../../../contract/codes.ts';
import { halfDayName } from '../../../contract/dayNames.ts';
import {
  type DayListHalfDay,
  type DeskDayList,
  type DeskVisit,
  visitMatches,
  visitStatusText,
} from '../../../contract/deskDay.ts';
import { html, joinHtml, type SafeHtml } from '../../../contract/html.ts';

/**
 * Both statuses mean the patient has checked in. The status colour, the record link and the
 * heading's 已签到 count share this test, so they stay in agreement.
 */
const visited = (v: DeskVisit) =>
  v.status === AppointmentStatus.TO_EVALUATE || v.status === AppointmentStatus.COMPLETED;

/** The class that colours a status: waiting, checked in, missed, cancelled. */
function statusClass(v: DeskVisit): string {
  // The cancel reason is looked at only once waiting and checked-in are ruled out; whatever is
  // left and is not a missed mark gets the cancelled look.
  if (v.status === AppointmentStatus.WAITING) return 'st-wait';
  if (visited(v)) return 'st-done';
  return v.cancelstatus === CancelReason.MISSED ? 'st-missed' : 'st-off';
}

/**
 * The four parts are tested separately, not as a chain, so a waiting visit of today that is also
 * missable offers 签到 and then 爽约. The data-act names must match the keys today.ts gives to
 * onAction: check-in reads data-sn, the two missed marks read data-id.
 */
function actions(v: DeskVisit, isToday: boolean): SafeHtml {
  // Goes into each aria-label, since the visible words are the same from row to row.
  const who = `${v.daynum}号 ${v.paname}`;
  const id = v.docappointmentid;
  return html`${
    v.status === AppointmentStatus.WAITING && isToday
      ? html`<button type="button" class="primary" data-act="checkin" data-sn="${v.appointmentsn}" aria-label="签到 ${who}">签到</button>`
      : ''
  }${
    v.missable
      ? html`<button type="button" class="warn" data-act="missed" data-id="${id}" aria-label="记为爽约 ${who}">爽约</button>`
      : ''
  }${
    v.undoable
      ? html`<button type="button" data-act="unmissed" data-id="${id}" aria-label="撤销爽约 ${who}">撤销爽约</button>`
      : ''
  }${
    visited(v)
      ? html`<a class="button" href="case.html?id=${id}" aria-label="${v.hascase ? '病例' : '写病例'} ${who}">${v.hascase ? '病例' : '写病例'}</a>`
      : ''
  }`;
}

/**
 * The screen finds the row again by data-visit to restore the focus after a redraw. The slice
 * drops year and seconds: '2026-12-20 09:12:33' shows as 12-20 09:12.
 */
const visitRow = (v: DeskVisit, isToday: boolean) =>
  html`<tr data-visit="${v.docappointmentid}"><td>${v.daynum}</td><td>${v.paname}</td><td>${v.phone}</td><td class="sn">${v.appointmentsn}</td><td><span class="st ${statusClass(v)}">${visitStatusText(v)}</span></td><td>${v.subdate.slice(5, 16)}</td><td class="acts">${actions(v, isToday)}</td></tr>`;

function halfDaySection(h: DayListHalfDay, visits: DeskVisit[], isToday: boolean): SafeHtml {
  // Counted over all the half-day's visits, not the filtered ones, so the heading's numbers hold
  // still while someone searches. Missed and cancelled visits appear only in the 共 total, so the
  // two counts need not add up to it.
  const waiting = h.visits.filter((v) => v.status === AppointmentStatus.WAITING).length;
  const done = h.visits.filter(visited).length;
  // Links the section to its heading through aria-labelledby, so it has to differ between the
  // sections on the page.
  const id = `hd-${h.doctorid}-${h.daytype}`;
  return html`<section class="half-day" aria-labelledby="${id}"><h2 id="${id}">${h.docname} · ${halfDayName(h.daytype)} ${h.start}-${h.end}<small>${h.clinicname} · 共 ${h.visits.length} · 已签到 ${done} · ${h.ended ? `已结束，未签到 ${waiting}${waiting ? '（可记为爽约）' : ''}` : `待就诊 ${waiting}`}</small></h2><table><thead><tr><th scope="col">序号</th><th scope="col">就诊人</th><th scope="col">手机号</th><th scope="col">预约号</th><th scope="col">状态</th><th scope="col">预约时间</th><th scope="col">操作</th></tr></thead><tbody>${joinHtml(visits.map((v) => visitRow(v, isToday)))}</tbody></table></section>`;
}

/** The whole list, filtered by the search; an empty day or search says so. */
export function dayMarkup(list: DeskDayList, query: string): SafeHtml {
  // Compares two dates that came with the list; the browser's clock plays no part.
  const isToday = list.day === list.today;
  const parts: SafeHtml[] = [];
  // A half-day without a match is left out along with its heading.
  for (const h of list.halfDays) {
    const visits = h.visits.filter((v) => visitMatches(v, query));
    if (visits.length) parts.push(halfDaySection(h, visits, isToday));
  }
  if (parts.length) return joinHtml(parts);
  // A search of spaces alone counts as no search and gets the empty-day text.
  return html`<p class="empty">${query.trim() ? '没有符合搜索的预约' : '这一天没有预约'}</p>`;
}

/** The screen's fixed parts: the check-in field, the day and search, the list, the camera's dialog. */
export const todayFrame = (): SafeHtml =>
  html`<div class="day-tools"><form id="checkin-form" class="checkin" autocomplete="off"><label for="code">签到：扫码枪扫描就诊凭证，或输入预约号后按回车</label><div class="checkin-row"><input id="code" name="code" spellcheck="false" autocapitalize="characters" placeholder="QV…" aria-describedby="checkin-note"><button type="submit" class="primary">签到</button><button type="button" id="camera-open">摄像头扫码</button></div><p id="checkin-note" class="note" role="status" aria-live="assertive"></p></form><div class="toolbar day-filters"><label for="day">日期</label><input type="date" id="day" name="day"><button type="button" id="today">今天</button><label for="search">搜索</label><input type="search" id="search" name="search" placeholder="预约号、序号或姓名"><a class="button" id="csv" href="api/day.csv" download>导出 CSV</a></div></div><p id="day-summary" class="summary"></p><div id="day-list" class="day-list"><p class="empty">正在加载…</p></div><dialog id="camera" class="dialog" aria-labelledby="camera-title"><h2 id="camera-title">摄像头扫码签到</h2><video id="camera-video" playsinline muted aria-label="摄像头画面"></video><p id="camera-note" role="status"></p><div class="actions"><button type="button" id="camera-close">关闭</button></div></dialog>`;
