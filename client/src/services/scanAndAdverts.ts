// Where the home tab's scan of a doctor's code and its adverts lead. Only the home tab uses them, so
// they ride in its own chunk instead of the one every screen loads.
import { Comm } from '../runtime/index.ts';
import { app } from './app.ts';

const QR_SEPARATOR = '-KQ-';

/** Address of the scan-to-book screen for a scanned text, or null when the text is not a doctor's code. */
export function scanTarget(text: unknown): string | null {
  if (text === null || text === undefined || text === '') return null;
  const pieces = String(text).split(QR_SEPARATOR);
  if (pieces.length !== 4) return null;
  // Encoded so that a scanned text cannot add parameters of its own.
  return `scanSuccess.html?key=${encodeURIComponent(pieces[1] ?? '')}&name=${encodeURIComponent(pieces[2] ?? '')}`;
}

export function scanCode(): void {
  if (app.needLoginCheck(true)) return;
  Comm.scanf((result: unknown) => {
    const address = scanTarget(result);
    if (address) Comm.go(address);
    else Comm.message('不能识别的二维码');
  });
}

/** Address an advert opens, by its target type; null for a type that opens nothing. */
export function advertTarget(itemid: unknown, type: unknown, advertid?: unknown): string | null {
  const id = (v: unknown) => encodeURIComponent(String(v ?? ''));
  switch (Number(type)) {
    case 1:
      return `clinicDetails.html?cid=${id(itemid)}`;
    case 2:
      return `docDetail.html?did=${id(itemid)}`;
    case 3:
      return `artical.html?type=1&aid=${id(itemid)}`;
    case 4:
      return `artical.html?type=4&aid=${id(advertid)}`;
    default:
      return null;
  }
}

export function showAdver(itemid: unknown, type: unknown, advertid?: unknown): void {
  const address = advertTarget(itemid, type, advertid);
  if (address) Comm.go(address);
}
