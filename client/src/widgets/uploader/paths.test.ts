/*
 * Checks the uploader's calculations with plain values, so no page, network or host is needed. One
 * fixed policy record feeds the stored-path and form-field cases; the other groups pass numbers,
 * flags or reply text straight in. No case changes shared data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bucketMessage,
  deviceCode,
  fitWithin,
  formFields,
  hostPaths,
  maskPercent,
  remain,
  storedPath,
  thumbSize,
} from './paths.ts';

const policy = {
  accessid: 'AK',
  policy: 'P',
  signature: 'S',
  callbackbody: 'CB',
  dir: 'feedback/2019',
  filename: 'f81d4fae',
  expire: 1565000000,
};

describe('stored path', () => {
  // With no sent type the extension is cut at the last dot with its case kept, so 'a.b.PNG' gives
  // '.PNG'. A dot at index 0 counts too, which makes the whole of '.hidden' the extension.
  it.each([
    ['photo.jpg', 'feedback/2019/f81d4fae.jpg'],
    ['IMG_0001', 'feedback/2019/f81d4fae'],
    ['a.b.PNG', 'feedback/2019/f81d4fae.PNG'],
    ['.hidden', 'feedback/2019/f81d4fae.hidden'],
  ])('of %s is %s', (name, path) => {
    expect(storedPath(policy, name)).toBe(path);
  });

  // A known sent type beats the file name; null falls back to the name.
  it.each([
    ['photo.gif', 'image/jpeg', 'feedback/2019/f81d4fae.jpg'],
    ['IMG_0001', 'image/png', 'feedback/2019/f81d4fae.png'],
    ['scan.png', null, 'feedback/2019/f81d4fae.png'],
  ])('of %s sent as %s names the kind really sent: %s', (name, type, path) => {
    expect(storedPath(policy, name, type)).toBe(path);
  });

  it('is the key of the form, which carries the policy fields with the file to come last', () => {
    // Comparing an array of pairs pins the order as well as the values; the uploader appends the
    // file after these fields.
    expect(formFields(policy, 'k/x.jpg')).toEqual([
      ['key', 'k/x.jpg'],
      ['policy', 'P'],
      ['OSSAccessKeyId', 'AK'],
      ['success_action_status', '200'],
      ['callback', 'CB'],
      ['signature', 'S'],
    ]);
  });
});

describe('host upload', () => {
  it('asks for what is left of the maximum, or 1 in single-image mode', () => {
    expect(remain(8, 3, true)).toBe(5);
    expect(remain(8, 8, true)).toBe(0);
    // Single-image mode ignores the held count, because a new picture replaces the old one.
    expect(remain(1, 1, false)).toBe(1);
  });

  it('keeps only answer parts longer than 5 characters', () => {
    expect(hostPaths('a,fb/12.jpg')).toEqual(['fb/12.jpg']);
    expect(hostPaths('abcde,abcdef')).toEqual(['abcdef']);
    expect(hostPaths(undefined)).toEqual([]);
  });

  it.each([
    [{ wx: true, q5: false, ios: false }, 3],
    [{ wx: false, q5: true, ios: true }, 2],
    [{ wx: false, q5: true, ios: false }, 1],
    [{ wx: false, q5: false, ios: false }, 0],
  ])('names the device %o as %i', (env, code) => {
    expect(deviceCode(env)).toBe(code);
  });
});

describe('sizes', () => {
  it('default thumbnails to 70 square and keep them at least 20', () => {
    expect(thumbSize()).toEqual({ width: 70, height: 70 });
    expect(thumbSize(90)).toEqual({ width: 90, height: 90 });
    expect(thumbSize(90, 60)).toEqual({ width: 90, height: 60 });
    expect(thumbSize(5, 5)).toEqual({ width: 20, height: 20 });
  });

  it('reduce to 800 wide without cropping and never enlarge', () => {
    // The scale is 800 / 4000 = 0.2, hence 3000 * 0.2 = 600. With a 300 by 300 box the tighter
    // side wins: 300 / 2000 = 0.15 gives 150 by 300.
    expect(fitWithin(4000, 3000, 800)).toEqual({ w: 800, h: 600 });
    expect(fitWithin(640, 480, 800)).toEqual({ w: 640, h: 480 });
    expect(fitWithin(1000, 2000, 300, 300)).toEqual({ w: 150, h: 300 });
  });

  it('uncover the preview as the upload advances', () => {
    // The mask is what is still to be sent: 50 of 200 leaves 75. A total of 0 stays fully covered
    // instead of dividing by zero.
    expect([maskPercent(0, 200), maskPercent(50, 200), maskPercent(200, 200), maskPercent(0, 0)]).toEqual([
      100, 75, 0, 100,
    ]);
  });
});

describe('bucket replies', () => {
  const xml = (code: string, message: string) =>
    `<?xml version="1.0"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  // Only the code selects the text. AccessDenied has no entry of its own and 'busy' has no Code
  // element, so both get the general failure message.
  it.each([
    [xml('InvalidObjectName', 'Only pictures may be uploaded.'), '只能上传图片，请选择其他图片'],
    [
      xml('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
      '图片太大，请选择较小的图片',
    ],
    [xml('AccessDenied', 'Invalid according to Policy: Policy expired.'), '上传失败，请稍后重试'],
    [xml('QuotaExceeded', 'The account has made too many uploads today.'), '上传的图片已达上限，请稍后再试'],
    ['busy', '上传失败，请稍后重试'],
    ['', '上传失败，请稍后重试'],
  ])('turn %s into a Chinese message', (reply, text) => {
    expect(bucketMessage(reply)).toBe(text);
  });
});
