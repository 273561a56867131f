// The waiting list of a full half-day: the sheet that picks a visiting person and joins the list. Shared
// by the doctor's calendar and the booking-failure screen.

import type { ApiReply } from '../../../contract/api.ts';
import { Codes } from '../../../contract/codes.ts';
import { WEEK_DAY_NAMES } from '../../../contract/dayNames.ts';
import type { VisitingPerson } from '../../../contract/records.ts';
import { LEAD_TIME_TEXT, Refusals } from '../../../contract/refusals.ts';
import { appendApi, get, post } from '../api/index.ts';
import { replyOk } from '../api/reply.ts';
import { Comm, html, joinHtml, setHtml } from '../runtime/index.ts';
import { app } from './app.ts';
import { sphone } from './format.ts';
import './waitlist.css';

/**
 * The sheet prints `when` as it stands, while the join request carries `doctorid`, `targetdate`
 * and `targettype`; the caller must make both describe the same half-day.
 */
export interface WaitlistOffer {
  doctorid: string | number;
  /** "YYYY-M-D". */
  targetdate: string;
  targettype: number;
  /** The half-day as the patient reads it, e.g. "12月26日（周六）上午". */
  when: string;
  /** The half-day had a place after all: the caller shows the schedule again so it can be booked. */
  onHasPlace?: () => void;
}

/** "12月26日（周六）上午" of a "YYYY-M-D" date, its half (0 morning) and weekday (0 Sunday). */
export function halfDayText(date: string, type: number, weekDay: number): string {
  // The year is skipped, and `Number` drops leading zeros: "2026-12-06" gives 12 and 6, so the
  // text starts "12月6日". The weekday is not worked out from the date, so the caller must pass the
  // matching one; an index outside the names leaves the brackets empty.
  const [, m, d] = date.split('-').map(Number);
  return `${m}月${d}日（${WEEK_DAY_NAMES[weekDay] ?? ''}）${type === 0 ? '上午' : '下午'}`;
}

const SHEET_ID = 'waitSheet';
/**
 * The element that had focus when the sheet opened; it gets the focus back on closing.
 */
let opener: HTMLElement | null = null;

/**
 * Can be called with no sheet open: both steps are then skipped.
 */
function closeSheet(): void {
  document.getElementById(SHEET_ID)?.remove();
  opener?.focus();
  opener = null;
}

/**
 * Success and `FULL` close the sheet; any other refusal leaves it open with the chosen person, so
 * the patient can try again.
 */
function joined(res: ApiReply<'/api/waitlist/join'>, offer: WaitlistOffer): void {
  if (res.code === Codes.OK) {
    closeSheet();
    Comm.confirm(
      res.msg || '已加入候补',
      (answer) => {
        if (answer === 1) Comm.go('waitList.html');
      },
      { c: '知道了', y: '查看候补' },
    );
    return;
  }
  // There is no return here: the caller's schedule is refreshed first, then the message below is
  // shown as well.
  if (res.code === Codes.FULL) {
    closeSheet();
    offer.onHasPlace?.();
  }
  Comm.message(res.msg || '加入候补失败，请稍后重试');
}

function openSheet(persons: VisitingPerson[], offer: WaitlistOffer): void {
  // Must come before `opener` is read: closing an earlier sheet hands focus back to the page, so
  // the new opener is not a field of the removed sheet.
  closeSheet();
  opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const sheet = document.createElement('div');
  sheet.id = SHEET_ID;
  sheet.className = 'wl-mask';
  setHtml(
    sheet,
    html`<form class="wl-sheet" role="dialog" aria-modal="true" aria-labelledby="wlTitle">
      <h2 class="wl-title" id="wlTitle">加入候补</h2>
      <p class="wl-when">${offer.when}</p>
      <p class="wl-note">该时段已约满。加入候补后，有人取消时将按候补顺序自动为您预约，并以消息和短信通知您；就诊前${LEAD_TIME_TEXT}仍未候补到号源的，候补自动结束。</p>
      <fieldset class="wl-persons"><legend>选择就诊人</legend>
        ${joinHtml(
          persons.map(
            (p, i) =>
              html`<label class="wl-person"><input type="radio" name="cuspatientid" value="${p.cuspatientid}" ${i === 0 ? html`checked` : ''}><span class="wl-name">${p.paname}</span><span class="wl-phone">${sphone(p.paphone)}</span></label>`,
          ),
        )}
      </fieldset>
      <div class="wl-btns">
        <button type="button" class="wl-btn wl-no" data-wl="close">取消</button>
        <button type="submit" class="wl-btn wl-yes">确认候补</button>
      </div>
    </form>`,
  );
  sheet.addEventListener('click', (e) => {
    const t = e.target as Element;
    // The target is the mask itself only when the tap lands outside the form.
    if (t === sheet || t.closest('[data-wl="close"]')) closeSheet();
  });
  // Key events reach this listener only while focus is inside the sheet, which the `focus()` at
  // the end sees to.
  sheet.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeSheet();
  });
  const form = sheet.querySelector('form')!;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const chosen = form.querySelector<HTMLInputElement>('input[name="cuspatientid"]:checked');
    if (!chosen) {
      Comm.message(Refusals.CHOOSE_PERSON);
      return;
    }
    const yes = form.querySelector<HTMLButtonElement>('.wl-yes')!;
    // Blocks a second join while the first is under way; both callbacks enable it again because
    // the sheet may stay open.
    yes.disabled = true;
    post(
      '/api/waitlist/join',
      {
        doctorid: offer.doctorid,
        targetdate: offer.targetdate,
        targettype: offer.targettype,
        cuspatientid: chosen.value,
      },
      (res) => {
        yes.disabled = false;
        joined(res, offer);
      },
      () => {
        yes.disabled = false;
        Comm.message('网络异常，请稍后重试');
      },
    );
  });
  document.body.append(sheet);
  // Runs after the append, since a detached element cannot take focus. The first person is
  // preselected, so that radio receives it.
  sheet.querySelector<HTMLInputElement>('input:checked')?.focus();
}

/** Offers the waiting list of a full half-day: the login gate, then the account's visiting persons. */
export function offerWaitlist(offer: WaitlistOffer): void {
  if (app.needLoginCheck(true)) return;
  get(appendApi('/api/cuspatient/list', { pageno: 1, pagesize: 50 }), (res) => {
    if (!replyOk(res, '获取就诊人失败，请稍后重试')) return;
    // A reply without a list counts as no persons and leads to the prompt to add one.
    const persons = Array.isArray(res.data) ? res.data : [];
    if (persons.length === 0) {
      Comm.confirm(
        '候补需要先添加就诊人',
        (answer) => {
          if (answer === 1) Comm.go('addPatient.html');
        },
        { y: '去添加' },
      );
      return;
    }
    openSheet(persons, offer);
  });
}
