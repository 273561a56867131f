// Rules of an evaluation's comment, the same on the screen and on the server.
import { isPlainText } from './text-rules.ts';

/** Longest comment, in characters, once the blanks around it are dropped. */
export const COMMENT_MAX_LENGTH = 500;

/** A tag, a comment or a declaration: what a browser would read as markup. */
const MARKUP = /<\s*[a-zA-Z!/?]/;

/** Why a comment cannot be published, or the empty text when it can. A comment of blanks is empty. */
export function commentRefusal(content: unknown): string {
  const text = typeof content === 'string' ? content.trim() : '';
  if (!text) return '请先完成对诊所的评价';
  if ([...text].length > COMMENT_MAX_LENGTH) return `评价内容不能超过${COMMENT_MAX_LENGTH}字`;
  if (MARKUP.test(text)) return '评价内容不能包含网页代码';
  if (!isPlainText(text)) return '评价内容不能包含控制字符';
  return '';
}
