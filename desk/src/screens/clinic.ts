// 诊所资料: the clinic profile form, for the current clinic (its manager or an admin) or a new clinic
// (`?new=1`, admin only). District from the region table in three steps; coordinates entered or the
// district's centre; pictures through the bucket's signed upload once the clinic exists.
import type { DeskClinic, DeskDictionary, DeskRegion } from '../../../contract/desk.ts';
import { get, ok, post } from '../kit/api.ts';
import { byId, draw, html, say } from '../kit/dom.ts';
import {
  checksField,
  field,
  formEnd,
  onSubmit,
  selectField,
  showProblems,
  showRefusal,
  ticked,
  value,
} from '../kit/form.ts';
import { param, Screens, screenUrl } from '../kit/pages.ts';
import { PictureList } from '../kit/pictures.ts';
import { keepClinic, noClinic, openDesk } from '../kit/session.ts';
import { type ClinicForm, clinicFields, clinicProblems, MAX_BANNER, regionOf } from './clinic.model.ts';

/**
 * A falsy result ends the screen here, since each branch below first tests desk.
 */
const desk = await openDesk('manager');
const adding = param('new') === '1';
// The role is tested before the clinic, so a manager who opens the add address gets the refusal. A
// missing current clinic matters just for editing, because an admin adding one has none to load.
if (desk && adding && desk.role !== 'admin')
  draw(desk.main, html`<p class="empty" role="alert">只有管理员可以新增诊所</p>`);
else if (desk && !adding && !desk.clinicid) noClinic(desk);
else if (desk) {
  desk.title(adding ? '新增诊所' : '诊所资料');
  // The two requests don't depend on each other, so they run together. When adding, the second
  // place is filled with null, which from here on is what marks add mode.
  const [dict, clinic] = await Promise.all([
    get('/desk/api/dict', {}),
    adding ? Promise.resolve(null) : get('/desk/api/clinic', { clinicid: desk.clinicid }),
  ]);
  // A null clinic is not a failure, so it is tested before ok. If both requests fail, the
  // dictionary's message is the one shown.
  if (!ok(dict) || (clinic && !ok(clinic))) {
    draw(desk.main, html`<p class="empty" role="alert">${(!ok(dict) ? dict : clinic)?.msg ?? ''}</p>`);
  } else {
    await drawForm(dict.data, clinic?.data ?? null, desk.clinicid);
  }
}

/**
 * Without a code this asks for the top of the table, the provinces; with one, for the regions
 * under it. A failed request gives an empty list, which leaves that select with its blank choice
 * alone.
 */
async function regions(code?: string): Promise<DeskRegion[]> {
  const env = await get('/desk/api/regions', code ? { code } : {});
  return ok(env) ? env.data : [];
}

function choices(list: DeskRegion[]) {
  return list.map((r) => ({ value: r.code, label: r.name }));
}

/**
 * With c null the form is empty and submits to add; otherwise it is filled from c and submits to
 * save.
 */
