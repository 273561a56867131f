/*
 * Builds the envelopes that replies carry: success, failure, or one page of a list with its paging
 * numbers.
 */
import { Codes } from '../../contract/codes.ts';
import type { Envelope, ListEnvelope } from '../../contract/envelope.ts';

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Codes.OK, msg, data };
}

export function fail(msg: string, code: number = Codes.FAIL): Envelope<''> {
  return { code, msg, data: '' };
}

export interface Paging {
  pageno: number;
  pagesize: number;
  /**
   * Rows before the page: page 3 of size 10 gives 20.
   */
  offset: number;
}

export function listReply<T>(rows: T[], p: Paging, total: number): ListEnvelope<T> {
  return { code: Codes.OK, msg: '', data: rows, curPage: p.pageno, pageSize: p.pagesize, totalCount: total };
}
