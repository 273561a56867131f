// The QR code of an appointment's number, for the clinic's desk to scan. Loaded on demand with the
// first waiting appointment shown, so the encoder costs the other screens and states nothing.
import { encode } from 'uqr';

/** Modules of white around the code: the quiet zone scanners need to find it. */
export const QUIET_MODULES = 4;

/**
 * Draws `text` into the canvas, dark modules on white, in whole canvas pixels per module as large as
 * the canvas's own width allows (the style sheet sets its drawn size).
 */
export function drawPass(canvas: HTMLCanvasElement, text: string): void {
  // Level M survives a scratched or glaring phone screen and keeps the code small for a short number.
  const qr = encode(text, { ecc: 'M', border: QUIET_MODULES });
  const unit = Math.max(1, Math.floor(canvas.width / qr.size));
  const px = unit * qr.size;
  canvas.width = px;
  canvas.height = px;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, px, px);
  g.fillStyle = '#000';
  qr.data.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) g.fillRect(x * unit, y * unit, unit, unit);
    });
  });
}
