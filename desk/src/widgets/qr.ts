// A QR code as an SVG path (sharp at any print size), drawn with the encoder the patient app uses.
import { correction, generate } from 'lean-qr/nano';
import { html, type SafeHtml } from '../kit/dom.ts';

/** Modules of white around the code: the quiet zone scanners need to find it. */
export const QUIET = 4;

/** One square per dark module, offset by the quiet zone; rows of dark modules joined into one run. */
export function modulesPath(size: number, dark: (x: number, y: number) => boolean): string {
  let d = '';
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!dark(x, y)) {
        x++;
        continue;
      }
      let run = 1;
      while (x + run < size && dark(x + run, y)) run++;
      d += `M${x + QUIET} ${y + QUIET}h${run}v1h-${run}z`;
      x += run;
    }
  }
  return d;
}

/** The code of `text` as an image named `label`. */
export function qrSvg(text: string, label: string): SafeHtml {
  // Level Q: a printed poster gets scratched, folded and photographed at an angle.
  const qr = generate(text, { minCorrectionLevel: correction.Q });
  const n = qr.size + 2 * QUIET;
  return html`<svg class="qr" viewBox="0 0 ${n} ${n}" role="img" aria-label="${label}" shape-rendering="crispEdges"><rect width="${n}" height="${n}" fill="#fff"/><path d="${modulesPath(qr.size, (x, y) => qr.get(x, y))}" fill="#000"/></svg>`;
}
