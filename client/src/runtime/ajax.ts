// `AJAX` is created here so that every page has it from the start; the server-access layer installs
// the real request methods into this same object when it loads.
import type { ApiFields, ApiPath, ApiReply, ApiUrl, GetPath, PostPath } from '../../../contract/api.ts';
import type { Envelope } from '../../../contract/envelope.ts';

/** Receives the reply envelope of a request to path P. */
export type ReplyCallback<P extends ApiPath> = (reply: ApiReply<P>) => void;
/** Called when a request ends without a usable reply: failed transfer, time-out or a status other than 200. */
export type FailCallback = () => void;

/**
 * Requests to addresses outside the path map (another service's, a path being tried out). Nothing
 * about their fields or reply is checked, which is why they go by this name.
 */
export interface UntypedRequests {
  GET(url: string, callback?: ((reply: Envelope<unknown>) => void) | null, fail?: FailCallback): void;
  POST(
    path: string,
    fields?: Record<string, unknown> | null,
    callback?: ((reply: Envelope<unknown>) => void) | null,
    fail?: FailCallback,
  ): void;
}

export interface AjaxApi {
  /** A GET of a path of the map that answers GET; the address may carry the query string (`appendApi`). */
  GET<P extends GetPath>(url: ApiUrl<P>, callback?: ReplyCallback<P> | null, fail?: FailCallback): void;
  POST<P extends PostPath>(
    path: P,
    fields?: ApiFields<P> | null,
    callback?: ReplyCallback<P> | null,
    fail?: FailCallback,
  ): void;
  untyped: UntypedRequests;
  setTag(token: string | null): void;
  isLogin(): boolean;
  Uri(): string;
  WebRoot(): string;
}

function notInstalled(): void {
  console.warn('AJAX: the server-access layer is not loaded on this page');
}

export const AJAX: AjaxApi = {
  GET: notInstalled,
  POST: notInstalled,
  untyped: { GET: notInstalled, POST: notInstalled },
  setTag: notInstalled,
  isLogin: () => false,
  Uri: () => '',
  WebRoot: () => '',
};
