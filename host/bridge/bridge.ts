// The bridge a native shell injects into every page before the page's own scripts run. The
// simulator's server puts this script first in the head of each app page it serves under
// /host/app/<platform>/. Android gets the object `Nuvelk` with one method per host operation,
// iOS the script message handler `webkit.messageHandlers.Nuvelk`. Calls go to the simulator page
// around the frame; its answers come back as `_q5_wcallback(data, code)` and `keyBoardEvent`.
import { HOST_OPERATIONS } from '../../contract/host.ts';
import { type BridgeMessage, type HostMessage, unwrap, wrap } from '../src/protocol.ts';

declare const __BRIDGE_PLATFORM__: 'android' | 'ios';

(() => {
  const w = window as unknown as Record<string, unknown>;
  // A page opened on its own (not in the simulator) has no host to talk to.
  if (window.parent === window) return;
  const origin = location.origin;

  const post = (message: BridgeMessage): void => {
    window.parent.postMessage(wrap(message), origin);
  };

  if (__BRIDGE_PLATFORM__ === 'ios') {
    const handler = Object.freeze({
      postMessage(message: unknown): void {
        // WKWebView clones the message as well and throws on what it cannot clone.
        post({ kind: 'call', form: 'ios', message: structuredClone(message), href: location.href });
      },
    });
    Object.defineProperty(window, 'webkit', {
      value: Object.freeze({ messageHandlers: Object.freeze({ Nuvelk: handler }) }),
      configurable: true,
    });
  } else {
    const bridge: Record<string, (...args: unknown[]) => void> = {};
    for (const op of HOST_OPERATIONS) {
      bridge[op] = (...args: unknown[]) => {
        // An injected Java method receives text (or nothing); a record never crosses as an object.
        const passed = args.slice(0, 1).map((a) => (typeof a === 'object' && a !== null ? String(a) : a));
        post({ kind: 'call', form: 'android', op, args: passed, href: location.href });
      };
    }
    Object.defineProperty(window, 'Nuvelk', { value: Object.freeze(bridge), configurable: true });

    // The soft keyboard of Android: the host learns of focused fields and answers keyBoardEvent.
    const isField = (t: EventTarget | null): boolean =>
      t instanceof HTMLTextAreaElement ||
      (t instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'file'].includes(t.type));
    document.addEventListener('focusin', (e) => {
      if (isField(e.target)) post({ kind: 'focus', show: true, href: location.href });
    });
    document.addEventListener('focusout', (e) => {
      if (isField(e.target) && !isField(e.relatedTarget))
        post({ kind: 'focus', show: false, href: location.href });
    });
  }

  window.addEventListener('message', (e: MessageEvent) => {
    if (e.origin !== origin || e.source !== window.parent) return;
    const msg = unwrap<HostMessage>(e.data);
    if (!msg) return;
    if (msg.kind === 'callback') {
      const entry = w._q5_wcallback;
      if (typeof entry !== 'function') {
        post({ kind: 'undelivered', code: msg.code, reason: '页面没有 _q5_wcallback', href: location.href });
        return;
      }
      try {
        entry(msg.data, msg.code);
      } catch (err) {
        post({
          kind: 'undelivered',
          code: msg.code,
          reason: `_q5_wcallback 出错：${err}`,
          href: location.href,
        });
        throw err;
      }
    } else if (msg.kind === 'keyboard') {
      const entry = w.keyBoardEvent;
      if (typeof entry === 'function') entry(msg.show, msg.ratio);
    }
  });
})();
