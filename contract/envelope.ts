/** The JSON object of every booking-server reply. `code` 1 is success, 110 an expired or missing token. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A list reply: `data` holds one page of items and the paging fields describe the whole list. */
export interface ListEnvelope<T> extends Envelope<T[]> {
  curPage: number;
  pageSize: number;
  totalCount: number;
}

/** Paging fields that list requests may carry (the client sends both `pageno` and `curpage`). */
export interface PagingFields {
  pageno?: number | string;
  curpage?: number | string;
  pagesize?: number | string;
}

/** Fields the client adds to the address of every request made while logged in. */
export interface TokenFields {
  _token?: string;
  timespan?: string;
  _device?: string;
}