async function drawForm(dict: DeskDictionary, c: DeskClinic | null, clinicid: number): Promise<void> {
  // The non-null assertion holds because the sole call sits in the branch where desk was found;
  // the compiler doesn't carry that check into a function.
  const main = desk!.main;
  const area = c?.clinicareaid ?? '';
  // These loads must run one after another, since each needs the code found in the list before.
  // For 510107 the provinces give 510000, its cities give 510100, and that city's districts fill
  // the third select. A step that finds nothing gives '', and the later lists stay empty without a
  // request.
  const provinces = await regions();
  const province = regionOf(area, provinces, 2);
  const cities = province ? await regions(province) : [];
  const city = regionOf(area, cities, 4);
  const districts = city ? await regions(city) : [];
  const path = area ? [province, city, area] : null;
  // Kept beside the district select because the options hold just code and name, while the centre
  // button also needs the coordinates. The province and city handlers replace it together with the
  // options.
  let districtList = districts;
  draw(
    main,
    html`${c ? html`<p class="toolbar"><span class="grow muted">${c.areaname}</span><a href="${screenUrl('doctors', { clinicid })}">医生（${c.doctorson}/${c.doctors}）</a><a href="${screenUrl('rota', { clinicid })}">排班</a></p>` : ''}<form id="form" class="form">${field(
      { name: 'clinicname', label: '诊所名称', value: c?.clinicname, required: true, maxlength: 40 },
    )}${selectField({
      name: 'clinicdict',
      label: '诊所类型',
      value: c?.clinicdict,
      required: true,
      empty: '请选择',
      choices: dict.clinictypes.map((d) => ({ value: d.dictId, label: d.dictname })),
    })}${checksField({
      name: 'spicaldict',
      label: '诊所特长',
      values: c?.spicaldict ?? [],
      choices: dict.specialties.map((d) => ({ value: d.dictId, label: d.dictname })),
      hint: '最多10项',
    })}${selectField({ name: 'province', label: '省份', value: path?.[0], empty: '请选择', choices: choices(provinces) })}${selectField(
      { name: 'city', label: '城市', value: path?.[1], empty: '请选择', choices: choices(cities) },
    )}${selectField({
      name: 'clinicareaid',
      label: '所在区县',
      value: path?.[2],
      required: true,
      empty: '请选择',
      choices: choices(districts),
    })}${field({ name: 'cliniclocate', label: '详细地址', value: c?.cliniclocate, required: true, maxlength: 100 })}${field(
      {
        name: 'cliniclat',
        label: '纬度',
        value: c?.cliniclat ?? '',
        inputmode: 'decimal',
        hint: '不填经纬度时使用所在区县的中心位置',
      },
    )}${field({ name: 'cliniclng', label: '经度', value: c?.cliniclng ?? '', inputmode: 'decimal' })}<div class="actions wide"><button type="button" id="centre">使用区县中心位置</button></div>${field(
      {
        name: 'clinicphone',
        label: '联系电话',
        type: 'tel',
        value: c?.clinicphone,
        required: true,
        maxlength: 20,
      },
    )}${field({ name: 'upworktime', label: '上午时间', value: c?.upworktime ?? '08:30-12:00', required: true, hint: '例如 08:30-12:00' })}${field(
      {
        name: 'downworktime',
        label: '下午时间',
        value: c?.downworktime ?? '14:00-17:30',
        required: true,
        hint: '例如 14:00-17:30',
      },
    )}${field({ name: 'info', label: '诊所介绍', type: 'textarea', value: c?.info, maxlength: 2000, wide: true })}<div id="head" class="wide"></div><div id="banner" class="wide"></div>${formEnd(
      c ? '保存' : '新增诊所',
      c ? '' : html`<a href="${Screens.clinics}">返回诊所列表</a>`,
    )}</form>`,
  );
  // The form and the two picture holders exist once draw has run, so the lookups and listeners
  // have to follow it.
  const form = byId<HTMLFormElement>('form');
  // A new clinic has no id yet, so 0 is passed for it. The record keeps this picture as one
  // string, which is wrapped in a list here and unwrapped by clinicFields.
  const head = new PictureList(byId('head'), {
    name: 'head',
    label: '诊所图片',
    max: 1,
    clinicid: c ? clinicid : 0,
    initial: c?.head ? [c.head] : [],
  });
  const banner = new PictureList(byId('banner'), {
    name: 'banner',
    label: '诊所相册',
    max: MAX_BANNER,
    clinicid: c ? clinicid : 0,
    initial: c?.banner ?? [],
  });
  const select = (name: string) => form.elements.namedItem(name) as HTMLSelectElement;
  // Puts the blank choice first again, so a select filled for a new parent starts with nothing
  // chosen.
  const fill = (name: string, list: DeskRegion[]) => {
    draw(
      select(name),
      html`<option value="">请选择</option>${list.map((r) => html`<option value="${r.code}">${r.name}</option>`)}`,
    );
  };
  // A new province makes both lower levels stale: the cities are loaded again, and the districts
  // are emptied until a city is picked. A blank province empties the cities without a request.
  select('province').addEventListener('change', async () => {
    const code = select('province').value;
    fill('city', code ? await regions(code) : []);
    fill('clinicareaid', []);
    districtList = [];
  });
  select('city').addEventListener('change', async () => {
    districtList = select('city').value ? await regions(select('city').value) : [];
    fill('clinicareaid', districtList);
  });
  // Copies the chosen district's centre into the two inputs and saves nothing by itself. The
  // values become ordinary text, checked and sent on submit like typed ones.
  byId('centre').addEventListener('click', () => {
    const d = districtList.find((r) => r.code === select('clinicareaid').value);
    if (!d) return showProblems(form, { clinicareaid: '请先选择所在区县' });
    // A district may come without a centre; the message then goes to the latitude field, as the
    // user has to type the coordinates.
    if (!d.centre) return showProblems(form, { cliniclat: '该区县没有默认坐标，请填写经纬度' });
    (form.elements.namedItem('cliniclat') as HTMLInputElement).value = String(d.centre.lat);
    (form.elements.namedItem('cliniclng') as HTMLInputElement).value = String(d.centre.lng);
    say(`已使用${d.name}的中心位置`);
  });

  onSubmit(form, async () => {
    // The text comes from the form's inputs, but the pictures come from the two PictureList
    // objects, which hold the current lists.
    const f: ClinicForm = {
      clinicname: value(form, 'clinicname'),
      clinicdict: value(form, 'clinicdict'),
      spicaldict: ticked(form, 'spicaldict'),
      clinicareaid: value(form, 'clinicareaid'),
      cliniclocate: value(form, 'cliniclocate'),
      cliniclat: value(form, 'cliniclat'),
      cliniclng: value(form, 'cliniclng'),
      clinicphone: value(form, 'clinicphone'),
      upworktime: value(form, 'upworktime'),
      downworktime: value(form, 'downworktime'),
      info: value(form, 'info'),
      head: head.value,
      banner: banner.value,
    };
    // A truthy result means problems were shown, so nothing is posted. Past this line the texts
    // are fit for the Number calls in clinicFields.
    if (showProblems(form, clinicProblems(f))) return;
    // The id goes along when saving an existing clinic; add has none to send and gets it back in
    // the reply.
    const env = c
      ? await post('/desk/api/clinic/save', { ...clinicFields(f), clinicid })
      : await post('/desk/api/clinic/add', clinicFields(f));
    if (!ok(env)) return showRefusal(form, env);
    if (c) {
      say('诊所资料已保存');
      return;
    }
    // The new id is handed to keepClinic before leaving the page. The address then opens this same
    // screen in edit mode, where the picture lists get a real clinic id.
    keepClinic(env.data.clinicid);
    location.assign(screenUrl('clinic', { clinicid: env.data.clinicid, saved: 1 }));
  });
  // Shown after the redirect that follows an add, since a message said before leaving would go
  // with the old page.
  if (param('saved')) say('诊所已新增，可继续上传图片、添加医生');
}
