// A Y4M video of a QR code, for Chromium's fake camera (`--use-file-for-fake-video-capture=`): the
// code drawn black on white in the middle of every frame, as a phone's screen held to the desk's camera.
import { writeFileSync } from 'node:fs';
import { correction, generate } from 'lean-qr';

export function writeQrVideo(
  file: string,
  text: string,
  opts = { width: 640, height: 480, frames: 10 },
): void {
  const { width: w, height: h, frames } = opts;
  const qr = generate(text, { minCorrectionLevel: correction.M });
  const quiet = 4;
  const modules = qr.size + 2 * quiet;
  const unit = Math.floor((Math.min(w, h) * 0.8) / modules);
  const left = Math.floor((w - modules * unit) / 2);
  const top = Math.floor((h - modules * unit) / 2);
  const y = Buffer.alloc(w * h, 235);
  for (let py = 0; py < modules * unit; py++)
    for (let px = 0; px < modules * unit; px++) {
      const mx = Math.floor(px / unit) - quiet;
      const my = Math.floor(py / unit) - quiet;
      if (mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.get(mx, my))
        y[(top + py) * w + left + px] = 16;
    }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`),
      ...Array(frames).fill(frame),
    ]),
  );
}
