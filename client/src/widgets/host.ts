// The few page-runtime and server-access facilities the widgets use, behind one seam so that
// the widgets stay small and their tests can stand in for the runtime.

type Cb = (value: unknown) => void;

export interface WidgetRuntime {
  q5: boolean;
  ios: boolean;
  wx: boolean;
  upimg(record: Record<string, unknown>, cb: Cb): void;
  alert(text: string, cb?: Cb): void;
  confirm(text: string, cb?: Cb): void;
  message(text: string): void;
  bg(show: boolean, force?: boolean): void;
  db(key: string): unknown;
  goLogin(address?: string): void;
  OSS: { getImgUrl(path: string | null | undefined, size?: string): string };
}

interface Globals {
  Comm?: Partial<WidgetRuntime>;
  AJAX?: { setTag?(value: string | null): void };
  config?: { root?: string; ossroot?: string; appOss?: string };
}

const g = (): Globals => globalThis as unknown as Globals;

/** Looked up at each use: the runtime publishes these when the page starts. */
export function rt(): Partial<WidgetRuntime> {
  return g().Comm ?? {};
}

export function cfg(): { root: string; ossroot: string; appOss: string } {
  const c = g().config ?? {};
  const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : '';
  return {
    root: c.root ?? `${origin}/`,
    ossroot: c.ossroot ?? `${origin}/oss/`,
    appOss: c.appOss ?? '/api/imgupload/app/getUploadToken',
  };
}

export const toast = (text: unknown): void => {
  const t = String(text ?? '');
  if (t) rt().message?.(t);
};

export const imgUrl = (path: string, size = 's'): string =>
  rt().OSS?.getImgUrl(path, size) ?? cfg().ossroot + path + (size === 's' ? '/120' : '');

export const storedToken = (): string => {
  const t = rt().db?.('_token');
  return t === undefined || t === null ? '' : String(t);
};

export const clearToken = (): void => g().AJAX?.setTag?.(null);
