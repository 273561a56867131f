import { describe, expect, it } from 'vitest';
import { feedbackFault } from './feedBack.model.ts';

describe('feedback form', () => {
  it.each([
    ['', 'a@b.cn', '请填写反馈内容'],
    ['   ', 'a@b.cn', null],
    ['好', '', '请输入联系方式'],
    ['长'.repeat(2000), '1', null],
    ['长'.repeat(2001), '1', '反馈内容不能超过2000字'],
    // Counted in characters, so a text of pictographs is not cut short at half the length.
    ['😀'.repeat(2000), '1', null],
  ])('comment of %i… and contact %j: %s', (message, contact, fault) => {
    expect(feedbackFault(message, contact)).toBe(fault);
  });
});
