// Adds a visiting person, or shows one and lets its phone be changed; also deletes it.

import '../../start.ts';
import type { ApiFields } from '../../../../contract/api.ts';
import { Codes } from '../../../../contract/codes.ts';
import { parseIdCard } from '../../../../contract/idCard.ts';
import type { VisitingPerson } from '../../../../contract/records.ts';
import { Check, TuValid } from '../../api/check.ts';
import { TuNetwork } from '../../api/network.ts';
import { replyOk } from '../../api/reply.ts';
import { Comm, definePage, html, publish, type SafeHtml, setHtml } from '../../runtime/index.ts';
import { addNeedRefPage } from '../../services/actions.ts';
import { app } from '../../services/app.ts';
import { getGender } from '../../services/format.ts';
import { lastPersonChanged } from '../../services/lastPerson.ts';
import { Commpicker, Datepicker } from '../../widgets/picker/pickers.ts';
import { genderValue, personFault } from './addPatient.model.ts';
import '../booking/booking.css';
import './addPatient.css';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const tid = Comm.query('tid');
/**
 * A missing or empty tid means a new person; any other value selects the record to show, change or
 * delete.
 */
const edit = tid !== null && tid !== '';
const saveBtn = $('saveBtn');
/** the chosen gender, kept apart from the row's text */
let pasex = 0;
/**
 * Each picker is made at its first opening and reused. Its callback looks the field up by id when
 * a choice is made, so it holds no reference to an element that a redraw has replaced.
 */
let pasexChooser: Commpicker | null = null;
let birthdayChooser: Datepicker | null = null;

function setActive(on: boolean): void {
  saveBtn.classList.toggle('off', !on);
  // A tap on the inactive button does nothing, so it is disabled outright.
  (saveBtn as HTMLButtonElement).disabled = !on;
}

function row(label: string, control: SafeHtml, pick?: string): SafeHtml {
  // A row that opens a picker holds a read-only field, which is what takes the focus and the tap; the
  // row itself is no control, so no control sits inside another. A text field's row is its label.
  if (!pick)
    return html`<label class="cell ap-row"><span class="cellLabel">${label}</span>${control}</label>`;
  return html`<div class="cell ap-row link" data-pick="${pick}"><span class="cellLabel">${label}</span>${control}</div>`;
}

