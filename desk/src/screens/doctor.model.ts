// The doctor form's rules: its checks (the server's limits) and the fields sent.
import type { DeskDoctorFields } from '../../../contract/desk.ts';
import type { Problems } from '../kit/form.ts';

export interface DoctorForm {
  docname: string;
  doctitle: string;
  docspical: string[];
  info: string;
  introduce: string;
  appointprice: string;
  dochead: string[];
  enabled: boolean;
}

/** Titles offered in the form; another can be typed. */
export const DOCTOR_TITLES = ['主任医师', '副主任医师', '主治医师', '住院医师', '医师'];

const chars = (t: string) => [...t].length;

export function doctorProblems(f: DoctorForm): Problems {
  const p: Problems = {};
  if (!f.docname) p.docname = '请填写医生姓名';
  else if (chars(f.docname) > 20) p.docname = '医生姓名不能超过20个字';
  if (!f.doctitle) p.doctitle = '请填写职称';
  else if (chars(f.doctitle) > 20) p.doctitle = '职称不能超过20个字';
  if (f.docspical.length > 10) p.docspical = '医生擅长最多选10项';
  if (chars(f.info) > 200) p.info = '简介不能超过200个字';
  if (chars(f.introduce) > 2000) p.introduce = '执业经历不能超过2000个字';
  if (!/^\d{1,4}(\.\d{1,2})?$/.test(f.appointprice)) p.appointprice = '挂号费须为0到9999元，最多2位小数';
  return p;
}

export function doctorFields(f: DoctorForm): DeskDoctorFields {
  return {
    docname: f.docname,
    doctitle: f.doctitle,
    docspical: f.docspical.map(Number),
    info: f.info,
    introduce: f.introduce,
    appointprice: Number(f.appointprice),
    dochead: f.dochead[0] ?? '',
    enabled: f.enabled ? 1 : 0,
  };
}

/** A fee as the list shows it: "¥12.50". */
export const feeText = (yuan: number): string => `¥${yuan.toFixed(2)}`;
