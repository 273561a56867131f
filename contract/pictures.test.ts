/*
 * Builds short byte arrays by hand and checks which picture kind `pictureTypeOf` reads from them
 * and which bodies `pictureMismatch` refuses.
 */
import { describe, expect, it } from 'vitest';
import { pictureMismatch, pictureTypeOf } from './pictures.ts';

/**
 * Each character becomes one byte by its char code, so '\x89' is the single byte 0x89; UTF-8
 * encoding would turn it into two.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const PNG = bytes('\x89PNG\r\n\x1a\n', [0, 0]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0]);

describe('pictures', () => {
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [bytes('GIF89a'), 'image/gif'],
    [bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    [bytes('<svg onload="x">'), null],
    [bytes('<!doctype html>'), null],
    [bytes('\x89PN'), null],
  ])('are told by their leading bytes (%#)', (b, type) => {
    expect(pictureTypeOf(b)).toBe(type);
  });

  it.each([
    ['u/1/a.png', PNG, null],
    ['u/1/a.JPEG', JPEG, null],
    ['u/1/a', PNG, null],
    ['u/1/a.png', JPEG, 'kind'],
    ['u/1/a.svg', PNG, 'kind'],
    ['u/1/a.png', bytes('<svg/>'), 'Only pictures'],
  ])('under key %s are refused only when not the kind it names (%#)', (key, b, refused) => {
    const why = pictureMismatch(key, b);
    // A null in the third column means accepted; otherwise it is a fragment of the message.
    if (refused === null) expect(why).toBeNull();
    else expect(why).toContain(refused);
  });
});
