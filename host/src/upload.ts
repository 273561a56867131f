// The shell's photo picker: the user chooses photos, the shell fetches an upload permission from
// the address the page gave and posts each photo to the bucket, then hands back the stored paths.
import { Codes } from '../../contract/codes.ts';
import { PICTURE_EXTENSION, pictureTypeOf } from '../../contract/pictures.ts';
import type { UploadPolicy } from '../../contract/records.ts';
import { el } from './dom.ts';
import type { CallContext } from './sim.ts';
import { textOf } from './sim.ts';

/**
 * One photo batch runs from choice to stored keys here. The sheet gathers image files into a
 * single list, whether they come from the file input or are drawn as samples, and nothing touches
 * the network until the send button is pressed. The files then go up one after another, each
 * asking for its own policy, being shrunk if wide, and being posted under a key built from that
 * policy. A failed upload ends the batch but does not reject the promise: the caller gets the keys
 * stored before it.
 */
const MAX_WIDTH = 800;

/** Reduces a photo to 800 pixels width without cropping, as the app's own upload does. */
async function reduce(file: Blob): Promise<Blob> {
  // A file the browser cannot decode makes `createImageBitmap` reject; it is then uploaded
  // unchanged instead of failing the batch.
  try {
    const bitmap = await createImageBitmap(file);
    // Only width counts, so a tall, narrow photo passes through with its original bytes and type.
    if (bitmap.width <= MAX_WIDTH) return file;
    const canvas = document.createElement('canvas');
    canvas.width = MAX_WIDTH;
    // Keeps the proportions: a 1600×1200 photo becomes 800×600.
    canvas.height = Math.round((bitmap.height * MAX_WIDTH) / bitmap.width);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // PNG stays PNG, which keeps its transparency; every other type is re-encoded as JPEG, so the
    // result may no longer match the file's name.
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    return await new Promise<Blob>((done) => canvas.toBlob((b) => done(b ?? file), type, 0.9));
  } catch {
    return file;
  }
}

/** A made-up camera photo, so the picker can be tried without any file at hand. */
function samplePhoto(n: number): Promise<File> {
  const canvas = document.createElement('canvas');
  // Wider than `MAX_WIDTH`, so a sample also goes through the reduction, ending at 800×600.
  canvas.width = 960;
  canvas.height = 720;
  const g = canvas.getContext('2d');
  if (g) {
    // Steps the hue so successive samples look different: 67 for the first, 134 for the second,
    // wrapping to 42 at the sixth.
    const hue = (n * 67) % 360;
    const grad = g.createLinearGradient(0, 0, 960, 720);
    grad.addColorStop(0, `hsl(${hue} 70% 62%)`);
    grad.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 45%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, 960, 720);
    g.fillStyle = 'rgba(255,255,255,.85)';
    g.font = 'bold 96px sans-serif';
    g.textAlign = 'center';
    g.fillText(`示例照片 ${n}`, 480, 390);
  }
  return new Promise((done) =>
    canvas.toBlob(
      (b) => done(new File([b ?? new Blob()], `photo${n}.jpg`, { type: 'image/jpeg' })),
      'image/jpeg',
      0.9,
    ),
  );
}

/**
 * The dot is part of the result: `a.b.png` gives `.png`, and a name without a dot gives an empty
 * text.
 */
function extension(name: string): string {
  const i = name.lastIndexOf('.');
  return i >= 0 ? name.slice(i) : '';
}

type Envelope<T> = { code?: number; msg?: string; data?: T };

