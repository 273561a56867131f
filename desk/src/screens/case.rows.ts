// Markup of the case form's prescription lines and of the printed prescription.
import { halfDayName } from '../../../contract/dayNames.ts';
import type { DeskCaseView, DeskChoice, DeskPrescriptionLine } from '../../../contract/deskDay.ts';
import { html, type SafeHtml } from '../../../contract/html.ts';

/**
 * `chosen` is turned into a number before it is compared. An undefined choice becomes NaN, which
 * equals no id, so no option is marked and the browser shows the leading "请选择", whose value is
 * empty.
 */
const options = (list: DeskChoice[], chosen: unknown) =>
  html`<option value="">请选择</option>${list.map(
    (d) =>
      html`<option value="${d.dictId}"${Number(chosen) === d.dictId ? html` selected` : ''}>${d.dictname}</option>`,
  )}`;

/** One editable prescription line; `n` numbers its labels. */
export function lineMarkup(
  view: Pick<DeskCaseView, 'rates' | 'ways'>,
  l: DeskPrescriptionLine,
  n: number,
): SafeHtml {
  // Null and undefined become an empty input, while a 0 would be kept because `??` is used. The
  // name given here is the one by which the case screen reads the cell back, so the two must
  // change together.
  const cell = (name: string, label: string, v: unknown, max: number) =>
    html`<td><input name="${name}" value="${v ?? ''}" maxlength="${max}" aria-label="第${n}行${label}"></td>`;
  // The names repeat on every row, so a value can only be found by looking inside its own row; `n`
  // serves the spoken labels alone. The button's `data-act="remove"` is what ties it to the remove
  // handler that the case screen sets on the table body.
  return html`<tr>${cell('goodsname', '药品名称', l.goodsname, 60)}<td><select name="ratedict" aria-label="第${n}行用药频次">${options(view.rates, l.ratedict)}</select></td>${cell('onecost', '每次用量', l.onecost, 20)}<td><select name="usewaydict" aria-label="第${n}行用法">${options(view.ways, l.usewaydict)}</select></td>${cell('remark', '备注', l.remark, 100)}<td><button type="button" data-act="remove" aria-label="删除第${n}行">删除</button></td></tr>`;
}

/**
 * Gives the name behind a chosen id for the printed sheet, where no select exists. An id of 0,
 * undefined or one no longer in the list normally finds nothing and prints as an empty cell.
 */
const nameOf = (list: DeskChoice[], id: unknown) => list.find((d) => d.dictId === Number(id))?.dictname ?? '';

/**
 * Any code other than 1 and 2 gives an empty text, and the sheet then leaves out the brackets
 * after the patient's name as well.
 */
const sexText = (pasex: number) => (pasex === 1 ? '男' : pasex === 2 ? '女' : '');

/** The prescription sheet as printed, from the form's current values. */
export function sheetMarkup(
  view: DeskCaseView,
  c: { diagnosis: string; symptom: string; advice: string; goods: DeskPrescriptionLine[] },
): SafeHtml {
  const sex = sexText(view.pasex);
  // Lines without a medicine name are not printed, even if they hold a dose or a remark. The
  // printed number counts what is left: of three lines with the second unnamed, the sheet shows 1
  // and 2. With none left, the whole table is omitted.
  const lines = c.goods.filter((g) => g.goodsname.trim());
  // The date beside the signature is the record's check date, or the appointment's date while
  // there is no check date. Only the first ten characters are kept, so "2024-05-01 09:30" prints
  // as "2024-05-01".
  return html`<h2>${view.clinicname} 处方笺</h2><p class="sub">预约号 ${view.appointmentsn} · ${view.targetdate} ${halfDayName(view.targettype)}</p><dl><dt>姓名</dt><dd>${view.paname}${sex ? `（${sex}）` : ''}</dd><dt>医生</dt><dd>${view.docname}</dd><dt>症状</dt><dd>${c.symptom}</dd><dt>诊断</dt><dd>${c.diagnosis}</dd><dt>医嘱</dt><dd>${c.advice}</dd></dl>${
    lines.length
      ? html`<table><thead><tr><th>#</th><th>药品名称</th><th>用药频次</th><th>每次用量</th><th>用法</th><th>备注</th></tr></thead><tbody>${lines.map(
          (g, i) =>
            html`<tr><td>${i + 1}</td><td>${g.goodsname}</td><td>${nameOf(view.rates, g.ratedict)}</td><td>${g.onecost}</td><td>${nameOf(view.ways, g.usewaydict)}</td><td>${g.remark}</td></tr>`,
        )}</tbody></table>`
      : ''
  }<p class="sign"><span>医生签名：</span><span>日期：${(view.checkdate || view.targetdate).slice(0, 10)}</span></p>`;
}

/** The screen's fixed parts: the form and the sheet it prints. */
export const caseFrame = (): SafeHtml =>
  html`<form id="case-form" class="case-form" novalidate><p class="case-head" id="case-head">正在加载…</p><div class="field"><label for="diagnosis">诊断 <span class="req">（必填）</span></label><input id="diagnosis" name="diagnosis" maxlength="200" required aria-describedby="case-note"></div><div class="field"><label for="symptom">症状</label><input id="symptom" name="symptom" maxlength="200"></div><div class="field"><label for="advice">医嘱</label><textarea id="advice" name="advice" maxlength="1000" rows="4"></textarea></div><fieldset class="field rx-field"><legend>处方</legend><table class="rx"><thead><tr><th scope="col">药品名称</th><th scope="col">用药频次</th><th scope="col">每次用量</th><th scope="col">用法</th><th scope="col">备注</th><th scope="col"><span class="visually-hidden">操作</span></th></tr></thead><tbody id="rx-lines"></tbody></table><button type="button" id="rx-add">添加药品</button></fieldset><p id="case-note" class="note" role="status" aria-live="polite"></p><div class="actions"><button type="submit" class="primary" id="case-save">保存病例</button><button type="button" id="case-print">打印处方</button><a class="button" href="today.html">返回今日就诊</a></div></form><section id="rx-sheet" class="rx-sheet" aria-label="处方笺（打印）"></section>`;
