// The bucket's signed form upload as every page sends it: the stored path of a picture and the form's
// fields, in the order the bucket wants them.

import { PICTURE_EXTENSION } from './pictures.ts';
import type { UploadPolicy } from './records.ts';

/**
 * `dir`/`filename` plus the extension of the picture kind really sent (its leading bytes tell it: a
 * reduced picture or a misnamed file is not what its name says), else of the user's file name.
 */
export function storedPath(
  p: Pick<UploadPolicy, 'dir' | 'filename'>,
  fileName: string,
  sentType?: string | null,
): string {
  const known = sentType ? PICTURE_EXTENSION[sentType] : undefined;
  if (known) return `${p.dir}/${p.filename}${known}`;
  const dot = fileName.lastIndexOf('.');
  return `${p.dir}/${p.filename}${dot >= 0 ? fileName.slice(dot) : ''}`;
}

/** Form fields of the bucket's form upload, in the order the bucket wants them (file last). */
export function formFields(
  p: Pick<UploadPolicy, 'policy' | 'accessid' | 'callbackbody' | 'signature'>,
  key: string,
): [string, string][] {
  return [
    ['key', key],
    ['policy', p.policy],
    ['OSSAccessKeyId', p.accessid],
    ['success_action_status', '200'],
    ['callback', p.callbackbody],
    ['signature', p.signature],
  ];
}
