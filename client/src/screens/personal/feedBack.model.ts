// The checks of the feedback form, in the order the user is told about them.

/** Longest comment the server keeps, in characters. */
export const FEEDBACK_MAX = 2000;

export function feedbackFault(message: string, contact: string): string | null {
  if (!message) return '请填写反馈内容';
  if ([...message].length > FEEDBACK_MAX) return `反馈内容不能超过${FEEDBACK_MAX}字`;
  if (!contact) return '请输入联系方式';
  return null;
}
