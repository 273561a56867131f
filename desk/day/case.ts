// 病例与处方: the case record of a checked-in visit, saved for the patient's case-record screens, and
// its prescription printed through the print style sheet.
import { Codes } from '../../contract/codes.ts';
import { halfDayName } from '../../contract/dayNames.ts';
import type { DeskCaseView, DeskPrescriptionLine } from '../../contract/deskDay.ts';
import { get, post } from './call.ts';
import { lineMarkup, sheetMarkup } from './case.rows.ts';
import { esc } from './esc.ts';

/**
 * The cast hides a null: an id absent from the page fails only where the element is first used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Loads the visit first, then fills the form and attaches the listeners, because everything after
 * the request reads `view`. Saving and printing both take their values from `read`, so the sheet
 * shows what is in the form, saved or not.
 */
export async function startCase(): Promise<void> {
  const form = $<HTMLFormElement>('case-form');
  const head = $<HTMLParagraphElement>('case-head');
  const lines = $<HTMLTableSectionElement>('rx-lines');
  const note = $<HTMLParagraphElement>('case-note');
  const sheet = $<HTMLElement>('rx-sheet');
  const field = (name: 'diagnosis' | 'symptom' | 'advice') =>
    form.elements.namedItem(name) as HTMLInputElement;
  const say = (msg: string, good: boolean) => {
    note.textContent = msg;
    note.className = good ? 'note note-ok' : 'note note-bad';
  };

  // A missing id becomes 0 and a non-numeric one NaN, which `id || 0` below also sends as 0.
  const id = Number(new URLSearchParams(location.search).get('id'));
  const r = await get('/desk/api/case', { docappointmentid: id || 0 });
  if (r.code !== Codes.OK) {
    head.textContent = r.msg || '预约不存在';
    // With no visit loaded, every control is turned off and the function returns before any
    // listener is attached.
    for (const el of form.querySelectorAll<HTMLInputElement | HTMLButtonElement>(
      'input, textarea, select, button',
    ))
      el.disabled = true;
    return;
  }
  const view: DeskCaseView = r.data;
  // This is parsed as markup, hence `esc` on the texts; `document.title` takes plain text and
  // needs none.
  head.innerHTML = `<span>就诊人 <b>${esc(view.paname)}</b></span><span>医生 <b>${esc(view.docname)}</b></span><span>${esc(view.targetdate)} ${halfDayName(view.targettype)}</span><span>预约号 ${esc(view.appointmentsn)}</span>`;
  document.title = `${view.paname} 病例与处方 - 诊所工作台`;

  const addLine = (l: DeskPrescriptionLine) => {
    // Appending leaves the existing rows alone, so what has been typed in them survives.
    lines.insertAdjacentHTML('beforeend', lineMarkup(view, l, lines.rows.length + 1));
  };
  const rec = view.record;
  field('diagnosis').value = rec?.diagnosis ?? '';
  field('symptom').value = rec?.symptom ?? '';
  field('advice').value = rec?.advice ?? '';
  for (const g of rec?.goods ?? []) addLine(g);
  // A visit without medicines still gets one blank line to type in; left untouched, it is dropped
  // by `read`.
  if (!lines.rows.length) addLine({ goodsname: '' });

  // Reads the page afresh at each call, so added, edited and removed rows count without a separate
  // copy to keep in step.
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
      .filter((g) => g.goodsname.trim() || g.onecost.trim() || g.remark.trim() || g.ratedict || g.usewaydict),
  });

  $<HTMLButtonElement>('rx-add').addEventListener('click', () => {
    addLine({ goodsname: '' });
    (lines.rows[lines.rows.length - 1]?.querySelector('input') as HTMLInputElement | null)?.focus();
  });
  // One listener on the table body also serves rows added later.
  lines.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-act="remove"]');
    if (!b) return;
    b.closest('tr')?.remove();
    // The focused button has just left the page with its row, so focus moves to a control that
    // remains.
    $<HTMLButtonElement>('rx-add').focus();
  });

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const c = read();
    if (!c.diagnosis.trim()) {
      say('请填写诊断', false);
      field('diagnosis').focus();
      return;
    }
    const save = $<HTMLButtonElement>('case-save');
    // Off while the request runs, so a second click cannot send the same record twice.
    save.disabled = true;
    const s = await post('/desk/api/case/save', { docappointmentid: view.docappointmentid, ...c });
    save.disabled = false;
    say(
      s.code === Codes.OK ? '病例已保存，患者可在“我的病例”中查看' : s.msg || '保存失败',
      s.code === Codes.OK,
    );
  });

  const drawSheet = () => {
    sheet.innerHTML = sheetMarkup(view, read());
  };
  // Covers printing from the browser's own menu, which never reaches the button below; without it
  // the sheet could be empty or out of date.
  addEventListener('beforeprint', drawSheet);
  $<HTMLButtonElement>('case-print').addEventListener('click', () => {
    drawSheet();
    print();
  });
  // Only statuses 3 and 4 may save; for others the form stays filled in and printable, with just
  // the save button off.
  if (view.status !== 3 && view.status !== 4) {
    say('该预约尚未签到就诊，签到后才能记录病例', false);
    $<HTMLButtonElement>('case-save').disabled = true;
  }
}
