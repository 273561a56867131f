/*
 * Checks the loader that fetches a part once and shares it: a failure shows a toast and is
 * forgotten, while a pending or finished load is reused. Each case counts the calls of a mocked
 * load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_FAILED, onFirstUse } from './firstUse.ts';
import { resetOverlays } from './overlay.ts';

const toast = () => document.querySelector('#MessgeBoxT')?.textContent ?? null;

afterEach(() => {
  resetOverlays();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('a part loaded on first use', () => {
  it('tells the patient of a failed load and loads afresh on the next use, then keeps what it loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('chooser');
    const part = onFirstUse(load);

    expect(await part()).toBeNull();
    expect(toast()).toBe(LOAD_FAILED);
    expect(await part()).toBe('chooser');
    expect(await part()).toBe('chooser');
    // Three uses make two loads: the failed one, then the one whose result the third use shares.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares one load among uses that come while it is under way', async () => {
    let finish: (v: string) => void = () => {};
    // The promise's executor runs during the first `part()` call, so `finish` already holds the
    // real resolver when it is called below.
    const load = vi.fn(() => new Promise<string>((r) => (finish = r)));
    const part = onFirstUse(load);
    const both = Promise.all([part(), part()]);
    finish('sheet');
    expect(await both).toEqual(['sheet', 'sheet']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
  });
});