function formHtml(p: Partial<VisitingPerson>, editing: boolean): SafeHtml {
  const ro = editing ? html` readonly` : '';
  return html`<div class="cells ap-cells">
${row('姓名', html`<input class="cellValue" id="paname" maxlength="20" placeholder="请输入就诊人姓名" value="${p.paname ?? ''}"${ro}>`)}
${row('手机号', html`<input class="cellValue" id="paphone" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入就诊人手机号" value="${p.paphone ?? ''}">`)}
${row('性别', html`<input class="cellValue" id="pasex" readonly aria-label="性别"${editing ? html` tabindex="-1"` : html` aria-haspopup="dialog"`} placeholder="请选择性别" value="${editing ? getGender(p.pasex) : ''}">`, editing ? undefined : 'sex')}
${row('出生日期', html`<input class="cellValue" id="paage" readonly aria-label="出生日期"${editing ? html` tabindex="-1"` : html` aria-haspopup="dialog"`} placeholder="请选择年龄" value="${p.paage ?? ''}">`, editing ? undefined : 'age')}
${row('身份证', html`<input class="cellValue" id="paidcard" maxlength="18" placeholder="请输入身份证" value="${p.paidcard ?? ''}"${ro}>`)}
${editing ? html`<input type="hidden" id="cuspatientid" value="${p.cuspatientid ?? ''}">` : ''}
</div>`;
}

/**
 * Gives an empty string for a field that is not in the page, so personFault gets text in any case.
 */
const value = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

function drawForm(p: Partial<VisitingPerson>): void {
  setHtml($('formArea'), formHtml(p, edit));
  // The field shows text while the request needs the number, so the two are set together. A new
  // form starts at 0, which personFault refuses until a gender is chosen.
  pasex = genderValue(p.pasex);
}

// The keyboard opens a picker from its field as a tap does.
$('formArea').addEventListener('keydown', (e) => {
  const target = e.target as HTMLElement;
  if ((e.key === 'Enter' || e.key === ' ') && target.closest('[data-pick]')) {
    // Stops the key's own effect, such as Space scrolling the page. The click sent next bubbles up
    // to the listener below, so keyboard and tap share one path.
    e.preventDefault();
    target.click();
  }
});

$('formArea').addEventListener('click', (e) => {
  const pick = (e.target as Element).closest<HTMLElement>('[data-pick]');
  if (!pick) return;
  if (pick.dataset.pick === 'sex') {
    pasexChooser ??= new Commpicker(
      '选择性别',
      [
        [
          { text: '男', i: 1 },
          { text: '女', i: 2 },
        ],
      ],
      (_rec, text, id) => {
        $<HTMLInputElement>('pasex').value = text;
        pasex = genderValue(id);
      },
    );
    pasexChooser.show();
  } else {
    birthdayChooser ??= new Datepicker(
      '请选择生日',
      (_rec, text) => {
        $<HTMLInputElement>('paage').value = text;
      },
      { birth: true },
    );
    // Opens on the date in the field (the one an ID card number filled in), else the wheel's own default.
    birthdayChooser.show(value('paage'));
  }
});

// A complete, valid ID card number tells the birth date and the sex: they are filled in, and stay
// open to change in their pickers.
$('formArea').addEventListener('input', (e) => {
  const field = e.target as HTMLInputElement;
  if (edit || field.id !== 'paidcard') return;
  const facts = parseIdCard(field.value);
  if (!facts) return;
  $<HTMLInputElement>('paage').value = facts.birth;
  $<HTMLInputElement>('pasex').value = getGender(facts.sex);
  pasex = facts.sex;
});

function getPaintentDetail(): void {
  app.loading($('formArea'));
  TuNetwork('get', '/api/cuspatient/info', { cuspatientid: tid ?? '' }, (res) => {
    if (!replyOk(res)) {
      app.loadFail($('formArea'));
      return;
    }
    drawForm(res.data ?? {});
    $('delBtn').hidden = false;
    setActive(true);
  });
}

function savePatientInfo(): void {
  if (saveBtn.classList.contains('off')) return;
  const form = {
    paname: value('paname'),
    paphone: value('paphone'),
    pasex,
    paage: value('paage'),
    paidcard: value('paidcard'),
  };
  const fault = personFault(form);
  if (fault) {
    Comm.message(fault);
    return;
  }
  const path = edit ? '/api/cuspatient/edit' : '/api/cuspatient/add';
  const fields: ApiFields<typeof path> = edit ? { ...form, cuspatientid: tid ?? '' } : { ...form };
  Comm.loading('正在保存');
  TuNetwork('post', path, fields, (res) => {
    Comm.loading();
    if (res.code !== Codes.OK) {
      if (res.msg) Comm.message(res.msg);
      return;
    }
    if (edit) lastPersonChanged(tid, form);
    addNeedRefPage('scanSuccess');
    setTimeout(() => Comm.close(), 300);
  });
}

function deleteCellRecord(): void {
  // A tap on "删除" alone must not remove a person and the bookings made for them.
  Comm.confirm('您确定要删除该就诊人？', (answer) => {
    // Number() accepts the answer as a number or as text; any value other than 1 leaves the person
    // in place.
    if (Number(answer) === 1) deletePerson();
  });
}

function deletePerson(): void {
  Comm.loading('正在删除...');
  TuNetwork('post', '/api/cuspatient/delete', { cuspatientid: tid ?? '' }, (res) => {
    Comm.loading();
    if (replyOk(res)) {
      lastPersonChanged(tid, null);
      Comm.close();
    }
  });
}

$('navTitle').textContent = edit ? '编辑就诊人' : '添加就诊人';
$('backBtn').addEventListener('click', () => Comm.close());
saveBtn.addEventListener('click', savePatientInfo);
$('delBtn').addEventListener('click', deleteCellRecord);

publish({ Check, TuValid });
definePage({
  pageload() {
    // A new person needs no request, so the empty form is drawn and can be saved at once; an
    // existing one waits for its record.
    if (edit) getPaintentDetail();
    else {
      drawForm({});
      setActive(true);
    }
  },
  failReload() {
    // Only the load of an existing record calls app.loadFail in this screen, so a retry means
    // fetching that record again.
    getPaintentDetail();
  },
});
