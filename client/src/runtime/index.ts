// The page runtime's public names. Importing it changes nothing on the page: the start module
// (../start.ts) publishes the globals and starts the page.
import type { HostCallbackEntry } from '../../../contract/host.ts';
import { AJAX, type AjaxApi } from './ajax.ts';
import { _q5_wcallback } from './bridge.ts';
import { Comm, type CommApi } from './comm.ts';
import { Page, Root } from './frames.ts';
import { type keyBoardEvent, resumeAndroidKeyboard, setAndroidKeyboard } from './layout.ts';
import { androidback, definePage, startPage } from './page.ts';
import { publish } from './publish.ts';

export type { AjaxApi, FailCallback, ReplyCallback, UntypedRequests } from './ajax.ts';
export type { CommApi, CommOSS } from './comm.ts';
export { LOAD_FAILED, onFirstUse } from './firstUse.ts';
export type { SafeHtml } from './html.ts';
// `sanitize` lives in './sanitize.ts' and is imported from there: re-exporting it here would put
// DOMPurify into every page, also those that never show rich text.
export { escapeHtml, html, insertHtml, isSafeHtml, joinHtml, setHtml, toFragment } from './html.ts';
export type { PageHooks } from './page.ts';
export {
  _q5_wcallback,
  AJAX,
  androidback,
  Comm,
  definePage,
  Page,
  publish,
  Root,
  resumeAndroidKeyboard,
  setAndroidKeyboard,
  startPage,
};

declare global {
  interface Window {
    Comm: CommApi;
    AJAX: AjaxApi;
    _q5_wcallback: HostCallbackEntry;
    keyBoardEvent?: typeof keyBoardEvent;
    androidback?: () => void;
    pageload?: () => void;
    pageresume?: () => void;
    setAndroidKeyboard: typeof setAndroidKeyboard;
    resumeAndroidKeyboard: typeof resumeAndroidKeyboard;
    Page: typeof Page;
    Root: typeof Root;
  }
}
