// The QR code of an appointment's number, for the clinic's desk to scan. Loaded on demand with the
// first waiting appointment shown, so the encoder costs the other screens and states nothing; the
// encoder's smallest build, since the number is short and plain.
import { correction, generate } from 'lean-qr/nano';

/** Modules of white around the code: the quiet zone scanners need to find it. */
export const QUIET_MODULES = 4;

/**
 * Draws `text` into the canvas, dark modules on white, in whole canvas pixels per module as large as
 * the canvas's own width allows (the style sheet sets its drawn size).
 */
export function drawPass(canvas: HTMLCanvasElement, text: string): void {
  // Level M survives a scratched or glaring phone screen and keeps the code small for a short number.
  const qr = generate(text, { minCorrectionLevel: correction.M });
  const modules = qr.size + 2 * QUIET_MODULES;
  const unit = Math.max(1, Math.floor(canvas.width / modules));
  const px = unit * modules;
  canvas.width = px;
  canvas.height = px;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, px, px);
  g.fillStyle = '#000';
  for (let y = 0; y < qr.size; y++)
    for (let x = 0; x < qr.size; x++)
      if (qr.get(x, y)) g.fillRect((x + QUIET_MODULES) * unit, (y + QUIET_MODULES) * unit, unit, unit);
}
