// An upload outside the host: the chosen file previewed, a signed policy fetched, and the picture
// posted to the bucket with its progress on the overlay.
import { joinPath } from '../../../../contract/addresses.ts';
import type { ApiPath, ApiReply } from '../../../../contract/api.ts';
import { Codes } from '../../../../contract/codes.ts';
import { Comm, cfg, clearToken, toast } from '../host.ts';
import { closeOverlay, ensureOverlay, job, setMask, shownOverlay, showPreview } from './overlay.ts';
import { bucketMessage, formFields, maskPercent, storedPath } from './paths.ts';
import { tokenQuery } from './registry.ts';
import { loadImage, previewSource, reduced, sentType, UNREADABLE } from './resize.ts';
import type { Uploader } from './types.ts';

const POLICY_PATH = '/api/imgupload/getImgPolicy' satisfies ApiPath;
const MAX_BYTES = 50 * 1024 * 1024;
/** A policy request that hangs must not leave the screen covered for good. */
const POLICY_TIMEOUT_MS = 15_000;

/** Shows the chosen file on the overlay; "使用" sends it. */
export async function openPreview(up: Uploader, file: File): Promise<void> {
  if (file.size > MAX_BYTES) return toast('图片不能超过50MB');
  let img: HTMLImageElement;
  try {
    img = await loadImage(file);
  } catch {
    return toast(UNREADABLE);
  }
  showPreview(
    ensureOverlay(() => void useChosen()),
    up,
    file,
    previewSource(img),
  );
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
  const overlay = shownOverlay();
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
    overlay.msg.textContent = '';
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
