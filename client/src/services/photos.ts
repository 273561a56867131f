// The full-screen photo viewer (PhotoSwipe), loaded on first use.
import { onFirstUse } from '../runtime/index.ts';

const viewer = onFirstUse(() =>
  Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(([m]) => m.default),
);

let lastTapped: Element | null = null;

// Remembers the element under the last pointer press, for callers that do not pass their tap.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (e) => {
      lastTapped = e.target as Element;
    },
    true,
  );
}

/**
 * Opens the full-screen viewer over the images of the area the tapped image belongs to (the element
 * with `id` when given, else the screen), starting at the tapped one. Each image is first shown whole.
 */
export async function addPhotoBroswer(id?: string, tapped?: Element | Event | null): Promise<void> {
  // The tap that called us: given, or the one being handled (window.event), or the last one seen.
  const current = typeof window !== 'undefined' ? (window.event as Event | undefined) : undefined;
  const start =
    tapped instanceof Event
      ? (tapped.target as Element)
      : (tapped ?? (current?.target as Element) ?? lastTapped);
  const scope = (id && document.getElementById(id)) || document;
  const images = Array.from(scope.querySelectorAll<HTMLImageElement>('img')).filter(
    (i) => i.currentSrc || i.src,
  );
  if (images.length === 0) return;
  const first = start?.closest?.('img') ?? null;
  const index = Math.max(0, first ? images.indexOf(first as HTMLImageElement) : 0);
  const PhotoSwipe = await viewer();
  if (!PhotoSwipe) return;
  const pswp = new PhotoSwipe({
    dataSource: images.map((i) => ({
      src: i.getAttribute('data-full') || i.currentSrc || i.src,
      width: i.naturalWidth || 800,
      height: i.naturalHeight || 800,
      alt: i.alt,
    })),
    index,
    initialZoomLevel: 'fit',
    secondaryZoomLevel: 2,
    bgOpacity: 0.92,
    showHideAnimationType: 'fade',
  });
  pswp.init();
}
