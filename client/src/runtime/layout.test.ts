/*
 * Tests the page's vertical layout: bar padding and section height, the shift for the Android
 * keyboard, and the scroll back after iOS input. The test DOM computes no layout, so heights and
 * rectangles are planted on elements before the code under test measures them. The layout module
 * remembers things between calls, which is why bridges, storage and keyboard state are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  iosInput,
  keyBoardEvent,
  measureFromFirstFrame,
  resetAndroidKeyboard,
  resizeSection,
  setAndroidKeyboard,
} from './layout.ts';
import { db } from './storage.ts';
import { installAndroidBridge, installIosBridge, removeBridges } from './test-kit.ts';

/**
 * Configurable, so a test can plant a second height on the same element, as the footer's change
 * from 50 to 80 does.
 */
function height(el: Element | null, h: number): void {
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => h });
}

function bottomAt(el: Element, bottom: number): void {
  el.getBoundingClientRect = () => ({ bottom, top: bottom - 30 }) as DOMRect;
}

// The window height of 800 is the base for the expected pixel values in the sizing and keyboard
// tests.
beforeEach(() => {
  localStorage.clear();
  removeBridges();
  resetAndroidKeyboard();
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
});
// Real timers come back here even when a test with fake ones fails halfway.
afterEach(() => {
  removeBridges();
  vi.useRealTimers();
});

describe('frame sizing', () => {
  beforeEach(() => {
    // The bars and the section are direct children of the body, as the `body >` selectors require.
    document.body.innerHTML =
      '<header><div class="navBar">标题</div></header><section></section><footer>tabs</footer>';
  });
  const nav = () => document.querySelector<HTMLElement>('.navBar')!;
  const footer = () => document.querySelector<HTMLElement>('body > footer')!;

  it('pads the navigation bar by 20 px and not the footer when no safe area is stored', () => {
    resizeSection();
    expect(nav().style.paddingTop).toBe('20px');
    expect(footer().style.paddingBottom).toBe('');
  });

  it('pads only the footer for a stored safe area with top 0 and bottom 34', () => {
    db('safeArea', { top: 0, bottom: 34 });
    resizeSection();
    // The style sheet pads navigation bars by the default 20 px; a stored top of 0 takes it away.
    expect(nav().style.paddingTop).toBe('0px');
    expect(footer().style.paddingBottom).toBe('34px');
  });

  // 800 less 64 for the header and 50 for the footer leaves 686.
  it('gives the section the height left between header and footer', () => {
    height(document.querySelector('body > header'), 64);
    height(footer(), 50);
    resizeSection();
    expect(document.querySelector<HTMLElement>('body > section')!.style.height).toBe('686px');
  });

  it('before the first frame pads at once but measures in that frame, and at once after it', () => {
    // Keeps the frame callback instead of running it, so the test decides when the first frame
    // happens.
    let frameDone: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frameDone = cb;
      return 1;
    });
    const section = document.querySelector<HTMLElement>('body > section')!;
    height(document.querySelector('body > header'), 64);
    height(footer(), 50);
    measureFromFirstFrame();
    resizeSection();
    resizeSection();
    // Padding is already written while the height is still empty: only the measuring waits for the
    // frame.
    expect(nav().style.paddingTop).toBe('20px');
    expect(section.style.height).toBe('');
    frameDone?.(0);
    expect(section.style.height).toBe('686px');
    // With the frame past, a footer of 80 gives 800 - 64 - 80 = 656 straight away, without another
    // frame callback.
    height(footer(), 80);
    resizeSection();
    expect(section.style.height).toBe('656px');
    vi.unstubAllGlobals();
  });

  it('counts an absent header and footer as zero', () => {
    document.body.innerHTML = '<section></section>';
    resizeSection();
    expect(document.querySelector<HTMLElement>('section')!.style.height).toBe('800px');
  });
});

describe('Android keyboard shift', () => {
  beforeEach(() => {
    document.body.innerHTML = '<section><input id="f"><textarea id="t"></textarea></section>';
  });
  const section = () => document.querySelector<HTMLElement>('section')!;
  const field = () => document.getElementById('f') as HTMLInputElement;

  // A keyboard share of 0.4 takes 320 of the 800 px and leaves 480 visible. A field ending at 600
  // is covered by 120 px and moves the section up by that much; one ending at 400 needs no shift.
  it.each([
    [600, 'translateY(-120px)'],
    [400, ''],
  ])('a field with its bottom at %i px shifts the section to %j', (bottom, transform) => {
    installAndroidBridge();
    setAndroidKeyboard();
    field().dispatchEvent(new Event('focus'));
    bottomAt(field(), bottom);
    window.keyBoardEvent?.(true, 0.4);
    expect(section().style.transform).toBe(transform);
  });

  // The covered 120 px plus the extra 30 make 150; had the second call counted, 500 would show up
  // in the shift. Closing the keyboard clears the transform.
  it('adds the extra height of the first preparation only', () => {
    installAndroidBridge();
    setAndroidKeyboard(null, 30);
    setAndroidKeyboard(null, 500);
    field().dispatchEvent(new Event('focus'));
    bottomAt(field(), 600);
    keyBoardEvent(true, 0.4);
    expect(section().style.transform).toBe('translateY(-150px)');
    keyBoardEvent(false, 0);
    expect(section().style.transform).toBe('');
  });

  // At 790 the field lies far below the visible 480 px, so a missing shift can only come from no
  // field being remembered, first before any focus and then once the delay after blur has run out.
  it('does nothing without a remembered field, and forgets it 300 ms after blur', () => {
    vi.useFakeTimers();
    installAndroidBridge();
    setAndroidKeyboard();
    bottomAt(field(), 790);
    keyBoardEvent(true, 0.4);
    expect(section().style.transform).toBe('');
    field().dispatchEvent(new Event('focus'));
    field().dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(300);
    keyBoardEvent(true, 0.4);
    expect(section().style.transform).toBe('');
  });

  it.each([
    ['outside the host', () => {}],
    ['on iOS', () => installIosBridge()],
  ])('is not prepared %s and the page gets no keyBoardEvent', (_name, setup) => {
    setup();
    setAndroidKeyboard();
    expect(window.keyBoardEvent).toBeUndefined();
  });
});

describe('iOS input handling', () => {
  it('puts the page back after a blur, but not when the focus moved to another field of the same kind', () => {
    vi.useFakeTimers();
    installIosBridge();
    document.body.innerHTML = '<input id="a"><input id="b"><textarea id="t"></textarea>';
    // A stub records the call and its options, and the negative top stands for a page pushed up by
    // the keyboard.
    const scroll = vi.fn();
    document.body.scrollIntoView = scroll;
    document.body.getBoundingClientRect = () => ({ top: -200, bottom: 600 }) as DOMRect;
    iosInput();
    const a = document.getElementById('a') as HTMLInputElement;
    const b = document.getElementById('b') as HTMLInputElement;
    // Focusing `b` blurs `a`, so the delayed check after that blur finds another input focused and
    // must not scroll. The later `b.blur()` leaves no field focused, and the page is put back.
    a.focus();
    b.focus();
    vi.advanceTimersByTime(100);
    expect(scroll).not.toHaveBeenCalled();
    b.blur();
    vi.advanceTimersByTime(100);
    expect(scroll).toHaveBeenCalledWith({ block: 'center' });
  });
});
