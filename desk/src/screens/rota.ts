// 排班: the clinic's weekly templates, one row of half-days per doctor, saved together ("保存全部排班")
// and applied through the booking window at once; below, one doctor's dated half-days with their changes
// (places added or taken away, an extra half-day, 停诊 after showing the bookings it cancels).

import { halfDayName, WEEK_DAY_NAMES } from '../../../contract/dayNames.ts';
import {
  type DeskDoctor,
  type DeskHalfDay,
  type DeskRota,
  HALFDAYS_MAX_DAYS,
  roleRank,
  rotaExceptionText,
} from '../../../contract/desk.ts';
import { get, ok, post } from '../kit/api.ts';
import { ask, tell } from '../kit/dialog.ts';
import { byId, draw, html, type SafeHtml, say } from '../kit/dom.ts';
import { clearProblems, formError, showProblems } from '../kit/form.ts';
import { idParam, param, screenUrl } from '../kit/pages.ts';
import { type Desk, keepClinic, noClinic, openDesk } from '../kit/session.ts';
import {
  cellName,
  changeKind,
  DAY_TYPES,
  datedPlacesProblem,
  gridProblems,
  gridTemplate,
  gridValues,
  halfDayOffer,
  halfDayState,
  sameTemplate,
  WEEK_ORDER,
  weekTotals,
  windowDays,
} from './rota.model.ts';

/**
 * Settles the clinic first, since the doctors and their rotas are loaded for it, then draws the
 * frame and fills its two parts. The rotas map is shared with drawGrid, which writes saved rotas
 * back into it, so the dated part below reads the current booking window from the same place.
 */
async function start(desk: Desk): Promise<void> {
  let clinicid = desk.clinicid;
  let chosen = idParam('doctorid');
  // A doctor's rota opened from elsewhere belongs to that doctor's clinic.
  if (chosen) {
    const d = await get('/desk/api/doctor', { doctorid: chosen });
    if (ok(d) && d.data.clinicid !== clinicid) {
      clinicid = d.data.clinicid;
      keepClinic(clinicid);
    }
  }
  if (!clinicid) return noClinic(desk);
  // Managers and higher roles get inputs and buttons; everyone else gets the same figures as text.
  // The flag is handed to both drawing functions.
  const manage = roleRank[desk.role] >= roleRank.manager;
  const docs = await get('/desk/api/doctors', { clinicid });
  if (!ok(docs)) return draw(desk.main, html`<p class="empty" role="alert">${docs.msg}</p>`);
  const doctors = docs.data;
  const clinicName = desk.session.clinics.find((c) => c.clinicid === clinicid)?.clinicname ?? '';
  desk.title(`排班 · ${clinicName}`);
  if (!doctors.length)
    return draw(
      desk.main,
      html`<p class="empty">还没有医生。${manage ? html`<a href="${screenUrl('doctor', { clinicid })}">新增医生</a>` : ''}</p>`,
    );
  // Keyed by doctor, so each row finds its own rota in whatever order the parallel answers arrive.
  const rotas = new Map<number, DeskRota>();
  await Promise.all(
    doctors.map(async (d) => {
      const r = await get('/desk/api/rota', { doctorid: d.doctorid });
      if (ok(r)) rotas.set(d.doctorid, r.data);
    }),
  );
  // A doctor missing from this clinic's list, or none asked for, gives way to the first one. The
  // list can't be empty here, because that case has returned above.
  if (!doctors.some((d) => d.doctorid === chosen)) chosen = doctors[0]?.doctorid ?? 0;
  draw(
    desk.main,
    html`<section aria-labelledby="weekly-h"><h2 id="weekly-h">每周排班</h2><p class="muted">${manage ? `填写每个半天的号源数，空白表示不出诊。保存后立即应用到预约周期（${rotas.values().next().value?.weeks ?? 2}周）内没有单独调整的日期。` : '每个半天的号源数，“-”表示不出诊。排班由诊所管理设置，如需调整请联系诊所管理。'}</p><form id="grid" novalidate></form></section><section aria-labelledby="dated-h"><h2 id="dated-h">${manage ? '按日期调整' : '按日期查看'}</h2><p class="muted">${manage ? '加号、减号、加诊或停诊只影响所选日期；停诊会取消该半天的预约并短信通知患者。' : '所选医生各日期的号源和已约人数。'}</p><div class="toolbar"><label class="inline">医生 <select id="pick">${doctors.map(
      (d) =>
        html`<option value="${d.doctorid}"${d.doctorid === chosen ? ' selected' : ''}>${d.docname}${d.enabled ? '' : '（停用）'}</option>`,
    )}</select></label></div><div id="dated"></div></section>`,
  );
  drawGrid(byId<HTMLFormElement>('grid'), doctors, rotas, manage);
  if (param('added')) say('医生已新增，请设置每周排班');
  const dated = byId('dated');
  const pick = byId<HTMLSelectElement>('pick');
  // The doctor and the weeks are looked up at each call and not once, so a changed selection or a
  // newly saved rota takes effect the next time this runs.
  const show = () => drawDated(dated, Number(pick.value), rotas.get(Number(pick.value))?.weeks ?? 2, manage);
  pick.addEventListener('change', show);
  await show();
}