async function uploadOne(url: URL, file: File): Promise<string> {
  const r = await fetch(url, { credentials: 'same-origin' });
  const env = (await r.json()) as Envelope<UploadPolicy>;
  if (env.code === Codes.TOKEN_EXPIRED) throw new Error('登录信息已过期，请重新登录');
  const p = env.data;
  if (env.code !== Codes.OK || !p) throw new Error(env.msg || '获取上传凭证失败');
  const body = await reduce(file);
  // The key names the kind of picture really sent: the bucket refuses a body of another kind.
  const sent = pictureTypeOf(new Uint8Array(await body.arrayBuffer()));
  // The file name's extension is only the fallback for bytes of no recognised kind. A wide
  // `x.webp` was re-encoded as JPEG above, so its own extension would be wrong.
  const key = `${p.dir}/${p.filename}${(sent && PICTURE_EXTENSION[sent]) || extension(file.name)}`;
  const form = new FormData();
  form.append('key', key);
  form.append('policy', p.policy);
  form.append('OSSAccessKeyId', p.accessid);
  // OSS answers 204 unless told otherwise, and the check below accepts only 200.
  form.append('success_action_status', '200');
  form.append('callback', p.callbackbody);
  form.append('signature', p.signature);
  // The file has to be the last field: OSS ignores form fields that follow it.
  form.append('file', body, file.name);
  // A policy without a host sends the form to the `/oss/` path of the shell's own origin.
  const target = p.host || `${location.origin}/oss/`;
  const up = await fetch(target, { method: 'POST', body: form });
  if (up.status !== 200) throw new Error((await up.text()) || `上传失败（${up.status}）`);
  return key;
}

export function pickPhotos(ctx: CallContext, rec: Record<string, unknown>): Promise<string[]> {
  // At least one photo can be chosen: 0, a negative number, a missing value or non-numeric text
  // all give 1, and 2.9 gives 2.
  const remain = Math.max(1, Math.trunc(Number(rec.remain)) || 1);
  let url: URL | undefined;
  try {
    // A relative address resolves against the shell's page. A bad one is not reported here, only
    // when the user presses send.
    url = new URL(textOf(rec.url), location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') url = undefined;
  } catch {
    url = undefined;
  }
  return new Promise((done) => {
    const chosen: File[] = [];
    let samples = 0;
    const grid = el('div', { class: 'photo-grid' });
    const status = el('p', { class: 'n-muted' }, `最多选择 ${remain} 张`);
    const input = el('input', {
      type: 'file',
      accept: 'image/*',
      multiple: remain > 1,
      class: 'photo-input',
    });
    const send = el('button', { type: 'button', class: 'n-primary', disabled: true }, '上传');
    const redraw = () => {
      grid.replaceChildren(
        ...chosen.map((f) => {
          const img = el('img', { alt: f.name });
          img.src = URL.createObjectURL(f);
          return img;
        }),
      );
      send.textContent = chosen.length ? `上传（${chosen.length}）` : '上传';
      send.toggleAttribute('disabled', !chosen.length);
      status.textContent = `已选 ${chosen.length} / ${remain} 张`;
    };
    const add = (files: Iterable<File>) => {
      // The limit is tested for each file, so with 2 of 3 chosen, picking four more images adds
      // just the first and drops the rest silently.
      for (const f of files) if (chosen.length < remain && f.type.startsWith('image/')) chosen.push(f);
      redraw();
    };
    input.addEventListener('change', () => add(input.files ?? []));
    const sheet = ctx.sim.ui.sheet({
      title: '选择照片',
      className: 'photos',
      cancelText: '取消',
      // Cancelling resolves with an empty list, the same result as an invalid address or a failure
      // on the first photo.
      onCancel: () => done([]),
      body: [
        grid,
        status,
        el(
          'div',
          { class: 'n-buttons' },
          el('label', { class: 'n-plain file' }, '从相册选择', input),
          el(
            'button',
            {
              type: 'button',
              class: 'n-plain sample',
              // The counter rises before the wait, so quick repeated clicks still get distinct
              // numbers.
              onclick: async () => add([await samplePhoto(++samples)]),
            },
            '拍照（示例图）',
          ),
        ),
        send,
      ],
    });
    send.addEventListener('click', async () => {
      if (!url) {
        ctx.sim.ui.toast('上传地址无效');
        sheet.close();
        done([]);
        return;
      }
      send.toggleAttribute('disabled', true);
      const paths: string[] = [];
      // One at a time, so the returned paths keep the order in which the photos were chosen.
      for (const [i, f] of chosen.entries()) {
        status.textContent = `正在上传 ${i + 1} / ${chosen.length}…`;
        try {
          paths.push(await uploadOne(url, f));
        } catch (err) {
          const msg = err instanceof Error ? err.message : String(err);
          ctx.sim.ui.toast(msg);
          ctx.sim.note('info', ctx.screen, 'upimg', `上传失败：${msg}`);
          // Later photos are not tried: if the second of three fails, the result holds one path.
          break;
        }
      }
      sheet.close();
      done(paths);
    });
  });
}
