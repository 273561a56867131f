// The checks of a feedback, in the order the sender is told about them: the form's and the server's.
import { CONTACT_FAULT, isContact, isPlainText } from './text-rules.ts';

/** Longest comment the server keeps, in characters. */
export const FEEDBACK_MAX = 2000;

/** What is wrong with a feedback's comment and contact (as typed; the contact is read trimmed), or null. */
export function feedbackFault(message: string, contact: string): string | null {
  if (!message.trim()) return '请填写反馈内容';
  if ([...message].length > FEEDBACK_MAX) return `反馈内容不能超过${FEEDBACK_MAX}字`;
  if (!isPlainText(message)) return '反馈内容不能包含控制字符';
  const c = contact.trim();
  if (!c) return '请输入联系方式';
  if (!isContact(c)) return CONTACT_FAULT;
  return null;
}