/**
 * Draws all doctors into one form and, for managers, wires up the running totals and the joint
 * save. A field's name is the doctor's prefix plus the model's cell name: Monday morning of doctor
 * 7 is d7-c-1-0. The prefix keeps the doctors apart within the form; the model's functions work on
 * names without it.
 */
function drawGrid(
  form: HTMLFormElement,
  doctors: DeskDoctor[],
  rotas: Map<number, DeskRota>,
  manage: boolean,
): void {
  const head = html`<thead><tr><th scope="col" rowspan="2">医生</th>${WEEK_ORDER.map(
    (w) => html`<th scope="colgroup" colspan="2">${WEEK_DAY_NAMES[w]}</th>`,
  )}<th scope="col" rowspan="2">每周号源</th></tr><tr>${WEEK_ORDER.map(() => DAY_TYPES.map((t) => html`<th scope="col">${halfDayName(t)}</th>`))}</tr></thead>`;
  const row = (d: DeskDoctor) => {
    const values = gridValues(rotas.get(d.doctorid)?.template ?? []);
    const total = weekTotals(rotas.get(d.doctorid)?.template ?? []);
    return html`<tr><th scope="row">${d.docname}${d.enabled ? '' : html`<span class="muted">（停用）</span>`}</th>${WEEK_ORDER.map(
      (w) =>
        DAY_TYPES.map((t) => {
          const name = `d${d.doctorid}-${cellName(w, t)}`;
          const v = values[cellName(w, t)] ?? '';
          return manage
            ? html`<td data-field="${name}"><label class="visually-hidden" for="${name}">${d.docname} ${WEEK_DAY_NAMES[w]}${halfDayName(t)}号源</label><input class="cell" id="${name}" name="${name}" value="${v}" inputmode="numeric" maxlength="3" aria-describedby="${name}-err"><p class="err" id="${name}-err" data-err-for="${name}"></p></td>`
            : html`<td>${v || html`<span class="muted">-</span>`}</td>`;
        }),
    )}<td data-total="${d.doctorid}">${total.places}</td></tr>`;
  };
  draw(
    form,
    html`<div class="scroll"><table class="list grid"><caption class="visually-hidden">每周排班模板</caption>${head}<tbody>${doctors.map(row)}</tbody></table></div>${
      manage
        ? html`<p class="form-error" role="alert" data-form-error hidden></p><div class="actions"><button type="submit" class="primary">保存全部排班</button></div>`
        : ''
    }`,
  );
  // The read-only table has no inputs, so it needs none of the listeners below.
  if (!manage) return;
  // Reads one doctor's cells from the live inputs under the model's own names, without the prefix,
  // so the result fits gridProblems and gridTemplate directly.
  const valuesOf = (d: DeskDoctor) => {
    const v: Record<string, string> = {};
    for (const w of WEEK_ORDER)
      for (const t of DAY_TYPES) {
        const input = form.elements.namedItem(`d${d.doctorid}-${cellName(w, t)}`) as HTMLInputElement | null;
        v[cellName(w, t)] = input?.value.trim() ?? '';
      }
    return v;
  };
  form.addEventListener('input', (ev) => {
    // Takes the doctor back out of the field's name: d12-c-1-0 gives 12. The id stays text, hence
    // the String() in the comparison below.
    const id = /^d(\d+)-/.exec((ev.target as HTMLInputElement).name)?.[1];
    const d = doctors.find((x) => String(x.doctorid) === id);
    const cell = d && form.querySelector(`[data-total="${d.doctorid}"]`);
    // The total follows the typing, before any check. Text that is not a number becomes NaN, fails
    // the model's n > 0 test and adds nothing, so the total stays a number.
    if (d && cell) cell.textContent = String(weekTotals(gridTemplate(valuesOf(d))).places);
  });
  // Guards against a second save while the first is still on its way; disabling the button below
  // shows the same state to the user.
  let busy = false;
  form.addEventListener('submit', async (ev) => {
    ev.preventDefault();
    if (busy) return;
    // Problems are collected over all doctors before anything is sent, so one bad cell holds back
    // the whole save and every bad cell is marked at once.
    const problems: Record<string, string> = {};
    const changed: { doctorid: number; template: ReturnType<typeof gridTemplate> }[] = [];
    for (const d of doctors) {
      const values = valuesOf(d);
      // The prefix goes back on here, because the messages are placed by the full field name.
      for (const [k, msg] of Object.entries(gridProblems(values))) problems[`d${d.doctorid}-${k}`] = msg;
      const template = gridTemplate(values);
      // Only doctors whose template differs from the last known one are sent. Clearing a whole row
      // counts as a change and sends an empty template.
      if (!sameTemplate(template, rotas.get(d.doctorid)?.template ?? []))
        changed.push({ doctorid: d.doctorid, template });
    }
    if (showProblems(form, problems)) {
      formError(form, `有${Object.keys(problems).length}处号源填写不正确`);
      return;
    }
    if (!changed.length) return say('排班没有变化');
    busy = true;
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (button) button.disabled = true;
    const env = await post('/desk/api/rota/save-all', { rotas: changed });
    busy = false;
    if (button) button.disabled = false;
    if (!ok(env)) return formError(form, env.msg || '保存失败');
    clearProblems(form);
    // The answer becomes the new basis for comparison; pressing save again without edits then
    // reports that nothing has changed.
    for (const r of env.data) rotas.set(r.doctorid, r);
    say(`已保存${env.data.length}位医生的排班`);
    const pick = document.getElementById('pick') as HTMLSelectElement | null;
    // A new template can alter the dated half-days, so the doctor list's change listener is
    // triggered to load and draw them again.
    pick?.dispatchEvent(new Event('change'));
  });
}

