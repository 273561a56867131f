// The one script a page runs before its first paint. It hands the stored safe area to the style
// sheet (the navigation bar's top padding, the footer's bottom padding), so a page inside the host
// paints its bars at their final height at once instead of hopping 20 px when the runtime arrives,
// and marks 关怀模式 on the root, so a screen in care mode never paints a frame in the normal sizes.
// Everything else (the runtime, the services, the screen) loads without holding up the paint.
import { deData } from '../../../contract/storage-encoding.ts';
import { CARE_KEY, careFromStored, markCare } from './care.ts';

export function firstFrame(root: HTMLElement, stored: string | null): void {
  const area = deData(stored) as { top?: unknown; bottom?: unknown } | null;
  if (!area || typeof area !== 'object') return;
  root.style.setProperty('--safe-top', `${Number(area.top) || 0}px`);
  root.style.setProperty('--safe-bottom', `${Number(area.bottom) || 0}px`);
}

try {
  firstFrame(document.documentElement, localStorage.getItem('safeArea'));
  markCare(document.documentElement, careFromStored(localStorage.getItem(CARE_KEY)));
} catch {
  // Storage switched off: the style sheet's defaults hold.
}
