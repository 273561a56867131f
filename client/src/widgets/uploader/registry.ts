// The page's uploaders by trigger id, and what every upload address of the page carries.
import { Comm, storedToken } from '../host.ts';
import { deviceCode } from './paths.ts';
import type { Uploader } from './types.ts';

/** Every uploader of the screen by its trigger id, so a thumbnail's delete control finds its owner. */
export const uploaders: Record<string, Uploader> = {};

let device: number | undefined;
/** Decided once per page: where the page runs does not change while it lives. */
export const uploadDevice = (): number => {
  device ??= deviceCode({ wx: Comm.wx(), q5: Comm.q5(), ios: Comm.ios() });
  return device;
};

/** The login token and device of an upload address. */
export const tokenQuery = (): string =>
  `_token=${encodeURIComponent(storedToken())}&_device=${uploadDevice()}`;

/** For tests: forget the uploaders and the device. */
export function resetRegistry(): void {
  device = undefined;
  for (const k of Object.keys(uploaders)) delete uploaders[k];
}
