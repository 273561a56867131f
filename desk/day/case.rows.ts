// Markup of the case form's prescription lines and of the printed prescription.
import { halfDayName } from '../../contract/dayNames.ts';
import type { DeskCaseView, DeskChoice, DeskPrescriptionLine } from '../../contract/deskDay.ts';
import { esc } from './esc.ts';

/**
 * `Number(chosen)` lets an id held as text match too. When nothing matches, no option is marked,
 * so the browser shows the first one, whose empty value `read` in case.ts turns into 0.
 */
const options = (list: DeskChoice[], chosen: unknown) =>
  `<option value="">请选择</option>${list
    .map(
      (d) =>
        `<option value="${d.dictId}"${Number(chosen) === d.dictId ? ' selected' : ''}>${esc(d.dictname)}</option>`,
    )
    .join('')}`;

/** One editable prescription line; `n` numbers its labels. */
export function lineMarkup(
  view: Pick<DeskCaseView, 'rates' | 'ways'>,
  l: DeskPrescriptionLine,
  n: number,
): string {
  // `maxlength` limits typing only; a longer stored value still appears whole.
  const cell = (name: string, label: string, v: unknown, max: number) =>
    `<td><input name="${name}" value="${esc(v)}" maxlength="${max}" aria-label="第${n}行${label}"></td>`;
  // The field names and `data-act="remove"` are what `read` and the click listener in case.ts look
  // up, so they must change together.
  return `<tr>${cell('goodsname', '药品名称', l.goodsname, 60)}<td><select name="ratedict" aria-label="第${n}行用药频次">${options(view.rates, l.ratedict)}</select></td>${cell('onecost', '每次用量', l.onecost, 20)}<td><select name="usewaydict" aria-label="第${n}行用法">${options(view.ways, l.usewaydict)}</select></td>${cell('remark', '备注', l.remark, 100)}<td><button type="button" class="btn btn-plain btn-small" data-act="remove" aria-label="删除第${n}行">删除</button></td></tr>`;
}

/**
 * An id without an entry in the list prints as an empty cell.
 */
const nameOf = (list: DeskChoice[], id: unknown) => list.find((d) => d.dictId === Number(id))?.dictname ?? '';

/** The prescription sheet as printed, from the form's current values. */
export function sheetMarkup(
  view: DeskCaseView,
  c: { diagnosis: string; symptom: string; advice: string; goods: DeskPrescriptionLine[] },
): string {
  // Only the numbers 1 and 2 print a sex; for other values the sheet drops the brackets as well.
  const sex = view.pasex === 1 ? '男' : view.pasex === 2 ? '女' : '';
  // Nameless lines go before numbering, so of three lines with the second unnamed the sheet shows
  // 1 and 2. Such a line may still be saved, since `read` keeps it when another field is filled.
  const lines = c.goods
    .filter((g) => g.goodsname.trim())
    .map(
      (g, i) =>
        `<tr><td>${i + 1}</td><td>${esc(g.goodsname)}</td><td>${esc(nameOf(view.rates, g.ratedict))}</td><td>${esc(g.onecost)}</td><td>${esc(nameOf(view.ways, g.usewaydict))}</td><td>${esc(g.remark)}</td></tr>`,
    )
    .join('');
  // Without a printable line the whole table is left out, header included. An empty `checkdate`
  // gives way to the visit's date, and the slice keeps the first ten characters: "2024-05-06
  // 09:30" prints as "2024-05-06".
  return `<h2>${esc(view.clinicname)} 处方笺</h2><p class="sub">预约号 ${esc(view.appointmentsn)} · ${esc(view.targetdate)} ${halfDayName(view.targettype)}</p><dl><dt>姓名</dt><dd>${esc(view.paname)}${sex ? `（${sex}）` : ''}</dd><dt>医生</dt><dd>${esc(view.docname)}</dd><dt>症状</dt><dd>${esc(c.symptom)}</dd><dt>诊断</dt><dd>${esc(c.diagnosis)}</dd><dt>医嘱</dt><dd>${esc(c.advice)}</dd></dl>${lines ? `<table><thead><tr><th>#</th><th>药品名称</th><th>用药频次</th><th>每次用量</th><th>用法</th><th>备注</th></tr></thead><tbody>${lines}</tbody></table>` : ''}<p class="sign"><span>医生签名：</span><span>日期：${esc((view.checkdate || view.targetdate).slice(0, 10))}</span></p>`;
}