/**
 * Number() drops the leading zeros: '2026-03-05' becomes 3月5日.
 */
function dateText(day: string): string {
  const [, m, d] = day.split('-');
  return `${Number(m)}月${Number(d)}日`;
}

/**
 * Loads one doctor's half-days, draws them as a table and sets the handlers for its forms and
 * buttons. The handlers work on the half-days of this very load, so after a successful change the
 * function runs again to replace both the rows and the data behind them.
 */
async function drawDated(box: HTMLElement, doctorid: number, weeks: number, manage: boolean): Promise<void> {
  const env = await get('/desk/api/halfdays', {
    doctorid,
    days: windowDays(weeks, HALFDAYS_MAX_DAYS),
  });
  if (!ok(env)) return draw(box, html`<p class="empty" role="alert">${env.msg}</p>`);
  const byDay = new Map<string, DeskHalfDay[]>();
  // Groups the flat list into one entry per day. A Map keeps insertion order, so the rows follow
  // the order of the server's answer.
  for (const h of env.data) byDay.set(h.day, [...(byDay.get(h.day) ?? []), h]);
  const cell = (h: DeskHalfDay | undefined): SafeHtml => {
    // A day may come with only one of its half-days; the other column then gets a dash.
    if (!h) return html`<td class="muted">-</td>`;
    const offer = halfDayOffer(h);
    const id = `h-${h.day}-${h.daytype}`;
    const label = `${dateText(h.day)}${halfDayName(h.daytype)}`;
    const tag = h.exception
      ? html`<span class="tag ${h.exception === 'close' ? 'off' : 'on'}">${rotaExceptionText[h.exception]}</span> `
      : '';
    const state = html`<p class="state">${tag}${halfDayState(h)}${h.over ? '（已结束）' : ''}</p>`;
    // Viewers, and anyone looking at a half-day that has ended, see the state without controls.
    if (!manage || h.over) return html`<td>${state}</td>`;
    return html`<td>${state}${
      offer.places
        ? html`<form class="places" data-day="${h.day}" data-type="${h.daytype}" novalidate><div data-field="places"><label for="${id}">号源<span class="visually-hidden">（${label}）</span></label><input id="${id}" name="places" value="${h.capacity || ''}" inputmode="numeric" maxlength="3" aria-describedby="${id}-err"><button type="submit">${h.capacity ? '保存' : '加诊'}<span class="visually-hidden">${label}</span></button></div><p class="err" id="${id}-err" data-err-for="places"></p><p class="form-error" role="alert" data-form-error hidden></p></form>`
        : ''
    }<span class="row-actions">${
      offer.close
        ? html`<button type="button" class="link" data-act="close" data-day="${h.day}" data-type="${h.daytype}">停诊<span class="visually-hidden">${label}</span></button>`
        : ''
    }${
      offer.undo
        ? html`<button type="button" class="link" data-act="undo" data-day="${h.day}" data-type="${h.daytype}">撤销调整<span class="visually-hidden">${label}</span></button>`
        : ''
    }</span></td>`;
  };
  // The weekday is worked out from local noon. A bare date would be parsed as midnight UTC, which
  // in time zones behind UTC is still the previous day.
  draw(
    box,
    html`<table class="list dated"><caption class="visually-hidden">按日期的号源</caption><thead><tr><th scope="col">日期</th><th scope="col">上午</th><th scope="col">下午</th></tr></thead><tbody>${[
      ...byDay,
    ].map(
      ([day, halves]) =>
        html`<tr><th scope="row">${dateText(day)} ${WEEK_DAY_NAMES[new Date(`${day}T12:00:00`).getDay()]}</th>${cell(halves.find((h) => h.daytype === 0))}${cell(
          halves.find((h) => h.daytype === 1),
        )}</tr>`,
    )}</tbody></table>`,
  );
  // Data attributes hold text, so the half-day's number is turned into a string for the strict
  // comparison.
  const find = (day: string, type: string) =>
    env.data.find((h) => h.day === day && String(h.daytype) === type);
  const redraw = () => drawDated(box, doctorid, weeks, manage);
  // Submit events bubble, so this one handler serves every row's form; the form's data attributes
  // tell which half-day is meant.
  box.onsubmit = async (ev) => {
    ev.preventDefault();
    const form = ev.target as HTMLFormElement;
    const h = find(form.dataset.day ?? '', form.dataset.type ?? '');
    if (!h) return;
    const text = (form.elements.namedItem('places') as HTMLInputElement).value;
    const bad = datedPlacesProblem(text, h.booked);
    if (bad) return void showProblems(form, { places: bad });
    const capacity = Number(text.trim());
    // The kind is judged against the weekly template and not against the places now in force. With
    // a template of 10 and a dated change to 14, typing 12 is still 'add', while typing 10 gives
    // null.
    const kind = changeKind(h.template, capacity);
    const half = { doctorid, day: h.day, daytype: h.daytype };
    // A null kind means the typed number is the template's own. An existing change is then removed
    // instead of being stored as a change to the same value; with no change in place there is
    // nothing to send, and the null result leads to the message below.
    const res = kind
      ? await post('/desk/api/rota/exception', { ...half, kind, capacity })
      : h.exception
        ? await post('/desk/api/rota/exception/remove', half)
        : null;
    if (!res) return void showProblems(form, { places: '号源没有变化' });
    if (!ok(res)) return void showProblems(form, { places: res.msg });
    // Reports the places from the server's answer, not the typed number.
    say(`${dateText(h.day)}${halfDayName(h.daytype)}号源已改为${res.data.capacity}`);
    await redraw();
    // The redraw has replaced the input that was used, so keyboard focus is put on its successor,
    // found through the id built from day and half-day.
    document.getElementById(`h-${h.day}-${h.daytype}`)?.focus();
  };
  // The box is drawn again after each change: its listeners are properties, replaced with each drawing.
  box.onclick = async (ev) => {
    // A click may land on the hidden label inside a button, so the search goes up to the button
    // itself. Save buttons carry no data-act and are left to the submit handler.
    const el = (ev.target as Element).closest<HTMLButtonElement>('button[data-act]');
    const h = el && find(el.dataset.day ?? '', el.dataset.type ?? '');
    if (!el || !h) return;
    if (el.dataset.act === 'close') {
      // Redrawn only when the closure went through; after a cancelled or refused one the table
      // stays as it is.
      if (await closeHalfDay(doctorid, h)) await redraw();
      return;
    }
    const res = await post('/desk/api/rota/exception/remove', { doctorid, day: h.day, daytype: h.daytype });
    if (!ok(res)) return say(res.msg, 'error');
    say(`${dateText(h.day)}${halfDayName(h.daytype)}已恢复为每周排班`);
    await redraw();
  };
}

