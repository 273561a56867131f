/*
 * Checks the page-drawn layers by calling the overlay functions against the test document, then
 * reading back element ids, inline display and the hold count in `bgState.d`. Answers are given by
 * clicking the drawn buttons, so a test follows the whole way from opening a box to its callback.
 * With an Android bridge installed the same calls go to the host instead, and the recorded calls
 * are compared. Tests start from a fresh body and reset module state, because flags and counts
 * outlive the nodes they describe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageinfo } from './env.ts';
import {
  alert,
  bg,
  bgState,
  confirm,
  getMessageError,
  loading,
  message,
  resetOverlays,
  showWindow,
} from './overlay.ts';
import { installAndroidBridge, recordLoads, removeBridges, resetPageInfo } from './test-kit.ts';

/**
 * Layers are created on first use, so a missing node counts as hidden. Only the inline display is
 * read, which is what `show` sets.
 */
function visible(id: string): boolean {
  const node = document.getElementById(id);
  return !!node && node.style.display !== 'none';
}

/**
 * Looked up again on each call, since opening a box replaces its buttons. Document order makes
 * index 0 the left button.
 */
function buttons(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('#MessgeBoxButton button'));
}

beforeEach(() => {
  document.body.innerHTML = '<section></section>';
  resetOverlays();
  resetPageInfo();
  removeBridges();
});
// Restoring the timers here keeps a failed toast test from leaving fake ones to the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
  removeBridges();
});

describe('dimmed background', () => {
  // In the last row the early hide takes the count to -1 and the show brings it back to 0, yet the
  // background is up: showing depends on the `s` flag, not on a positive count.
  it.each([
    ['one loading shown and hidden', [1, 0], 0, false],
    ['two loadings, one hidden', [1, 1, 0], 1, true],
    ['a hide before any show', [0, 1], 0, true],
  ])('%s', (_name, steps, count, shown) => {
    for (const s of steps) loading(s || undefined);
    expect(bgState.d).toBe(count);
    expect(visible('MainBg')).toBe(shown);
  });

  // The reset to 0 runs only when a shown background is released, so two early releases stay at
  // -2. The take then gives -1 and still shows it.
  it('counts below zero while hidden but any later take shows it again', () => {
    bg(false);
    bg(false);
    expect(bgState.d).toBe(-2);
    bg(true);
    expect(visible('MainBg')).toBe(true);
  });

  it('closes at once with the force flag', () => {
    bg(true);
    bg(true);
    bg(false, true);
    expect([bgState.d, visible('MainBg')]).toEqual([0, false]);
  });

  it('lies first in the page so later layers are in front of it', () => {
    loading(1);
    expect(document.body.firstElementChild?.id).toBe('MainBg');
  });
});

describe('loading layer', () => {
  it.each([
    [true, '加载中，请稍候...'],
    [1, '加载中，请稍候...'],
    ['1', '加载中，请稍候...'],
    ['提交中', '提交中'],
  ])('shows %j as %s', (arg, text) => {
    loading(arg);
    expect(document.querySelector('#loadingbox span')?.textContent).toBe(text);
    expect(visible('loadingbox')).toBe(true);
  });
});

describe('page-drawn alert and confirm', () => {
  it('alert shows centred text with one button answering 1, then closes with its hold', () => {
    const cb = vi.fn();
    alert('预约成功', cb);
    expect(document.getElementById('MessgeBoxContent')?.textContent).toBe('预约成功');
    expect(buttons().map((b) => b.textContent)).toEqual(['确定']);
    expect(bgState.d).toBe(1);
    buttons()[0]!.click();
    expect(cb).toHaveBeenCalledWith(1);
    expect(visible('MessgeBox')).toBe(false);
    expect([bgState.d, visible('MainBg')]).toEqual([0, false]);
  });

  it('confirm puts the cancel text left (answer 0) and the confirm text right (answer 1)', () => {
    const got: number[] = [];
    confirm('确定删除？', (r) => got.push(r), { c: 'A', y: 'B' });
    expect(buttons().map((b) => b.textContent)).toEqual(['A', 'B']);
    expect(document.getElementById('MessgeBoxContent')?.classList.contains('left')).toBe(true);
    buttons()[0]!.click();
    confirm('确定删除？', (r) => got.push(r));
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定']);
    buttons()[1]!.click();
    expect(got).toEqual([0, 1]);
  });

  // The count goes 1 for the loading layer, 2 for the alert, stays 2 for the confirm, drops to 1
  // on the click and to 0 when loading ends.
  it('a box that replaces an open one leaves no hold behind when it closes', () => {
    const first = vi.fn();
    const second = vi.fn();
    loading(1);
    alert('第一条', first);
    confirm('第二条', second);
    expect(bgState.d).toBe(2);
    buttons()[1]!.click();
    expect(second).toHaveBeenCalledWith(1);
    expect(first).not.toHaveBeenCalled();
    loading();
    expect([bgState.d, visible('MainBg')]).toEqual([0, false]);
  });

  it('drops the answer of a box opened without a callback', () => {
    alert('提示');
    expect(() => buttons()[0]!.click()).not.toThrow();
    expect(bgState.d).toBe(0);
  });

  it('treats markup in the text as text', () => {
    alert('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#MessgeBoxContent img')).toBeNull();
  });

  // The text is tested before a callback code is taken, so `pageinfo.code` keeps its starting 1.
  it('ignores empty texts inside and outside the host and never calls back', () => {
    const cb = vi.fn();
    alert('', cb);
    confirm(undefined, cb);
    expect(document.getElementById('MessgeBox')).toBeNull();
    const calls = installAndroidBridge();
    alert('', cb);
    confirm(null, cb);
    expect(calls).toEqual([]);
    expect(pageinfo.code).toBe(1);
  });

  // Codes count on from 1, hence 2 and 3. The toast has no answer to wait for, so it sends the
  // bare text without a code.
  it('inside the host sends the text and code, not the button texts', () => {
    const calls = installAndroidBridge();
    alert('a', () => {});
    confirm('b', () => {}, { c: 'x', y: 'y' });
    message('c');
    expect(calls).toEqual([
      { method: 'alert', args: ['{"code":2,"mess":"a"}'] },
      { method: 'confirm', args: ['{"code":3,"mess":"b"}'] },
      { method: 'message', args: ['c'] },
    ]);
    expect(document.getElementById('MessgeBox')).toBeNull();
  });

  it('getMessageError goes to the home tab once the alert is closed', () => {
    const nav = recordLoads();
    getMessageError(1);
    expect(document.getElementById('MessgeBoxContent')?.textContent).toBe('该内容被删除');
    buttons()[0]!.click();
    expect(nav.loads).toEqual(['tabPage1.html']);
  });
});

