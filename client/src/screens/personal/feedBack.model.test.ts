/*
 * Pins down which fault text feedbackFault gives for a comment and a contact, with null meaning
 * the pair may be sent. Comment faults are tried with an acceptable contact and contact faults
 * with the comment "好", so each row has one cause.
 */
import { describe, expect, it } from 'vitest';
import { feedbackFault } from './feedBack.model.ts';

describe('feedback form', () => {
  // The limits are tested on both sides: 2000 characters pass and 2001 fail; numbers of 5 and 11
  // digits pass, while 4 and 12 fail.
  it.each([
    ['', 'a@b.cn', '请填写反馈内容'],
    ['   ', 'a@b.cn', '请填写反馈内容'],
    ['\n\t ', 'a@b.cn', '请填写反馈内容'],
    ['好', '', '请输入联系方式'],
    ['好', '   ', '请输入联系方式'],
    ['长'.repeat(2000), '13800138000', null],
    ['长'.repeat(2001), '13800138000', '反馈内容不能超过2000字'],
    // Counted in characters, so a text of pictographs is not cut short at half the length.
    ['😀'.repeat(2000), '13800138000', null],
    ['第一行\n第二行\t完', '12345', null],
    ['好\0', '12345', '反馈内容不能包含控制字符'],
    ['好\x1b[2J', '12345', '反馈内容不能包含控制字符'],
    ['付款到\u202eRLO', '12345', '反馈内容不能包含控制字符'],
    ['好', ' 13800138000 ', null],
    ['好', 'li.ming+app@mail.example.cn', null],
    ['好', '10001', null],
    ['好', '12345678901', null],
    ['好', '1234', '请输入正确的手机号、邮箱或QQ号'],
    ['好', '123456789012', '请输入正确的手机号、邮箱或QQ号'],
    ['好', '01234567', '请输入正确的手机号、邮箱或QQ号'],
    ['好', '+86 138 0013 8000', '请输入正确的手机号、邮箱或QQ号'],
    ['好', 'a@b', '请输入正确的手机号、邮箱或QQ号'],
    ['好', '<b>@x.cn', '请输入正确的手机号、邮箱或QQ号'],
    ['好', `${'a'.repeat(56)}@x.cn`, '请输入正确的手机号、邮箱或QQ号'],
    ['好', '1380013800\u0000', '请输入正确的手机号、邮箱或QQ号'],
    ['好', '微信：li', '请输入正确的手机号、邮箱或QQ号'],
  ])('comment %j and contact %j: %s', (message, contact, fault) => {
    expect(feedbackFault(message, contact)).toBe(fault);
  });
});
