/*
 * Checks that importing the three layers leaves the page API off window, and that importing the
 * start module then puts it there. The imports run in that order within one test, because the
 * first half only holds before the start module has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAGE_API } from '../../contract/page.ts';

describe('the start module', () => {
  it('is the only import that publishes: the layers’ indexes leave window and the prototypes alone', async () => {
    // Makes the imports below evaluate their modules afresh.
    vi.resetModules();
    await import('./runtime/index.ts');
    await import('./api/index.ts');
    await import('./services/index.ts');
    const w = window as unknown as Record<string, unknown>;
    expect(PAGE_API.filter((name) => name in w)).toEqual([]);
    expect('del' in []).toBe(false);

    await import('./start.ts');
    expect(PAGE_API.filter((name) => !(name in w))).toEqual([]);
    expect(typeof (w.AJAX as { POST: unknown }).POST).toBe('function');
    expect(Object.keys([1, 2])).toEqual(['0', '1']);
    expect([1, 2, 3].del(1)).toEqual([1, 3]);
  });
});
