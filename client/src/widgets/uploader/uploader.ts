// Image uploader: photos from the user into the bucket, keeping their stored paths. Inside the
// host the host picks and uploads; outside it the page previews the file, fetches a signed policy
// and posts the form to the bucket itself.

import { joinPath } from '../../../../contract/addresses.ts';
import type { ApiPath, ApiReply } from '../../../../contract/api.ts';
import { Codes } from '../../../../contract/codes.ts';
import { pictureTypeOf } from '../../../../contract/pictures.ts';
import { html, setHtml } from '../../runtime/html.ts';
import { Comm, cfg, clearToken, imgUrl, storedToken, toast } from '../host.ts';
import {
  bucketMessage,
  deviceCode,
  fitWithin,
  formFields,
  hostPaths,
  maskPercent,
  remain,
  storedPath,
  thumbSize,
} from './paths.ts';
import './uploader.css';

const POLICY_PATH = '/api/imgupload/getImgPolicy' satisfies ApiPath;
const MAX_BYTES = 50 * 1024 * 1024;
const REDUCED_WIDTH = 800;
const PREVIEW = 300;
/** A policy request that hangs must not leave the screen covered for good. */
const POLICY_TIMEOUT_MS = 15_000;
const UNREADABLE = '图片无法读取，请选择其他图片';
/** The app ships its fallback pictures as SVG; this is its error picture. */
const ERROR_IMG = 'img/error.svg';

/** Every uploader of the screen by its trigger id, so a thumbnail's delete control finds its owner. */
export const uploaders: Record<string, ImgUploader> = {};

let device: number | undefined;
/** Decided once per page: where the page runs does not change while it lives. */
export const uploadDevice = (): number => {
  device ??= deviceCode({ wx: Comm.wx(), q5: Comm.q5(), ios: Comm.ios() });
  return device;
};

const tokenQuery = (): string => `_token=${encodeURIComponent(storedToken())}&_device=${uploadDevice()}`;

// ---- the overlay (outside the host), one per screen -------------------------------------------

interface Overlay {
  el: HTMLElement;
  img: HTMLImageElement;
  mask: HTMLElement;
  msg: HTMLElement;
  use: HTMLButtonElement;
}

let overlay: Overlay | null = null;
/** The uploader and file the overlay is showing, and where the upload stands. */
const job: {
  up: ImgUploader | null;
  file: File | null;
  phase: 'idle' | 'preview' | 'policy' | 'sending';
  xhr: XMLHttpRequest | null;
} = { up: null, file: null, phase: 'idle', xhr: null };

function ensureOverlay(): Overlay {
  if (overlay) return overlay;
  let el = document.getElementById('upimgOverlay');
  if (!el) {
    const holder = document.createElement('div');
    setHtml(
      holder,
      html`<div id="upimgOverlay" class="upov" role="dialog" aria-modal="true" aria-label="上传图片" hidden>
<div class="upov-bar"><button type="button" class="upov-back" aria-label="返回"></button><span class="upov-title">预览</span><button type="button" class="upov-use">使用</button></div>
<div class="upov-view"><img class="upov-img" alt="所选图片"><div class="upov-mask"></div></div>
<p class="upov-msg" aria-live="polite"></p></div>`,
    );
    el = holder.firstElementChild as HTMLElement;
    document.body.appendChild(el);
  }
  overlay = {
    el,
    img: el.querySelector('.upov-img')!,
    mask: el.querySelector('.upov-mask')!,
    msg: el.querySelector('.upov-msg')!,
    use: el.querySelector('.upov-use')!,
  };
  el.querySelector('.upov-back')!.addEventListener('click', () => {
    // While the policy is on its way nothing on the screen reacts.
    if (job.phase !== 'policy') closeOverlay();
  });
  overlay.use.addEventListener('click', () => void useChosen());
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && job.phase !== 'policy') closeOverlay();
  });
  // The overlay covers the page; touches must not scroll what lies beneath.
  el.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
  return overlay;
}

function setMask(percent: number): void {
  if (overlay) overlay.mask.style.width = `${percent}%`;
}

