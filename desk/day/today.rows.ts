// Markup of the day's list: a section per doctor and half-day, a table of its appointments.
import { AppointmentStatus } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import {
  type DayListHalfDay,
  type DeskDayList,
  type DeskVisit,
  visitMatches,
  visitStatusText,
} from '../../contract/deskDay.ts';
import { esc } from './esc.ts';

/** The class that colours a status: waiting, checked in, missed, cancelled. */
function statusClass(v: DeskVisit): string {
  if (v.status === AppointmentStatus.WAITING) return 'st-wait';
  if (v.status === AppointmentStatus.TO_EVALUATE || v.status === AppointmentStatus.COMPLETED)
    return 'st-done';
  // Reached by neither waiting nor checked-in visits. A missed one is recognised by its undo flag
  // or, when it can no longer be undone, by its status text; whatever remains gets the plain
  // `st-off` look.
  return v.undoable || visitStatusText(v) === '爽约' ? 'st-missed' : 'st-off';
}

/**
 * Builds the buttons of one row. `who` goes into the attributes as it is, so the caller must pass
 * it already escaped. The `data-act` names and the `data-sn` or `data-id` beside them are what the
 * click listener in `today.ts` reads, so both sides must change together.
 */
function actions(v: DeskVisit, isToday: boolean, who: string): string {
  const id = v.docappointmentid;
  const out: string[] = [];
  // Check-in is offered only on today's list, and carries the appointment number rather than the
  // id because it takes the same route as a scanned code.
  if (v.status === AppointmentStatus.WAITING && isToday)
    out.push(
      `<button type="button" class="btn btn-small" data-act="checkin" data-sn="${esc(v.appointmentsn)}" aria-label="签到 ${who}">签到</button>`,
    );
  if (v.missable)
    out.push(
      `<button type="button" class="btn btn-small btn-warn" data-act="missed" data-id="${id}" aria-label="记为爽约 ${who}">爽约</button>`,
    );
  if (v.undoable)
    out.push(
      `<button type="button" class="btn btn-small btn-plain" data-act="unmissed" data-id="${id}" aria-label="撤销爽约 ${who}">撤销爽约</button>`,
    );
  // A link, not a button, so the list's click listener, which looks for `button[data-act]`, leaves
  // it to the browser.
  if (v.status === AppointmentStatus.TO_EVALUATE || v.status === AppointmentStatus.COMPLETED)
    out.push(
      `<a class="btn btn-small btn-plain" href="case.html?id=${id}" aria-label="${v.hascase ? '查看病例' : '写病例'} ${who}">${v.hascase ? '病例' : '写病例'}</a>`,
    );
  return out.join('');
}

function visitRow(v: DeskVisit, isToday: boolean): string {
  // Escaped once here, then reused in the label of each action, so that a screen reader can tell
  // the same button apart between rows.
  const who = esc(`${v.daynum}号 ${v.paname}`);
  // The slice drops the year and seconds: 2031-03-04 09:15:00 becomes 03-04 09:15.
  return `<tr data-id="${v.docappointmentid}"><td class="num">${v.daynum}</td><td>${esc(v.paname)}</td><td>${esc(v.phone)}</td><td class="sn">${esc(v.appointmentsn)}</td><td><span class="st ${statusClass(v)}">${esc(visitStatusText(v))}</span></td><td>${esc(v.subdate.slice(5, 16))}</td><td class="acts">${actions(v, isToday, who)}</td></tr>`;
}

/**
 * `visits` holds the rows left by the search, while the counts in the heading come from the full
 * `h.visits`. With six waiting and a search that matches one, the table has one row and the
 * heading still says 6.
 */
function halfDaySection(h: DayListHalfDay, visits: DeskVisit[], isToday: boolean): string {
  const waiting = h.visits.filter((v) => v.status === AppointmentStatus.WAITING).length;
  const done = h.visits.filter(
    (v) => v.status === AppointmentStatus.TO_EVALUATE || v.status === AppointmentStatus.COMPLETED,
  ).length;
  const id = `hd-${h.doctorid}-${h.daytype}`;
  return `<section class="half-day" aria-labelledby="${id}"><h2 id="${id}">${esc(h.docname)} · ${halfDayName(h.daytype)} ${esc(h.start)}-${esc(h.end)}<small>${esc(h.clinicname)} · 待就诊 ${waiting} · 已签到 ${done}${h.ended ? ' · 已结束' : ''}</small></h2><table><thead><tr><th scope="col">序号</th><th scope="col">就诊人</th><th scope="col">手机号</th><th scope="col">预约号</th><th scope="col">状态</th><th scope="col">预约时间</th><th scope="col">操作</th></tr></thead><tbody>${visits.map((v) => visitRow(v, isToday)).join('')}</tbody></table></section>`;
}

/** The whole list, filtered by the search; an empty day or search says so. */
export function dayMarkup(list: DeskDayList, query: string): string {
  // Both days come from the same reply, so the browser's own clock plays no part.
  const isToday = list.day === list.today;
  const parts: string[] = [];
  for (const h of list.halfDays) {
    const visits = h.visits.filter((v) => visitMatches(v, query));
    // A half-day in which nothing matches is left out entirely, heading included.
    if (visits.length) parts.push(halfDaySection(h, visits, isToday));
  }
  if (parts.length) return parts.join('');
  return `<p class="empty">${query.trim() ? '没有符合搜索的预约' : '这一天没有预约'}</p>`;
}
