import { describe, expect, it } from 'vitest';
import { commentRefusal } from './comment.ts';
import { feedbackFault } from './feedback.ts';

// A review shows to every patient on the clinic screen: it holds to the plain-text rule of a feedback.
describe('texts patients write for others to read', () => {
  it.each([
    ['很好，医生很耐心', '', null],
    ['第一行\n第二行', '', null],
    ['   ', '请先完成对诊所的评价', '请填写反馈内容'],
    ['好\u202e评差', '评价内容不能包含控制字符', '反馈内容不能包含控制字符'],
    ['好\u200b评', '评价内容不能包含控制字符', '反馈内容不能包含控制字符'],
    ['好\ufeff评', '评价内容不能包含控制字符', '反馈内容不能包含控制字符'],
    ['好\u2066评', '评价内容不能包含控制字符', '反馈内容不能包含控制字符'],
    ['好\0评', '评价内容不能包含控制字符', '反馈内容不能包含控制字符'],
  ])('%j: review %j, feedback %j', (text, review, feedback) => {
    expect(commentRefusal(text)).toBe(review);
    expect(feedbackFault(text, '13800138000')).toBe(feedback ?? null);
  });
});
