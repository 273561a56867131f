/*
 * Draws a code with qrSvg, paints its path back into pixels and has jsQR decode them, so the text
 * must survive the whole way.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrSvg } from './qr.ts';

/** The drawn SVG back to pixels (4 a module), as a camera would see the printed poster. */
function pixels(svg: string): { data: Uint8ClampedArray; size: number } {
  // The back-reference accepts only a square viewBox.
  const n = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const scale = 4;
  const size = n * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  const d = /<path d="([^"]*)"/.exec(svg)?.[1] ?? '';
  // Follows the run format modulesPath writes: M4 4h7v1h-7z blackens pixels 16 to 43 across and 16
  // to 19 down. Only three bytes a pixel are cleared, which keeps alpha at 255.
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, run] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let py = y * scale; py < (y + 1) * scale; py++)
      for (let px = x * scale; px < (x + run) * scale; px++)
        data.fill(0, (py * size + px) * 4, (py * size + px) * 4 + 3);
  }
  return { data, size };
}

describe('the poster QR code', () => {
  it('reads back as the exact QR text, Chinese names included', () => {
    const text = '12-KQ-3f9a1c0d2b4e6f70-KQ-王晓东-KQ-7';
    const svg = qrSvg(text, '王晓东的挂号二维码').value;
    expect(svg).toContain('role="img" aria-label="王晓东的挂号二维码"');
    const { data, size } = pixels(svg);
    expect(jsQR(data, size, size)?.data).toBe(text);
  });
});
