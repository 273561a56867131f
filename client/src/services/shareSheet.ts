// Sharing a screen through the host's share sheet: loaded with the first tap on a screen's "分享", so
// the screens open without it.
import { joinPath } from '../../../contract/addresses.ts';
import { shareSucceeded } from '../../../contract/host.ts';
import { config } from '../api/config.ts';
import { Comm } from '../runtime/index.ts';
import { preventRepeadClickDeal } from './actions.ts';

/**
 * Opens the host's share sheet for the public form of a screen (`path` from the share base, e.g.
 * "docDetail.html?share=1&did=3") with the app logo, and shows `done` once the host reports that it
 * shared.
 */
function shareThroughHost(title: string, desc: string, path: string, done: string, pic?: string): void {
  const base = String(config.TuShareBase ?? '');
  Comm.shareUrl(
    {
      platform: '',
      // A picture of the screen's own (the doctor's photo), made absolute; else the app logo.
      pic: pic ? new URL(pic, location.href).href : joinPath(base, 'img/appLogoIcon.png'),
      title,
      desc,
      url: joinPath(base, path),
    },
    (r: unknown) => {
      if (shareSucceeded(r)) Comm.message(done);
    },
  );
}

/** Shares a page under the app's own name; the description and picture arguments are not used. */
export function pageShare(_desc: unknown, path: string, _pic?: unknown): void {
  shareThroughHost('Quvelo', 'QuveloDes', path, '分享成功！');
}

/** Shares a screen under its own title and text; a second tap within a second does nothing. */
export function shareScreen(title: string, desc: string, path: string, pic?: string): void {
  preventRepeadClickDeal(() => shareThroughHost(title, desc, path, '分享成功', pic), 3, 1000);
}
