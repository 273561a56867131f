import { joinPath } from '../../../contract/addresses.ts';
import { Comm } from '../runtime/index.ts';
import { config } from './config.ts';

const SIZES: Record<string, string> = { l: '/800', f: '/400', m: '/250', s: '/120' };

/** A picture address that fails to load, so that the screen's fallback picture shows. */
export const MISSING_IMAGE = '-----------error';

/** Image addresses: a stored bucket path plus a size suffix. */
export const OSS = {
  host(): string {
    return config?.ossroot ?? '';
  },
  getImgUrl(path: string | null | undefined, size?: string): string {
    if (path === null || path === undefined) return MISSING_IMAGE;
    const p = String(path);
    if (p.length >= 4 && p.includes('http')) return p;
    // No picture is named by the size alone: an empty path is the bucket root itself.
    if (p === '') return OSS.host();
    return joinPath(OSS.host(), p) + (size ? (SIZES[size] ?? '') : '');
  },
};

Comm.OSS = OSS;
