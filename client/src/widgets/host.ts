// The few page-runtime and server-access facilities the widgets use, behind one seam. The
// server-access layer installs `AJAX`'s methods, `Comm.OSS` and `config` when it loads; every
// screen loads it before its widgets run, and the lookups happen at use, not at import.
import { joinPath } from '../../../contract/addresses.ts';
import { AJAX } from '../runtime/ajax.ts';
import { Comm } from '../runtime/comm.ts';

export { Comm };

interface ConfigView {
  root?: string;
  ossroot?: string;
  appOss?: string;
}

export function cfg(): { root: string; ossroot: string; appOss: string } {
  const c = ((globalThis as { config?: ConfigView }).config ?? {}) as ConfigView;
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
  return {
    root: c.root ?? `${origin}/`,
    ossroot: c.ossroot ?? `${origin}/oss/`,
    appOss: c.appOss ?? '/api/imgupload/app/getUploadToken',
  };
}

export const toast = (text: unknown): void => {
  const t = String(text ?? '');
  if (t) Comm.message(t);
};

export const imgUrl = (path: string, size = 's'): string =>
  Comm.OSS?.getImgUrl(path, size) ?? `${joinPath(cfg().ossroot, path)}${size === 's' ? '/120' : ''}`;

export const storedToken = (): string => {
  const t = Comm.db('_token');
  return t === undefined || t === null ? '' : String(t);
};

export const clearToken = (): void => AJAX.setTag(null);
