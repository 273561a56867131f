// One entry of "我的候补": the doctor, clinic and half-day, the person, the state and what can be done.
import { WaitlistState } from '../../../../contract/codes.ts';
import { weekDayOfDate } from '../../../../contract/dayNames.ts';
import type { WaitlistEntry } from '../../../../contract/records.ts';
import { html, type SafeHtml } from '../../runtime/index.ts';

/** The state as the patient reads it. */
export function stateText(e: Pick<WaitlistEntry, 'state' | 'position'>): string {
  // Turns state and queue position into one text. A waiting entry at position 3 reads "候补中 · 第3位";
  // at position 0 the place is left out.
  switch (e.state) {
    case WaitlistState.WAITING:
      return e.position > 0 ? `候补中 · 第${e.position}位` : '候补中';
    case WaitlistState.BOOKED:
      return '候补成功';
    case WaitlistState.WITHDRAWN:
      return '已取消';
    // Takes the failed state and any value not listed above, in line with the 'fail' class that
    // `entryRow` falls back to.
    default:
      return '候补失败';
  }
}

/**
 * Suffix of the `is-` class that styles the state text, looked up by the numeric state.
 */
const STATE_CLASS: Record<number, string> = {
  [WaitlistState.WAITING]: 'wait',
  [WaitlistState.BOOKED]: 'done',
  [WaitlistState.WITHDRAWN]: 'off',
  [WaitlistState.FAILED]: 'fail',
};

/** "2026-12-24 周四 下午" of an entry's date and half. */
export function whenText(e: Pick<WaitlistEntry, 'targetdate' | 'targettype'>): string {
  // The weekday is worked out from the date, not read from the entry. Only 0 means morning; any
  // other half reads as afternoon.
  return `${e.targetdate} ${weekDayOfDate(e.targetdate)} ${e.targettype === 0 ? '上午' : '下午'}`;
}

export function entryRow(e: WaitlistEntry): SafeHtml {
  // Waiting entries get a withdraw button, booked ones a link if the appointment id is there, and
  // the rest get empty text, which also leaves out the actions block. The list's click listener
  // finds both by their data attributes.
  const acts =
    e.state === WaitlistState.WAITING
      ? html`<button type="button" class="btn plain wl-act" data-withdraw="${e.waitlistid}">取消候补</button>`
      : e.state === WaitlistState.BOOKED && e.docappointmentid
        ? html`<a class="btn plain wl-act" href="orderDetail.html?oid=${e.docappointmentid}" data-order="${e.docappointmentid}">查看预约</a>`
        : '';
  // The reason line needs both the failed state and a text, so a reason on an entry in another
  // state is not shown.
  return html`<li class="wl-card">
    <div class="wl-row"><h2 class="wl-doc">${e.docname}</h2><span class="wl-state is-${STATE_CLASS[e.state] ?? 'fail'}">${stateText(e)}</span></div>
    <p class="wl-line">${e.clinicname}</p>
    <p class="wl-line">就诊时间：${whenText(e)}</p>
    <p class="wl-line">就诊人：${e.paname}</p>
    ${e.state === WaitlistState.FAILED && e.reason ? html`<p class="wl-line wl-reason">${e.reason}</p>` : ''}
    ${acts ? html`<div class="wl-acts">${acts}</div>` : ''}
  </li>`;
}
