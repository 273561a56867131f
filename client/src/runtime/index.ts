// The page runtime. Importing it sets the page up: globals for the host and the console, the
// shared styles, and the start-up sequence that ends in the screen's `pageload`.
import '../styles/theme.css';
import '../styles/base.css';
import '../styles/components.css';
import type { HostCallbackEntry } from '../../../contract/host.ts';
import { AJAX, type AjaxApi } from './ajax.ts';
import { _q5_wcallback } from './bridge.ts';
import { Comm, type CommApi } from './comm.ts';
import { Page, Root } from './frames.ts';
import { type keyBoardEvent, resumeAndroidKeyboard, setAndroidKeyboard } from './layout.ts';
import { androidback, definePage, startPage } from './page.ts';

export type { AjaxApi, FailCallback, ReplyCallback, UntypedRequests } from './ajax.ts';
export type { CommApi, CommOSS } from './comm.ts';
export type { SafeHtml } from './html.ts';
// `sanitize` lives in './sanitize.ts' and is imported from there: re-exporting it here would put
// DOMPurify into every page, also those that never show rich text.
export { escapeHtml, html, insertHtml, isSafeHtml, joinHtml, setHtml, toFragment } from './html.ts';
export type { PageHooks } from './page.ts';
export { AJAX, Comm, definePage, Page, Root, resumeAndroidKeyboard, setAndroidKeyboard };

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

window.Comm = Comm;
window.AJAX = AJAX;
window._q5_wcallback = _q5_wcallback;
window.androidback = androidback;
window.setAndroidKeyboard = setAndroidKeyboard;
window.resumeAndroidKeyboard = resumeAndroidKeyboard;
window.Page = Page;
window.Root = Root;

startPage();
