// `AJAX` is created here so that every page has it from the start; the server-access layer installs
// the real request methods into this same object when it loads.

/** The reply envelope of the booking server, as far as the runtime needs to know it. */
export interface AjaxReply<T = any> {
  code: number;
  msg?: string;
  data?: T;
  curPage?: number;
  pageSize?: number;
  totalCount?: number;
  [field: string]: unknown;
}

export type AjaxCallback<T = any> = (reply: AjaxReply<T>) => void;

export interface AjaxApi {
  GET<T = any>(path: string, callback?: AjaxCallback<T> | null): void;
  POST<T = any>(
    path: string,
    fields?: Record<string, unknown> | null,
    callback?: AjaxCallback<T> | null,
  ): void;
  setTag(token: string | null): void;
  isLogin(): boolean;
  Uri(): string;
  WebRoot(): string;
  [extra: string]: unknown;
}

function notInstalled(): void {
  console.warn('AJAX: the server-access layer is not loaded on this page');
}

export const AJAX: AjaxApi = {
  GET: notInstalled,
  POST: notInstalled,
  setTag: notInstalled,
  isLogin: () => false,
  Uri: () => '',
  WebRoot: () => '',
};
