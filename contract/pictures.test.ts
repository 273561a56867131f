/*
 * Feeds hand-built headers to the type detection, then pairs some of them with stored keys to see
 * which uploads are refused.
 */
import { describe, expect, it } from 'vitest';
import { pictureMismatch, pictureTypeOf } from './pictures.ts';

/**
 * Turns each character into one byte by its code, so "\x89" stays the single byte 0x89 where UTF-8
 * encoding would give two.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * The IHDR length 13 sits at offset 8, and the width and height of 1 at offsets 16 and 20.
 */
const PNG = bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');

describe('pictures', () => {
  // The accepted WebP declares 16 bytes, and 16 + 8 equals its 24-byte length; declaring 65535
  // fails that bound.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0, 0x2c]), 'image/gif'],
    [bytes('RIFF', [16, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0, 0, 0, 0, 0]), 'image/webp'],
    [
      bytes(
        'BM',
        [70, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, 40, 0, 0, 0, 2, 0, 0, 0, 2, 0, 0, 0, 1, 0, 24, 0],
        new Array(42).fill(0),
      ),
      'image/bmp',
    ],
    [bytes('BM followed by a text that is no picture at all, long enough to pass a length check'), null],
    [bytes('RIFF', [16, 0, 0, 0], 'WEBP<script>alert(1)</script>'), null],
    [bytes('RIFF', [255, 255, 0, 0], 'WEBPVP8 '), null],
    [bytes('\x89PNG\r\n\x1a\n', '<script>alert(1)</script>'), null],
    [bytes([0xff, 0xd8, 0xff], '<script>'), null],
    [bytes('GIF89a<script>alert(1)</script>'), null],
    [bytes('<svg onload="x">'), null],
    [bytes('<!doctype html>'), null],
    [bytes('\x89PN'), null],
  ])('are told by a header that parses as their kind (%#)', (b, type) => {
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
    // An extension outside the table, such as .svg, is refused even over valid PNG bytes, while a
    // key without one passes.
    const why = pictureMismatch(key, b);
    if (refused === null) expect(why).toBeNull();
    else expect(why).toContain(refused);
  });
});