/**
 * 停诊: first what it cancels, then the closure with the count shown; when bookings came in meanwhile the
 * server refuses, and the new count is shown to confirm again.
 */
async function closeHalfDay(doctorid: number, h: DeskHalfDay): Promise<boolean> {
  const label = `${dateText(h.day)}${halfDayName(h.daytype)}`;
  // Each round fetches a fresh preview, because the count sent with the closure has to be the one
  // the user has just confirmed. Three rounds at most, so steady new bookings can't keep the
  // dialog returning forever.
  for (let round = 0; round < 3; round++) {
    const pre = await get('/desk/api/closure/preview', { doctorid, day: h.day, daytype: h.daytype });
    if (!ok(pre)) {
      say(pre.msg, 'error');
      return false;
    }
    const p = pre.data;
    const body = p.booked
      ? html`<p>${label}已有 <strong>${p.booked}</strong> 人预约${p.waiting ? html`，<strong>${p.waiting}</strong> 人候补` : ''}。停诊将取消这些预约（原因“诊所停诊”），并给每位患者发送一条短信和一条消息。</p><ul class="closing">${p.appointments.map(
          (a) => html`<li>${a.daynum}号 ${a.paname} ${a.paphone}</li>`,
        )}</ul>`
      : html`<p>${label}没有预约${p.waiting ? html`，${p.waiting}人候补将被关闭` : ''}。停诊后患者不能再预约该半天。</p>`;
    const yes = await ask({
      title: `确认${label}停诊？`,
      body,
      confirm: p.booked ? `停诊并取消${p.booked}个预约` : '确认停诊',
      danger: true,
    });
    // Declining ends the whole attempt before anything is posted.
    if (!yes) return false;
    // Sends the confirmed count along. If the preview showed 3 and a fourth patient books before
    // the confirmation, the server can refuse, and the next round shows 4.
    const res = await post('/desk/api/closure', {
      doctorid,
      day: h.day,
      daytype: h.daytype,
      booked: p.booked,
    });
    if (ok(res)) {
      say(`${label}已停诊${res.data.cancelled ? `，已取消${res.data.cancelled}个预约` : ''}`);
      return true;
    }
    // Only code 10 leads to another round. Any other refusal, or a refusal in the third round, is
    // shown to the user and ends the attempt.
    if (res.code !== 10 || round === 2) {
      await tell('停诊未完成', html`<p>${res.msg}</p>`);
      return false;
    }
    // More bookings came in since the count was shown: show the new count.
  }
  // The third round returns on every path, so this line only gives the function a result on the
  // way out of the loop that the compiler still sees.
  return false;
}

const desk = await openDesk('desk');
if (desk) await start(desk);
