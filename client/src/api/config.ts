import type { Config } from '../../../contract/config.ts';
import { Comm } from '../runtime/index.ts';

const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  const o = typeof location !== 'undefined' ? location.origin : '';
  // file: pages and some embedded web views report the literal "null" as their origin.
  return o && o !== 'null' ? o : '';
}

/** A build setting, or the page's origin followed by `suffix` when the setting is not given. */
function setting(value: string | undefined, suffix: string): string {
  return value?.trim() ? value.trim() : origin() + suffix;
}

/** Builds a fresh configuration record with the test switch applied for the current page. */
export function createConfig(): Config {
  const c: Config = {
    root: setting(env.VITE_API_ROOT, '/'),
    webroot: '',
    base: '',
    baseimg: '',
    isTest: false,
    TuTest: false,
    TuShareBase: setting(env.VITE_SHARE_BASE, '/'),
    ossroot: setting(env.VITE_OSS_ROOT, '/oss/'),
    appOss: '/api/imgupload/app/getUploadToken',
    pagesize: 10,
    notDeal: false,
    noNetGetData: true,
    downloadUrl: setting(env.VITE_DOWNLOAD_URL, '/'),
  };
  if (isTestPage()) {
    c.isTest = true;
    c.TuTest = true;
  }
  return c;
}

/** Test mode: a page served from a 192.168 address, or a stored `BD` above 1. */
export function isTestPage(): boolean {
  const href = typeof location !== 'undefined' ? location.href : '';
  if (href.includes('192.168')) return true;
  return Number(Comm.db('BD')) > 1;
}

/** The page's one configuration record; fields may be changed by screens (`notDeal`). */
export const config: Config = createConfig();
