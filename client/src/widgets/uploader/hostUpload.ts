// An upload inside the host: the host picks the photos and posts them itself, and answers their
// stored paths.
import { joinPath } from '../../../../contract/addresses.ts';
import { Comm, cfg } from '../host.ts';
import { hostPaths, remain } from './paths.ts';
import { tokenQuery } from './registry.ts';
import type { Uploader } from './types.ts';

export function hostUpload(up: Uploader): void {
  const record = {
    url: `${joinPath(cfg().root, cfg().appOss)}?${tokenQuery()}`,
    remain: remain(up.maximg, up.imgList.length, up.multi),
  };
  up.pickerShow?.();
  up.showBlock?.(true);
  up.show = true;
  Comm.upimg(record, (answer) => {
    up.show = false;
    up.showBlock?.(false);
    const paths = hostPaths(answer);
    for (const p of paths) up.add(p);
    up.success?.(paths);
  });
}
