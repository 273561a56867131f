// Texts of a case record: the visit line, the diagnosis, the advice, the prescription lines, and
// whether the service shows prescriptions at all.
import type { CaseRecord, PrescriptionLine } from '../../../../contract/records.ts';
import { formatDate } from '../../services/format.ts';

export type Case = Partial<CaseRecord>;

export const visitStamp = (c: Case): string => (c.subdate ? formatDate(c.subdate, 'Y-m-d H:i') : '');

const present = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';

/** The diagnosis; the symptoms when there is none; "无" when neither was recorded. */
export function diagnosisText(c: Case): string {
  if (present(c.checkresult)) return String(c.checkresult);
  if (present(c.symptom)) return String(c.symptom);
  return '无';
}

export const adviceText = (c: Case): string => (present(c.remark) ? String(c.remark) : '无');

/**
 * One prescription line: the medicine, "：" and the frequency, "每次" and the dose, the way of use in
 * parentheses, then the note. `name` gives a dictionary item's name ('' when unknown).
 */
export function prescriptionText(l: Partial<PrescriptionLine>, name: (id: unknown) => string): string {
  let text = String(l.goodsname ?? '');
  if (present(l.ratedict) && Number(l.ratedict) !== 0) text += `：${name(l.ratedict)}`;
  if (present(l.onecost)) text += `每次${l.onecost}`;
  text += `(${name(l.usewaydict)})`;
  if (present(l.remark)) text += `(备注:${l.remark})`;
  return text;
}

/** The prescription is shown only when the setting's first value is a number other than 0. */
export function showsPrescription(reply: { code?: unknown; data?: unknown } | null | undefined): boolean {
  const first = Array.isArray(reply?.data)
    ? (reply.data[0] as { sysValue?: unknown } | undefined)
    : undefined;
  const v = first?.sysValue;
  if (!present(v)) return false;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0;
}
