// The clinic profile form's rules: what the form holds as text, its checks (the server's limits, so a bad
// field is named before anything is sent) and the fields sent.
import { type DeskClinicFields, hoursProblem } from '../../../contract/desk.ts';
import type { Problems } from '../kit/form.ts';

/**
 * Both numbers and choices are held here as text, as the inputs give them; clinicFields turns them
 * into numbers once clinicProblems has found nothing.
 */
export interface ClinicForm {
  clinicname: string;
  clinicdict: string;
  spicaldict: string[];
  clinicareaid: string;
  cliniclocate: string;
  cliniclat: string;
  cliniclng: string;
  clinicphone: string;
  upworktime: string;
  downworktime: string;
  info: string;
  head: string[];
  banner: string[];
}

export const MAX_BANNER = 9;
const PHONE = /^[0-9+\-() ]{5,20}$/;
/**
 * Spreading counts code points, so a character stored as two UTF-16 units still counts as one
 * against the limits.
 */
const chars = (t: string) => [...t].length;

function coordinateProblem(v: string, label: string, limit: number): string | null {
  // The pattern allows an optional minus sign, 1 to 3 whole digits and up to 6 decimals, so Number
  // below can't give NaN. '95' passes here but fails the range check for a limit of 90.
  if (!/^-?\d{1,3}(\.\d{1,6})?$/.test(v)) return `${label}须为数字，最多6位小数`;
  return Math.abs(Number(v)) <= limit ? null : `${label}须在-${limit}到${limit}之间`;
}

export function clinicProblems(f: ClinicForm): Problems {
  const p: Problems = {};
  if (!f.clinicname) p.clinicname = '请填写诊所名称';
  else if (chars(f.clinicname) > 40) p.clinicname = '诊所名称不能超过40个字';
  if (!f.clinicdict) p.clinicdict = '请选择诊所类型';
  if (f.spicaldict.length > 10) p.spicaldict = '诊所特长最多选10项';
  if (!/^\d{6}$/.test(f.clinicareaid)) p.clinicareaid = '请选择所在区县';
  if (!f.cliniclocate) p.cliniclocate = '请填写详细地址';
  else if (chars(f.cliniclocate) > 100) p.cliniclocate = '详细地址不能超过100个字';
  // Both coordinates may be empty. With just one filled in, the message goes to the empty field:
  // '30.6' and '' report cliniclng alone.
  if (f.cliniclat || f.cliniclng) {
    if (!f.cliniclat) p.cliniclat = '经度和纬度须同时填写';
    else {
      const bad = coordinateProblem(f.cliniclat, '纬度', 90);
      if (bad) p.cliniclat = bad;
    }
    if (!f.cliniclng) p.cliniclng = '经度和纬度须同时填写';
    else {
      const bad = coordinateProblem(f.cliniclng, '经度', 180);
      if (bad) p.cliniclng = bad;
    }
  }
  if (!f.clinicphone) p.clinicphone = '请填写联系电话';
  else if (!PHONE.test(f.clinicphone)) p.clinicphone = '联系电话格式不正确';
  const up = f.upworktime ? hoursProblem(f.upworktime) : '请填写上午时间';
  if (up) p.upworktime = up;
  const down = f.downworktime ? hoursProblem(f.downworktime) : '请填写下午时间';
  if (down) p.downworktime = down;
  // Runs when both ranges passed hoursProblem, as the slices rely on the fixed shape 08:30-12:00.
  // slice(6) is the morning's end and slice(0, 5) the afternoon's start; zero-padded times sort
  // correctly as text. '12:00' > '11:00' is refused, while equal times pass.
  if (!up && !down && f.upworktime.slice(6) > f.downworktime.slice(0, 5))
    p.downworktime = '下午时间须在上午时间之后';
  if (chars(f.info) > 2000) p.info = '诊所介绍不能超过2000个字';
  if (f.banner.length > MAX_BANNER) p.banner = `轮播图片最多${MAX_BANNER}张`;
  return p;
}

export function clinicFields(f: ClinicForm): DeskClinicFields {
  // Tests the text, not the number, so '0' counts as filled in. Unless both are present, both go
  // out as null.
  const coords = f.cliniclat && f.cliniclng;
  return {
    clinicname: f.clinicname,
    clinicdict: Number(f.clinicdict),
    spicaldict: f.spicaldict.map(Number),
    clinicareaid: f.clinicareaid,
    cliniclocate: f.cliniclocate,
    cliniclat: coords ? Number(f.cliniclat) : null,
    cliniclng: coords ? Number(f.cliniclng) : null,
    clinicphone: f.clinicphone,
    upworktime: f.upworktime,
    downworktime: f.downworktime,
    info: f.info,
    head: f.head[0] ?? '',
    banner: f.banner,
  };
}

/**
 * The province and city of a district, among the region table's lists: the province shares the district
 * code's first 2 digits, the city its first 4 (codes are 6 digits at every level: 510000, 510100, 510107).
 */
export function regionOf(code: string, list: readonly { code: string }[], digits: 2 | 4): string {
  // An empty code has to stop here: its prefix would be '', which every code starts with, and the
  // first region would be returned.
  if (!/^\d{6}$/.test(code)) return '';
  const prefix = code.slice(0, digits);
  return list.find((r) => r.code.startsWith(prefix))?.code ?? '';
}
