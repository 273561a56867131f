// Image uploader: photos from the user into the bucket, keeping their stored paths. Inside the
// host the host picks and uploads (./hostUpload.ts); outside it the page previews the file, fetches a
// signed policy and posts the form to the bucket itself (./bucket.ts, on the overlay of ./overlay.ts,
// with the canvas work of ./resize.ts). This module is the uploader a screen holds: its list, trigger
// and thumbnails (./thumbs.ts).
import { Comm, toast } from '../host.ts';
import { openPreview } from './bucket.ts';
import { hostUpload } from './hostUpload.ts';
import { resetOverlay } from './overlay.ts';
import { thumbSize } from './paths.ts';
import { resetRegistry, uploaders } from './registry.ts';
import { ERROR_IMG, showImg, thumbItem } from './thumbs.ts';
import type { Uploader } from './types.ts';
import './uploader.css';

export { uploadDevice, uploaders } from './registry.ts';

export class ImgUploader implements Uploader {
  imgList: string[] = [];
  maximg: number;
  subbutton: string;
  box: HTMLElement | null = null;
  _errorSrc = ERROR_IMG;
  width?: number;
  height?: number;
  resize = false;
  show = false;
  expire?: number;
  readonly multi: boolean;
  success?: (paths: string[]) => void;
  pickerShow?: () => void;
  showBlock?: (open: boolean) => void;
  fillFinish?: () => void;
  private input: HTMLInputElement | null = null;

  /** `imgUploader(triggerId)` for one image, `imgUploader(boxId, max, triggerId)` for several. */
  constructor(a: string, max?: number, trigger?: string) {
    this.multi = trigger !== undefined;
    this.subbutton = this.multi ? String(trigger) : a;
    this.maximg = this.multi ? (Number(max) > 0 ? Number(max) : 6) : 1;
    if (this.multi) this.box = document.getElementById(a);
    uploaders[this.subbutton] = this;
    this.box?.addEventListener('click', (e) => {
      const del = (e.target as Element).closest('.upimg-del');
      const item = del?.closest('.upimg-item');
      if (!item || !this.box) return;
      this.del([...this.box.querySelectorAll('.upimg-item')].indexOf(item));
    });
    const t = this.trigger();
    if (!t) return;
    t.addEventListener('click', (e) => {
      e.preventDefault();
      if (Comm.q5()) hostUpload(this);
      else this.chooseFile();
    });
  }

  trigger(): HTMLElement | null {
    return document.getElementById(this.subbutton);
  }

  /** What is hidden when the list is full; never the thumbnail box itself. */
  private holder(): HTMLElement | null {
    const t = this.trigger();
    const p = t?.parentElement;
    return p && p !== this.box && p !== document.body ? p : t;
  }

  private triggerImg(): HTMLImageElement | null {
    const t = this.trigger();
    return t instanceof HTMLImageElement ? t : (t?.querySelector('img') ?? null);
  }

  private chooseFile(): void {
    if (!this.input) {
      const i = document.createElement('input');
      i.type = 'file';
      i.accept = 'image/*';
      i.hidden = true;
      i.addEventListener('change', () => {
        const file = i.files?.[i.files.length - 1];
        i.value = '';
        if (file) void openPreview(this, file);
      });
      document.body.appendChild(i);
      this.input = i;
    }
    this.input.click();
  }

  private visibility(): void {
    const h = this.holder();
    if (h) h.style.display = this.imgList.length >= this.maximg ? 'none' : '';
  }

  /** Adds an uploaded path; returns false (after the toast) for a path too short to be real. */
  add(path: string): boolean {
    if (String(path ?? '').length < 5) {
      toast('上传失败');
      return false;
    }
    if (!this.multi) {
      this.imgList = [path];
      const img = this.triggerImg();
      if (img) this.showImg(img, path);
    } else this.addImgItem(path, true);
    return true;
  }

  private showImg(img: HTMLImageElement, path: string): void {
    showImg(img, path, this._errorSrc);
  }

  addImgItem(path: string, withDel: boolean): void {
    this.imgList.push(path);
    this.thumb(path, withDel);
    this.visibility();
  }

  private thumb(path: string, withDel: boolean): void {
    if (!this.box) return;
    const item = thumbItem(path, withDel, this, this._errorSrc);
    // Thumbnails go before the trigger when it sits in the same box.
    const t = this.trigger();
    if (t && t.parentElement === this.box) this.box.insertBefore(item, t);
    else if (t && this.holder()?.parentElement === this.box) this.box.insertBefore(item, this.holder());
    else this.box.appendChild(item);
  }

  del(pos: number): void {
    if (pos < 0 || pos >= this.imgList.length) return;
    const path = this.imgList[pos];
    Comm.confirm('您确定要删除该图片？', (answer) => {
      if (Number(answer) !== 1) return;
      // The list may have changed while the question was open; remove what was asked about.
      const at = this.imgList[pos] === path ? pos : this.imgList.indexOf(path!);
      if (at < 0) return;
      this.imgList.splice(at, 1);
      this.box?.querySelectorAll('.upimg-item')[at]?.remove();
      this.visibility();
    });
  }

  delimgs(pos: number, count: number): void {
    const items = [...(this.box?.querySelectorAll('.upimg-item') ?? [])];
    for (const n of items.slice(pos, pos + count)) n.remove();
  }

  fillimgs(list: string[], withDel: boolean): void {
    this.imgList = [...(list ?? [])];
    this.fill(withDel);
  }

  fill(withDel: boolean): void {
    if (!this.multi) {
      const img = this.triggerImg();
      const first = this.imgList[0];
      if (img) {
        if (first) this.showImg(img, first);
        else img.src = ERROR_IMG;
      }
    } else {
      this.delimgs(0, Number.MAX_SAFE_INTEGER);
      for (const p of this.imgList) this.thumb(p, withDel);
      this.visibility();
    }
    this.fillFinish?.();
  }

  getList(): string[] {
    return this.imgList;
  }

  setErrorSrc(src: string): void {
    this._errorSrc = src;
  }

  setFinish(fn: () => void): void {
    this.fillFinish = fn;
  }

  setSize(width?: number, height?: number): void {
    const s = thumbSize(width, height);
    this.width = s.width;
    this.height = s.height;
    this.resize = true;
    const h = this.holder();
    if (h) {
      h.style.width = `${s.width}px`;
      h.style.height = `${s.height}px`;
    }
  }
}

/** The uploader under its own name, as screens create it: `new imgUploader(...)`. */
export const imgUploader = ImgUploader;

/** For tests: forget the page's overlay, job and uploaders. */
export function resetUploaderPage(): void {
  resetOverlay();
  resetRegistry();
}
