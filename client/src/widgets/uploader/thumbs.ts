// The pictures an uploader shows: its stored paths as thumbnails, each with its delete control.
import { imgUrl } from '../host.ts';

/** The app ships its fallback pictures as SVG; this is its error picture. */
export const ERROR_IMG = 'img/error.svg';

/** Shows the stored picture small; `errorSrc` where it cannot be loaded. */
export function showImg(img: HTMLImageElement, path: string, errorSrc: string): void {
  img.onerror = () => {
    img.onerror = null;
    img.src = errorSrc;
  };
  img.src = imgUrl(path, 's');
}

/** One thumbnail, `size` wide and high when given, with a delete control when `withDel`. */
export function thumbItem(
  path: string,
  withDel: boolean,
  size: { width?: number; height?: number },
  errorSrc: string,
): HTMLElement {
  const item = document.createElement('div');
  item.className = 'upimg-item';
  if (size.width) {
    item.style.width = `${size.width}px`;
    item.style.height = `${size.height}px`;
  }
  const img = document.createElement('img');
  img.alt = '已上传的图片';
  showImg(img, path, errorSrc);
  item.appendChild(img);
  if (withDel) {
    const del = document.createElement('button');
    del.type = 'button';
    del.className = 'upimg-del';
    del.setAttribute('aria-label', '删除图片');
    item.appendChild(del);
  }
  return item;
}
