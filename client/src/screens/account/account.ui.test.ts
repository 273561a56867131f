/*
 * Pins down which replies `refused` turns away and what it does then, with the loading layer and
 * message calls replaced by silent spies that are restored after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Comm } from '../../runtime/index.ts';
import { refused } from './account.ui.ts';

afterEach(() => vi.restoreAllMocks());

describe('the first look at an account reply', () => {
  // The code is compared after `Number()`, so '0' is refused like 0 and 1.5 does not pass as 1. A
  // missing or null `msg` becomes an empty text.
  it.each([
    [{ code: 0, msg: '原密码错误' }, '原密码错误'],
    [{ code: '0' }, ''],
    [{ code: 1.5, msg: null }, ''],
  ])('a refused reply %j frees the form and shows %j', (res, shown) => {
    const loading = vi.spyOn(Comm, 'loading').mockImplementation(() => {});
    const message = vi.spyOn(Comm, 'message').mockImplementation(() => {});
    const free = vi.fn();
    expect(refused(res, free)).toBe(true);
    expect(loading).toHaveBeenCalledWith();
    expect(free).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also proves that exactly one message was shown.
    expect(message.mock.calls).toEqual([[shown]]);
  });

  it.each([[{ code: 1 }], [{ code: '1', msg: '修改成功' }]])(
    'an accepted reply %j only hides the loading layer',
    (res) => {
      const loading = vi.spyOn(Comm, 'loading').mockImplementation(() => {});
      const message = vi.spyOn(Comm, 'message').mockImplementation(() => {});
      const free = vi.fn();
      expect(refused(res, free)).toBe(false);
      expect(loading).toHaveBeenCalledTimes(1);
      expect(free).not.toHaveBeenCalled();
      expect(message).not.toHaveBeenCalled();
    },
  );
});
