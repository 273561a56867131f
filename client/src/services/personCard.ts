// The visiting-person card and the drawing of the person list's reply, shared by the person list
// and by scan-to-book (two areas, hence here). Its styles are the `pt-` rules of booking.css.

import { Codes } from '../../../contract/codes.ts';
import { maskIdCard } from '../../../contract/display.ts';
import type { VisitingPerson } from '../../../contract/records.ts';
import { html, type SafeHtml } from '../runtime/index.ts';
import { getGender, sphone } from './format.ts';
import type { RefreshCallback } from './refresh.ts';

const editIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4"/></svg>`;

export function personCard(p: Partial<VisitingPerson>, opts: { edit?: boolean; tap?: boolean }): SafeHtml {
  const name = p.paname ?? '';
  const female = Number(p.pasex) === 2;
  return html`<li class="pt-card${opts.tap ? ' tap' : ''}" data-pid="${p.cuspatientid ?? ''}">
<span class="pt-avatar${female ? ' f' : ''}" aria-hidden="true">${name.slice(0, 1)}</span>
<div class="pt-body">
<div class="pt-head"><span class="pt-name">${name}</span><span class="pt-phone">${sphone(p.paphone)}</span></div>
<dl class="pt-meta"><dt>性别：</dt><dd>${getGender(p.pasex)}</dd><dt>身份证：</dt><dd>${maskIdCard(p.paidcard)}</dd><dt>就诊号：</dt><dd>${p.cuspatientid ?? ''}</dd></dl>
</div>${opts.edit ? html`<button type="button" class="pt-edit" data-edit="${p.cuspatientid ?? ''}" aria-label="编辑${name}">${editIcon}</button>` : ''}
</li>`;
}

/**
 * Draws a reply of the person list in its list controller: a refused reply ends the list empty;
 * otherwise the persons are kept by id in `persons` for the taps, and drawn with `card`. The number of
 * persons drawn, or null for a refused reply.
 */
type ListCtrl = Parameters<RefreshCallback>[0];
type ListReply = Parameters<RefreshCallback>[1];

export function drawPersons(
  ctrl: ListCtrl,
  res: ListReply,
  persons: Map<string, VisitingPerson>,
  card: (p: VisitingPerson) => SafeHtml,
): number | null {
  if (Number(res.code) !== Codes.OK) {
    ctrl.successEndRef(0, 0);
    return null;
  }
  const rows = (Array.isArray(res.data) ? res.data : []) as VisitingPerson[];
  for (const p of rows) persons.set(String(p.cuspatientid), p);
  ctrl.successEndRef(rows.length, Number(res.totalCount) || 0);
  ctrl.appendHtml(html`${rows.map(card)}`);
  return rows.length;
}
