/*
 * Checks how `setRichHtml` empties an element and how it hands markup to a browser sanitizer when
 * one exists. The second test fakes both parts that the lookup requires, the `Sanitizer`
 * constructor and `Element.prototype.setHTML`, and records what they receive. The fake returns
 * fixed markup, so the test covers the hand-over and not the cleaning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRichHtml, setRichHtml } from './rich.ts';

const HOSTILE =
  '<p onclick="steal()">条款<img src="x.png" onerror="steal()"><script>steal()</script>' +
  '<a href="javascript:steal()">坏</a><a href="https://example.cn/a" target="_blank">好</a></p>';

afterEach(() => {
  vi.unstubAllGlobals();
  // The sanitizer found is cached in the module, so without this reset a later test would still
  // get the fake one.
  resetRichHtml();
});

describe('rich text into an element', () => {
  // DOMPurify itself is checked in Chromium (the journeys): under happy-dom it does not clean.
  it('empties the element for null and undefined', async () => {
    const el = document.createElement('div');
    el.textContent = 'old';
    await setRichHtml(el, null);
    expect(el.innerHTML).toBe('');
    el.textContent = 'old';
    await setRichHtml(el, undefined);
    expect(el.innerHTML).toBe('');
  });

  it("uses the browser's own sanitizer when there is one, keeping styling attributes and pictures", async () => {
    const allowed: string[] = [];
    const calls: string[] = [];
    class FakeSanitizer {
      allowAttribute(name: string) {
        allowed.push(name);
      }
      allowElement(e: { name: string }) {
        allowed.push(`<${e.name}>`);
      }
    }
    vi.stubGlobal('Sanitizer', FakeSanitizer);
    const proto = Element.prototype as unknown as { setHTML?: unknown };
    // A plain function is needed here because `this` must be the detached holder element on which
    // `setRichHtml` calls it.
    proto.setHTML = function (this: Element, markup: string, opts: { sanitizer: unknown }) {
      calls.push(markup);
      expect(opts.sanitizer).toBeInstanceOf(FakeSanitizer);
      // What a conforming browser leaves of the hostile text.
      this.innerHTML = '<p>条款<img src="x.png"><a>坏</a><a href="https://example.cn/a">好</a></p>';
    };
    try {
      const el = document.createElement('div');
      await setRichHtml(el, HOSTILE);
      expect(calls).toEqual([HOSTILE]);
      expect(allowed).toEqual(expect.arrayContaining(['class', 'style', '<img>']));
      expect(el.querySelector('img')?.getAttribute('src')).toBe('x.png');
    } finally {
      // Unstubbing globals does not touch the prototype, so the method is deleted even when an
      // expectation fails.
      delete proto.setHTML;
    }
  });
});
