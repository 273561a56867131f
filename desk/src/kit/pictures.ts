// Pictures of a clinic and its doctors: uploaded through the bucket's signed form post with a fresh policy
// for each file, shown from the bucket by their stored path, kept in a small editable list.
import { joinPath } from '../../../contract/addresses.ts';
import { pictureTypeOf } from '../../../contract/pictures.ts';
import { formFields, storedPath } from '../../../contract/upload.ts';
import { ok, post } from './api.ts';
import { draw, html, onAction, say } from './dom.ts';

/** Where the bucket serves stored pictures, on the desk's own origin. */
const BUCKET = '/oss/';
/** Largest picture the desk sends (the bucket's policy refuses larger ones too). */
const MAX_BYTES = 5 * 1024 * 1024;

export const pictureSrc = (path: string, size = '/250'): string => `${joinPath(BUCKET, path)}${size}`;

/** Uploads one picture for the clinic; answers its stored path, or null (the reason already shown). */
export async function uploadPicture(clinicid: number, file: File): Promise<string | null> {
  if (file.size > MAX_BYTES) {
    say('图片不能超过5MB', 'error');
    return null;
  }
  // The kind is judged on the whole file, as the bucket judges it.
  const type = pictureTypeOf(new Uint8Array(await file.arrayBuffer()));
  if (!type) {
    say('请选择 JPG、PNG、GIF 或 WebP 图片', 'error');
    return null;
  }
  const env = await post('/desk/api/upload-policy', { clinicid });
  if (!ok(env)) {
    say(env.msg || '上传失败', 'error');
    return null;
  }
  const key = storedPath(env.data, file.name, type);
  const form = new FormData();
  for (const [k, v] of formFields(env.data, key)) form.append(k, v);
  form.append('file', file, file.name);
  try {
    const res = await fetch(env.data.host || BUCKET, { method: 'POST', body: form, credentials: 'omit' });
    if (res.ok) return key;
    console.warn('bucket refused the upload', res.status, await res.text());
  } catch (e) {
    console.warn('upload failed', e);
  }
  say('上传失败，请稍后再试', 'error');
  return null;
}

/**
 * A list of pictures with a file button to add and a button per picture to remove. `max` 1 keeps one
 * picture: a new one replaces it.
 */
export class PictureList {
  private paths: string[];

  constructor(
    private readonly box: HTMLElement,
    private readonly opts: { name: string; label: string; max: number; clinicid: number; initial: string[] },
  ) {
    this.paths = [...opts.initial];
    onAction(box, {
      remove: (el) => {
        this.paths.splice(Number(el.dataset.i), 1);
        this.draw();
        box.querySelector<HTMLElement>('input[type="file"]')?.focus();
      },
    });
    box.addEventListener('change', async (ev) => {
      const input = ev.target as HTMLInputElement;
      if (input.type !== 'file' || !input.files?.length) return;
      input.disabled = true;
      for (const file of input.files) {
        const key = await uploadPicture(opts.clinicid, file);
        if (!key) continue;
        if (opts.max === 1) this.paths = [key];
        else if (this.paths.length < opts.max) this.paths.push(key);
      }
      this.draw();
      this.box.querySelector<HTMLElement>('input[type="file"]')?.focus();
    });
    this.draw();
  }

  get value(): string[] {
    return [...this.paths];
  }

  private draw(): void {
    const { name, label, max, clinicid } = this.opts;
    const full = this.paths.length >= max && max > 1;
    draw(
      this.box,
      html`<fieldset class="field wide pictures" data-field="${name}"><legend>${label}</legend><ul class="thumbs">${this.paths.map(
        (p, i) =>
          html`<li><img src="${pictureSrc(p)}" alt="${label}${i + 1}" width="96" height="96"><button type="button" class="link" data-act="remove" data-i="${i}">删除<span class="visually-hidden">${label}${i + 1}</span></button></li>`,
      )}</ul>${
        clinicid
          ? html`<label class="upload"><span>${this.paths.length && max === 1 ? '更换图片' : '上传图片'}</span><input type="file" accept="image/jpeg,image/png,image/gif,image/webp"${max > 1 ? ' multiple' : ''}${full ? ' disabled' : ''}></label>`
          : html`<p class="hint">保存后可上传图片</p>`
      }<p class="hint">${max > 1 ? `最多${max}张，` : ''}JPG、PNG、GIF 或 WebP，不超过5MB</p><p class="err" data-err-for="${name}"></p></fieldset>`,
    );
  }
}
