/*
 * Checks the texts of a case record as plain functions: which field wins for the diagnosis, what
 * replaces an empty one, how a prescription line is put together, and when prescriptions are
 * shown. The dictionary is passed in as a function, so no request is needed.
 */
import { describe, expect, it } from 'vitest';
import { Codes } from '../../../../contract/codes.ts';
import { adviceText, diagnosisText, prescriptionText, showsPrescription } from './caseRecord.model.ts';

const names: Record<number, string> = { 21: '每日三次', 31: '口服' };
/**
 * Gives '' for an id not in the table, as prescriptionText() expects of its name function.
 */
const name = (id: unknown) => names[Number(id)] ?? '';

describe('case record texts', () => {
  it.each([
    [{ checkresult: '慢性胃炎', symptom: '上腹痛' }, '慢性胃炎'],
    [{ checkresult: '', symptom: '上腹痛' }, '上腹痛'],
    [{ checkresult: '  ', symptom: '' }, '无'],
    [{}, '无'],
  ])('shows the diagnosis, else the symptoms, else 无: %j', (c, text) => {
    expect(diagnosisText(c)).toBe(text);
  });

  it('shows the advice or 无', () => {
    expect([adviceText({ remark: '多饮水' }), adviceText({ remark: '' })]).toEqual(['多饮水', '无']);
  });

  // A frequency of 0 and an empty dose drop out with their labels, but the parentheses for the way
  // of use are written regardless, so the unknown id 99 leaves "()".
  it.each([
    [
      { goodsname: '胶囊', ratedict: 21, onecost: '1粒', usewaydict: 31, remark: '饭后' },
      '胶囊：每日三次每次1粒(口服)(备注:饭后)',
    ],
    [{ goodsname: '盐水', ratedict: 0, onecost: '', usewaydict: 31, remark: '' }, '盐水(口服)'],
    [{ goodsname: '药膏', usewaydict: 99 }, '药膏()'],
  ])('writes a prescription line: %j', (line, text) => {
    expect(prescriptionText(line, name)).toBe(text);
  });

  it.each([
    [{ code: Codes.OK, data: [{ sysValue: '1' }] }, true],
    [{ code: Codes.OK, data: [{ sysValue: '0' }] }, false],
    [{ code: Codes.OK, data: [{ sysValue: 'x' }] }, false],
    [{ code: Codes.OK, data: [] }, false],
    [{ code: Codes.FAIL, msg: '失败' }, false],
    [null, false],
  ])('shows the prescription only for a non-zero setting: %j', (reply, shown) => {
    expect(showsPrescription(reply)).toBe(shown);
  });
});
