/*
 * Checks the pure text helpers of sim.ts without building a simulator: tokens must be cut to four
 * characters in the panels, and odd payloads must become 0 or an empty record instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { codeOf, maskSecrets, recordOf } from './sim.ts';

describe('what the panels show of the traffic', () => {
  // In the second row the name _token is itself a value, followed by a comma, so the first pattern
  // of maskSecrets misses it and the key/value pattern does the masking.
  it.each([
    [`Nuvelk.registerPush('{"state":1,"token":"abcdef123456","code":3}')`, `"token":"abcd…","code":3`],
    [`{"key":"_token","value":"tok9876543","code":""}`, `"value":"tok9…"`],
    ['http://h//api/imgupload/app/getUploadToken?_token=secret123&_device=1', '_token=secr…&_device=1'],
  ])('masks the login token in %s', (text, shown) => {
    const masked = maskSecrets(text);
    expect(masked).toContain(shown);
    expect(masked).not.toMatch(/abcdef123456|tok9876543|secret123/);
  });

  it('leaves other values as they are', () => {
    expect(maskSecrets(`{"key":"startApp","value":2}`)).toBe(`{"key":"startApp","value":2}`);
  });
});

describe('reading payloads', () => {
  it.each([
    [5, 5],
    ['7', 7],
    ['', 0],
    [undefined, 0],
    [-2, 0],
    ['x', 0],
  ])('takes %j as callback code %d', (value, code) => {
    expect(codeOf(value)).toBe(code);
  });

  it('takes only a JSON record as a record', () => {
    expect(recordOf('{"mess":"hi","code":3}')).toEqual({ mess: 'hi', code: 3 });
    expect(recordOf('[1]')).toEqual({});
    expect(recordOf('not json')).toEqual({});
  });
});
