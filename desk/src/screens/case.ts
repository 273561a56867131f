// 病例与处方: the case record of a checked-in visit, saved for the patient's case-record screens, and
// its prescription printed through the print style sheet.
import { AppointmentStatus } from '../../../contract/codes.ts';
import { halfDayName } from '../../../contract/dayNames.ts';
import type { DeskPrescriptionLine } from '../../../contract/deskDay.ts';
import { insertHtml } from '../../../contract/html.ts';
import { get, ok, post } from '../kit/api.ts';
import { byId, draw, html, onAction } from '../kit/dom.ts';
import { idParam } from '../kit/pages.ts';
import { openDesk } from '../kit/session.ts';
import { caseFrame, lineMarkup, sheetMarkup } from './case.rows.ts';
import '../styles/day.css';

/**
 * On null there is nothing left to do here: `openDesk` has already drawn the reason or is leading
 * to another page.
 */
const desk = await openDesk('desk');
if (desk) {
  // Must come before the lookups below, since the form and its parts exist only once this markup
  // is drawn.
  draw(desk.main, caseFrame());
  const form = byId<HTMLFormElement>('case-form');
  const head = byId('case-head');
  const lines = byId<HTMLTableSectionElement>('rx-lines');
  const note = byId('case-note');
  const save = byId<HTMLButtonElement>('case-save');
  // The advice field is really a textarea; the cast holds because only members common to both
  // elements are used.
  const field = (name: 'diagnosis' | 'symptom' | 'advice') =>
    form.elements.namedItem(name) as HTMLInputElement;
  const tell = (msg: string, good: boolean) => {
    note.textContent = msg;
    note.className = good ? 'note ok' : 'note bad';
  };

  const r = await get('/desk/api/case', { docappointmentid: idParam('id') });
  if (!ok(r)) {
    head.textContent = r.msg || '预约不存在';
    // Without a case there is nothing to save or print, so every control is switched off and no
    // handler below is attached.
    for (const el of form.querySelectorAll<HTMLInputElement>('input, textarea, select, button'))
      el.disabled = true;
  } else {
    const view = r.data;
    draw(
      head,
      html`<span>就诊人 <b>${view.paname}</b></span><span>医生 <b>${view.docname}</b></span><span>${view.targetdate} ${halfDayName(view.targettype)}</span><span>预约号 ${view.appointmentsn}</span>`,
    );
    desk.title(`${view.paname} 的病例与处方`);

    // The label number is taken before the row is inserted: with two rows present, the new one is
    // labelled 3.
    const addLine = (l: DeskPrescriptionLine) =>
      insertHtml(lines, 'beforeend', lineMarkup(view, l, lines.rows.length + 1));
    const rec = view.record;
    field('diagnosis').value = rec?.diagnosis ?? '';
    field('symptom').value = rec?.symptom ?? '';
    field('advice').value = rec?.advice ?? '';
    for (const g of rec?.goods ?? []) addLine(g);
    // A new record, or one without medicines, still offers one empty line to type into.
    if (!lines.rows.length) addLine({ goodsname: '' });

    // Reads the form afresh at each call, so saving and printing both work from what is on the
    // screen at that moment. A select left on "请选择" has an empty value and becomes 0, which the
    // filter below counts as not filled in.
    const read = () => ({
      diagnosis: field('diagnosis').value,
      symptom: field('symptom').value,
      advice: field('advice').value,
      goods: [...lines.rows]
        .map((tr) => {
          const v = (n: string) => (tr.querySelector(`[name="${n}"]`) as HTMLInputElement).value;
          return {
            goodsname: v('goodsname'),
            ratedict: Number(v('ratedict')) || 0,
            onecost: v('onecost'),
            usewaydict: Number(v('usewaydict')) || 0,
            remark: v('remark'),
          };
        })
        // An untouched empty line is no medicine.
        .filter(
          (g) => g.goodsname.trim() || g.onecost.trim() || g.remark.trim() || g.ratedict || g.usewaydict,
        ),
    });

    byId('rx-add').addEventListener('click', () => {
      addLine({ goodsname: '' });
      lines.rows[lines.rows.length - 1]?.querySelector('input')?.focus();
    });
    onAction(lines, {
      remove: (el) => {
        el.closest('tr')?.remove();
        // The pressed button disappears with its row, so keyboard focus is moved to a control that
        // stays.
        byId('rx-add').focus();
      },
    });

    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      const c = read();
      // The diagnosis is trimmed only for this test; the text is sent as typed.
      if (!c.diagnosis.trim()) {
        tell('请填写诊断', false);
        field('diagnosis').setAttribute('aria-invalid', 'true');
        field('diagnosis').focus();
        return;
      }
      field('diagnosis').removeAttribute('aria-invalid');
      // Off while the request runs, so a second press cannot send the same record twice; it comes
      // back on whether the server accepts or refuses.
      save.disabled = true;
      const s = await post('/desk/api/case/save', { docappointmentid: view.docappointmentid, ...c });
      save.disabled = false;
      tell(ok(s) ? '病例已保存，患者可在“我的病例”中查看' : s.msg || '保存失败', ok(s));
    });

    // Drawn again right before each print, as the sheet does not follow the form by itself. The
    // `beforeprint` listener also covers printing from the browser's own menu, which never touches
    // the button.
    const drawSheet = () => draw(byId('rx-sheet'), sheetMarkup(view, read()));
    addEventListener('beforeprint', drawSheet);
    byId('case-print').addEventListener('click', () => {
      drawSheet();
      print();
    });
    // Only a visit waiting for its evaluation or completed can be saved. The disabled submit
    // button also stops Enter in a field from submitting the form, while printing stays available.
    if (view.status !== AppointmentStatus.TO_EVALUATE && view.status !== AppointmentStatus.COMPLETED) {
      tell('该预约尚未签到就诊，签到后才能记录病例', false);
      save.disabled = true;
    }
  }
}
