// 医生资料: a doctor's form (`?doctorid=` to edit, `?clinicid=` to add one to the clinic): name, title,
// specialties, introduction, experience, fee, photo and whether the doctor takes bookings.
import type { DeskDictionary, DeskDoctor } from '../../../contract/desk.ts';
import { get, ok, post } from '../kit/api.ts';
import { byId, draw, html, say } from '../kit/dom.ts';
import {
  checksField,
  field,
  formEnd,
  onSubmit,
  showProblems,
  showRefusal,
  switchField,
  ticked,
  value,
} from '../kit/form.ts';
import { idParam, screenUrl } from '../kit/pages.ts';
import { PictureList } from '../kit/pictures.ts';
import { noClinic, openDesk } from '../kit/session.ts';
import { DOCTOR_TITLES, type DoctorForm, doctorFields, doctorProblems } from './doctor.model.ts';

const desk = await openDesk('manager');
/**
 * Present when editing; without it the form adds a doctor.
 */
const doctorid = idParam('doctorid');
// A current clinic is required just for adding. An existing doctor's record names its own clinic,
// so editing works without one.
if (desk && !doctorid && !desk.clinicid) noClinic(desk);
else if (desk) {
  // Both requests start together; in add mode null stands in for the doctor and is carried on to
  // drawForm.
  const [dict, doctor] = await Promise.all([
    get('/desk/api/dict', {}),
    doctorid ? get('/desk/api/doctor', { doctorid }) : Promise.resolve(null),
  ]);
  // The dictionary is tested first because both modes need its specialties. In the last branch the
  // doctor's own clinicid wins over the current one, so the back link and the photo list belong to
  // the doctor's clinic even when another is selected.
  if (!ok(dict)) draw(desk.main, html`<p class="empty" role="alert">${dict.msg}</p>`);
  else if (doctor && !ok(doctor)) draw(desk.main, html`<p class="empty" role="alert">${doctor.msg}</p>`);
  else drawForm(dict.data, doctor?.data ?? null, doctor?.data.clinicid ?? desk.clinicid);
}

/**
 * With d null the fields start empty, apart from a fee of 0.00 and the switch turned on. An
 * existing fee is written with two decimals, so 12.5 appears as 12.50, which the fee check accepts
 * when the form is saved unchanged.
 */
function drawForm(dict: DeskDictionary, d: DeskDoctor | null, clinicid: number): void {
  desk!.title(d ? `医生资料 · ${d.docname}` : '新增医生');
  draw(
    desk!.main,
    html`<p class="toolbar"><a href="${screenUrl('doctors', { clinicid })}">返回医生列表</a>${
      d
        ? html`<a href="${screenUrl('rota', { doctorid: d.doctorid })}">排班</a><a href="${screenUrl('poster', { doctorid: d.doctorid })}">挂号二维码</a>`
        : ''
    }</p><form id="form" class="form">${field({ name: 'docname', label: '医生姓名', value: d?.docname, required: true, maxlength: 20 })}${field(
      {
        name: 'doctitle',
        label: '职称',
        value: d?.doctitle,
        required: true,
        maxlength: 20,
        list: 'titles',
        hint: '可从列表选择或直接填写',
      },
    )}<datalist id="titles">${DOCTOR_TITLES.map((t) => html`<option value="${t}"></option>`)}</datalist>${field(
      {
        name: 'appointprice',
        label: '挂号费',
        value: d ? d.appointprice.toFixed(2) : '0.00',
        required: true,
        inputmode: 'decimal',
        hint: '单位：元',
      },
    )}${switchField({ name: 'enabled', label: '出诊状态', on: d ? d.enabled === 1 : true, text: '出诊（停用后患者无法看到和预约）' })}${checksField(
      {
        name: 'docspical',
        label: '医生擅长',
        values: d?.docspical ?? [],
        choices: dict.specialties.map((s) => ({ value: s.dictId, label: s.dictname })),
        hint: '最多10项',
      },
    )}${field({ name: 'info', label: '简介', value: d?.info, maxlength: 200, wide: true, hint: '显示在医生姓名下方，200字以内' })}${field(
      {
        name: 'introduce',
        label: '执业经历',
        type: 'textarea',
        value: d?.introduce,
        maxlength: 2000,
        wide: true,
      },
    )}<div id="photo" class="wide"></div>${formEnd(d ? '保存' : '新增医生')}</form>`,
  );
  // The form and the photo holder are part of the markup just drawn, so they can't be looked up
  // earlier.
  const form = byId<HTMLFormElement>('form');
  // The clinic exists in both modes, so a real id is passed even for a new doctor. The single
  // photo is held as a list of none or one, and doctorFields takes its first entry or ''.
  const photo = new PictureList(byId('photo'), {
    name: 'dochead',
    label: '医生照片',
    max: 1,
    clinicid,
    initial: d?.dochead ? [d.dochead] : [],
  });
  onSubmit(form, async () => {
    // The switch is read as a list of ticked values: one entry means on, none means off, and
    // doctorFields sends that as 1 or 0.
    const f: DoctorForm = {
      docname: value(form, 'docname'),
      doctitle: value(form, 'doctitle'),
      docspical: ticked(form, 'docspical'),
      info: value(form, 'info'),
      introduce: value(form, 'introduce'),
      appointprice: value(form, 'appointprice'),
      dochead: photo.value,
      enabled: ticked(form, 'enabled').length > 0,
    };
    // Stops before the request when a field is wrong. This also protects the conversion of the
    // fee, as Number would turn an empty text into 0.
    if (showProblems(form, doctorProblems(f))) return;
    // Saving identifies the record by doctorid, while adding says which clinic the doctor joins.
    const env = d
      ? await post('/desk/api/doctor/save', { ...doctorFields(f), doctorid: d.doctorid })
      : await post('/desk/api/doctor/add', { ...doctorFields(f), clinicid });
    if (!ok(env)) return showRefusal(form, env);
    // After a save the form stays open as it is. After an add the page moves on to the new
    // doctor's rota, so a second submit can't add the same doctor from this form.
    if (d) return say('医生资料已保存');
    location.assign(screenUrl('rota', { doctorid: env.data.doctorid, added: 1 }));
  });
}