describe('toast', () => {
  // The second call at 1000 ms cancels the timer due at 1500, so the strip is still up at 2400 and
  // goes at 2500.
  it('keeps a replaced text until 1500 ms after the last call', () => {
    vi.useFakeTimers();
    message('一');
    vi.advanceTimersByTime(1000);
    message('二');
    vi.advanceTimersByTime(1400);
    expect(visible('MessgeBoxT')).toBe(true);
    expect(document.querySelector('#MessgeBoxT span')?.textContent).toBe('二');
    vi.advanceTimersByTime(100);
    expect(visible('MessgeBoxT')).toBe(false);
  });
});

describe('template windows', () => {
  // Runs after the outer reset. Templates are collected at the first `showWindow`, so replacing
  // the body here is early enough.
  beforeEach(() => {
    document.body.innerHTML = '<section><div data-wtd="w1" class="win"><input name="n"></div></section>';
  });

  const box = () => document.getElementById('WTDBOX')!;

  // The stored template is itself a clone and is cloned again for each opening, so a typed value
  // goes away with the closed copy.
  it('shows a fresh visible copy and leaves the template untouched', () => {
    showWindow('w1', true);
    const copy = box().querySelector('[data-showwtd="w1"]') as HTMLElement;
    expect(copy).not.toBeNull();
    expect(copy.hasAttribute('data-wtd')).toBe(false);
    (copy.querySelector('input') as HTMLInputElement).value = '张三';
    showWindow();
    showWindow('w1', true);
    expect((box().querySelector('input') as HTMLInputElement).value).toBe('');
    expect(document.querySelectorAll('[data-wtd="w1"]')).toHaveLength(1);
  });

  // A click inside the window bubbles up to the box, but its target is not the box, so it closes
  // nothing even when cancelling is allowed.
  it('closes on a tap of the dimmed area only when cancellable', () => {
    showWindow('w1', false);
    box()
      .querySelector('.win')!
      .dispatchEvent(new Event('click', { bubbles: true }));
    box().click();
    expect(visible('WTDBOX')).toBe(true);
    expect(box().children).toHaveLength(1);
    showWindow();
    showWindow('w1', true);
    box()
      .querySelector('.win')!
      .dispatchEvent(new Event('click', { bubbles: true }));
    expect(box().children).toHaveLength(1);
    box().click();
    expect(box().children).toHaveLength(0);
    expect([bgState.d, visible('MainBg')]).toEqual([0, false]);
  });

  // An id absent from the stored table makes the page be scanned again, which is how `late` is
  // found. An unknown id takes no hold, so the count stays 0.
  it('finds templates added to the page later and opens nothing for an unknown id', () => {
    showWindow('w1');
    showWindow();
    showWindow('nope');
    expect(visible('WTDBOX')).toBe(false);
    expect(bgState.d).toBe(0);
    document.querySelector('section')!.insertAdjacentHTML('beforeend', '<p data-wtd="late">后加的</p>');
    showWindow('late');
    expect(box().textContent).toBe('后加的');
    // A page written with the bare attribute still opens its window.
    document.querySelector('section')!.insertAdjacentHTML('beforeend', '<p wtd="old">旧写法</p>');
    showWindow('old');
    expect(box().textContent).toBe('旧写法');
  });

  it('a window opened over an open one keeps a single hold', () => {
    document.querySelector('section')!.insertAdjacentHTML('beforeend', '<p wtd="w2">二</p>');
    showWindow('w1');
    showWindow('w2');
    showWindow();
    expect([bgState.d, visible('MainBg')]).toEqual([0, false]);
  });
});
