// The appointment cell of the orders tab.

import { AppointmentStatus } from '../../../../contract/codes.ts';
import type { AppointmentRecord } from '../../../../contract/records.ts';
import { html, type SafeHtml } from '../../runtime/index.ts';
import { pictureSrc } from '../../services/app.ts';
import { formatDate } from '../../services/format.ts';
import { cancelWindow } from './cancelDeadline.ts';
import { ACTION, type Action, statusView, visitDay, visitHours } from './orderStatus.ts';

/**
 * Actions right-aligned, the emphasised one at the right end; the clinic part opens the clinic. A
 * waiting appointment says until when it may be cancelled, and after that its cancel is disabled with
 * the reason.
 */
export function orderCell(r: Partial<AppointmentRecord>, now: Date = new Date()): SafeHtml {
  const view = statusView(r.status);
  // `reverse` works in place, so it runs on a copy and the view's own action list keeps its order.
  const actions = [...view.actions].reverse();
  // Can be empty, in which case the cell has no deadline line and the cancel button stays enabled
  // without a description.
  const cancel = cancelWindow(r, now);
  // Element id that ties the cancel button to its deadline line through `aria-describedby`. It
  // contains the appointment id so that cells in one list do not clash: appointment 17 gives
  // "cut17".
  const why = `cut${r.docappointmentid ?? ''}`;
  // Once the window is closed, cancel is drawn disabled and without `data-act`. Every other button
  // carries the action number, phone and doctor id, from which the tab's click listener picks what
  // the action needs.
  const button = (a: Action) =>
    a.n === ACTION.cancel && cancel && !cancel.open
      ? html`<button type="button" class="btn small gray" disabled aria-describedby="${why}">${a.label}</button>`
      : html`<button type="button" class="btn small ${a.primary ? 'primary' : 'gray'}" data-act="${a.n}" data-phone="${r.clinicphone ?? ''}" data-did="${r.doctorid ?? ''}"${a.n === ACTION.cancel && cancel ? html` aria-describedby="${why}"` : ''}>${a.label}</button>`;
  // `data-oid` identifies the cell for clicks and for later replacement, and `data-cid` marks the
  // part that opens the clinic. Missing fields become empty text, so a partial record still draws.
  return html`<li class="t3-cell" data-oid="${r.docappointmentid ?? ''}">
<div class="t3-top" data-cid="${r.clinicid ?? ''}">
<img class="t3-head" src="${pictureSrc(r.head, 's', 'head')}" alt="" width="44" height="44" loading="lazy" data-fallback="head">
<div class="t3-clinic"><p class="t3-name">${r.clinicname ?? ''}</p><p class="t3-sub">${r.subdate ? formatDate(r.subdate, 'Y-m-d H:i') : ''}</p></div>
<span class="t3-status${view.hot ? ' hot' : ''}">${view.label}</span>
</div>
<div class="t3-body">
${Number(r.status) === AppointmentStatus.WAITING ? html`<p class="t3-num">【就诊序号: ${r.daynum ?? ''}】</p>` : ''}
<p class="t3-line"><span class="k">就诊时间：</span>${visitDay(r)} <span class="t3-hours">${visitHours(r)}</span></p>
<p class="t3-line"><span class="k">就诊人：</span>${r.cuspatientname ?? ''}</p>
<p class="t3-line"><span class="k">诊所地址：</span>${r.cliniclocate ?? ''}</p>
</div>
${cancel ? html`<p class="t3-cut${cancel.open ? '' : ' closed'}" id="${why}">${cancel.text}</p>` : ''}
<div class="t3-acts">${actions.map(button)}</div>
</li>`;
}
