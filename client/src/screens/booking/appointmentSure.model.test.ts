import { describe, expect, it } from 'vitest';
import { Codes } from '../../../../contract/codes.ts';
import { bookingOutcome, submitBlock } from './appointmentSure.model.ts';

describe('confirming a booking', () => {
  it('checks the visiting person first, then the agreement, then the button', () => {
    expect(submitBlock({ hasPerson: false, agreed: false, active: false })).toBe('请选择就诊人');
    expect(submitBlock({ hasPerson: true, agreed: false, active: true })).toBe('同意服务协议才可操作');
    expect(submitBlock({ hasPerson: true, agreed: true, active: false })).toBe('');
    expect(submitBlock({ hasPerson: true, agreed: true, active: true })).toBeNull();
  });

  it.each([
    [{ code: Codes.OK, data: 42 }, false, { go: 'complect', oid: '42' }],
    [{ code: Codes.FULL, msg: '该时间段已约满' }, false, { go: 'fail' }],
    [{ code: Codes.FULL, msg: '该时间段已约满' }, true, { toast: '该时间段已约满' }],
    [{ code: Codes.REFUSED, msg: '您已预约该时段' }, false, { toast: '您已预约该时段' }],
    [{ code: Codes.OK, data: 7 }, true, { go: 'complect', oid: '7' }],
  ] as const)('answer %o with skip %s leads to %o', (reply, skip, outcome) => {
    expect(bookingOutcome(reply, skip)).toEqual(outcome);
  });
});