function closeOverlay(): void {
  job.xhr?.abort();
  job.xhr = null;
  const wasOpen = job.phase !== 'idle';
  const back = job.up?.trigger();
  job.phase = 'idle';
  job.file = null;
  job.up = null;
  if (!overlay) return;
  overlay.el.hidden = true;
  overlay.msg.textContent = '';
  setMask(0);
  if (wasOpen) {
    Comm.bg(false);
    back?.focus({ preventScroll: true });
  }
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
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

/** The file to send: pictures wider than 800 px are reduced to 800 px width, never cropped. */
async function reduced(file: File): Promise<Blob> {
  const img = await loadImage(file);
  if (img.naturalWidth <= REDUCED_WIDTH) return file;
  const { w, h } = fitWithin(img.naturalWidth, img.naturalHeight, REDUCED_WIDTH);
  const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
  const blob = await new Promise<Blob | null>((r) => draw(img, w, h).toBlob(r, type, 0.9));
  return blob ?? file;
}

/** The picture kind of the bytes about to be sent; null when they cannot be read or are no picture. */
async function sentType(body: Blob): Promise<string | null> {
  try {
    return pictureTypeOf(new Uint8Array(await body.slice(0, 16).arrayBuffer()));
  } catch {
    return null;
  }
}

async function openPreview(up: ImgUploader, file: File): Promise<void> {
  if (file.size > MAX_BYTES) return toast('图片不能超过50MB');
  let img: HTMLImageElement;
  try {
    img = await loadImage(file);
  } catch {
    return toast(UNREADABLE);
  }
  const o = ensureOverlay();
  const { w, h } = fitWithin(img.naturalWidth || PREVIEW, img.naturalHeight || PREVIEW, PREVIEW, PREVIEW);
  try {
    o.img.src = draw(img, w, h).toDataURL('image/jpeg', 0.9);
  } catch {
    o.img.src = img.src;
  }
  o.msg.textContent = '';
  o.use.disabled = false;
  setMask(0);
  if (job.phase === 'idle') Comm.bg(true);
  job.up = up;
  job.file = file;
  job.phase = 'preview';
  o.el.hidden = false;
  o.use.focus();
}

async function fetchPolicy(): Promise<ApiReply<typeof POLICY_PATH> | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), POLICY_TIMEOUT_MS);
  try {
    const res = await fetch(`${joinPath(cfg().root, POLICY_PATH)}?${tokenQuery()}`, {
      signal: ctl.signal,
      cache: 'no-store',
    });
    return (await res.json()) as ApiReply<typeof POLICY_PATH>;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function useChosen(): Promise<void> {
  const { up, file } = job;
  if (job.phase !== 'preview' || !up || !file || !overlay) return;
  job.phase = 'policy';
  overlay.use.disabled = true;
  // The old picture stays in the list until the bucket has stored the new one (`add` replaces it):
  // a failed upload must not leave the screen without the picture it had.
  overlay.msg.textContent = '正在努力上传，请稍候...';
  setMask(100);
  // A fresh policy for every upload, whatever the last one's expiry said.
  const reply = await fetchPolicy();
  if (job.file !== file) return;
  if (!reply) {
    closeOverlay();
    return toast('网络异常，请稍后再试');
  }
  if (reply.code === Codes.TOKEN_EXPIRED) {
    closeOverlay();
    Comm.alert('登录信息已过期，请重新登录', () => {
      clearToken();
      Comm.goLogin();
    });
    return;
  }
  if (reply.code !== Codes.OK || !reply.data) {
    closeOverlay();
    return toast(reply.msg || '上传失败');
  }
  const policy = reply.data;
  up.expire = policy.expire;
  let body: Blob;
  try {
    body = await reduced(file);
  } catch (err) {
    console.error('picture reduction failed', err);
    closeOverlay();
    return toast(UNREADABLE);
  }
  if (job.file !== file) return;
  const key = storedPath(policy, file.name, await sentType(body));
  const form = new FormData();
  for (const [k, v] of formFields(policy, key)) form.append(k, v);
  form.append('file', body, file.name);
  const xhr = new XMLHttpRequest();
  job.xhr = xhr;
  job.phase = 'sending';
  xhr.open('POST', cfg().ossroot);
  xhr.upload.onprogress = (e) => {
    if (e.lengthComputable) setMask(maskPercent(e.loaded, e.total));
  };
  xhr.onload = () => {
    if (job.xhr !== xhr) return;
    job.xhr = null;
    if (overlay) overlay.msg.textContent = '';
    if (xhr.status === 200) {
      closeOverlay();
      if (up.add(key)) up.success?.([key]);
    } else {
      console.error('bucket refused the upload', xhr.status, xhr.responseText);
      closeOverlay();
      toast(bucketMessage(xhr.responseText));
    }
  };
  xhr.onerror = () => {
    if (job.xhr !== xhr) return;
    job.xhr = null;
    closeOverlay();
    toast('上传失败，请检查网络');
  };
  xhr.send(form);
}

// ---- the uploader --------------------------------------------------------------------------

export class ImgUploader {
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
      if (Comm.q5()) this.hostUpload();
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

  private hostUpload(): void {
    const record = {
      url: `${joinPath(cfg().root, cfg().appOss)}?${tokenQuery()}`,
      remain: remain(this.maximg, this.imgList.length, this.multi),
    };
    this.pickerShow?.();
    this.showBlock?.(true);
    this.show = true;
    Comm.upimg(record, (answer) => {
      this.show = false;
      this.showBlock?.(false);
      const paths = hostPaths(answer);
      for (const p of paths) this.add(p);
      this.success?.(paths);
    });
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
    img.onerror = () => {
      img.onerror = null;
      img.src = this._errorSrc;
    };
    img.src = imgUrl(path, 's');
  }

  addImgItem(path: string, withDel: boolean): void {
    this.imgList.push(path);
    this.thumb(path, withDel);
    this.visibility();
  }

  private thumb(path: string, withDel: boolean): void {
    if (!this.box) return;
    const item = document.createElement('div');
    item.className = 'upimg-item';
    if (this.width) {
      item.style.width = `${this.width}px`;
      item.style.height = `${this.height}px`;
    }
    const img = document.createElement('img');
    img.alt = '已上传的图片';
    this.showImg(img, path);
    item.appendChild(img);
    if (withDel) {
      const del = document.createElement('button');
      del.type = 'button';
      del.className = 'upimg-del';
      del.setAttribute('aria-label', '删除图片');
      item.appendChild(del);
    }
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

/** For tests: forget the page's overlay and job. */
export function resetUploaderPage(): void {
  closeOverlay();
  overlay?.el.remove();
  overlay = null;
  device = undefined;
  for (const k of Object.keys(uploaders)) delete uploaders[k];
}
