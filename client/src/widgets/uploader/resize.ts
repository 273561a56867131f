// The picture work of an upload on a canvas: reading the chosen file, the preview, the reduction to
// 800 px width, and the picture kind of the bytes that go out.
import { pictureTypeOf } from '../../../../contract/pictures.ts';
import { fitWithin } from './paths.ts';

const REDUCED_WIDTH = 800;
const PREVIEW = 300;
export const UNREADABLE = '图片无法读取，请选择其他图片';

export function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(UNREADABLE));
    };
    img.src = url;
  });
}

function draw(img: HTMLImageElement, w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  c.getContext('2d')?.drawImage(img, 0, 0, w, h);
  return c;
}

/** The preview of a loaded picture within 300 × 300 px; the picture's own address where a canvas fails. */
export function previewSource(img: HTMLImageElement): string {
  const { w, h } = fitWithin(img.naturalWidth || PREVIEW, img.naturalHeight || PREVIEW, PREVIEW, PREVIEW);
  try {
    return draw(img, w, h).toDataURL('image/jpeg', 0.9);
  } catch {
    return img.src;
  }
}

/** The file to send: pictures wider than 800 px are reduced to 800 px width, never cropped. */
export async function reduced(file: File): Promise<Blob> {
  const img = await loadImage(file);
  if (img.naturalWidth <= REDUCED_WIDTH) return file;
  const { w, h } = fitWithin(img.naturalWidth, img.naturalHeight, REDUCED_WIDTH);
  const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
  const blob = await new Promise<Blob | null>((r) => draw(img, w, h).toBlob(r, type, 0.9));
  return blob ?? file;
}

/** The picture kind of the bytes about to be sent; null when they cannot be read or are no picture. */
export async function sentType(body: Blob): Promise<string | null> {
  try {
    // The whole body: a header is judged with the sizes it gives, which the file must hold.
    return pictureTypeOf(new Uint8Array(await body.arrayBuffer()));
  } catch {
    return null;
  }
}
