// Arithmetic of the image uploader: stored paths, counts, host answers and sizes. No DOM here.

import type { UploadPolicy } from '../../../../contract/records.ts';

export { formFields, storedPath } from '../../../../contract/upload.ts';
export type { UploadPolicy };

/** How many pictures the host may still add. */
export const remain = (maximg: number, held: number, multi: boolean): number =>
  multi ? Math.max(0, maximg - held) : 1;

/** Paths of a host answer: comma separated, anything of 5 characters or fewer is noise. */
export const hostPaths = (answer: unknown): string[] =>
  String(answer ?? '')
    .split(',')
    .filter((p) => p.length > 5);

/** Device code of the upload addresses: WeChat 3, host on iOS 2, host elsewhere 1, plain browser 0. */
export function deviceCode(env: { wx: boolean; q5: boolean; ios: boolean }): number {
  if (env.wx) return 3;
  if (env.q5) return env.ios ? 2 : 1;
  return 0;
}

/** Thumbnail size from `setSize`: width 70 when missing, height follows the width, 20 at least. */
export function thumbSize(w?: number, h?: number): { width: number; height: number } {
  const width = Number(w) > 0 ? Number(w) : 70;
  const height = h === undefined ? width : Number(h) > 0 ? Number(h) : 70;
  return { width: Math.max(20, width), height: Math.max(20, height) };
}

/** Size of a picture scaled down to fit within the box, never up, keeping its proportions. */
export function fitWithin(
  w: number,
  h: number,
  maxW: number,
  maxH = Number.POSITIVE_INFINITY,
): { w: number; h: number } {
  const k = Math.min(1, maxW / w, maxH / h);
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/** Share of the preview the progress mask still covers. */
export const maskPercent = (loaded: number, total: number): number =>
  total > 0 ? Math.max(0, Math.min(100, 100 - (loaded / total) * 100)) : 100;

/** The bucket's refusals as patients read them; the bucket itself speaks English. */
const BUCKET_MESSAGES: Record<string, string> = {
  EntityTooLarge: '图片太大，请选择较小的图片',
  EntityTooSmall: '图片无法读取，请选择其他图片',
  InvalidObjectName: '只能上传图片，请选择其他图片',
  QuotaExceeded: '上传的图片已达上限，请稍后再试',
};

/** What to tell the user of a failed bucket upload, by the error code inside the bucket's XML reply. */
export function bucketMessage(reply: string): string {
  const code = /<Code>([^<]*)<\/Code>/.exec(reply ?? '')?.[1]?.trim() ?? '';
  return BUCKET_MESSAGES[code] ?? '上传失败，请稍后重试';
}
