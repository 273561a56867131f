/**
 * The configuration record `config` that every page sets up before its screen script runs.
 * The three addresses and the download address are settings of the build (see client/src/api/config.ts);
 * by default they point at the origin the page was served from.
 */
export interface Config {
  /** Booking server root; request paths are joined to it with exactly one "/" between. */
  root: string;
  /** Prefix of page addresses in test mode. */
  webroot: string;
  /** Prefix of every page address. */
  base: string;
  /** Prefix of the client's own fallback pictures. */
  baseimg: string;
  /** Test mode of the page runtime. */
  isTest: boolean;
  /** Test switch of the screens (developer login screen, test-only messages). */
  TuTest: boolean;
  /** Root of the public web copies of the screens: base of share addresses and share pictures. */
  TuShareBase: string;
  /** Root of the object-storage bucket holding the pictures. */
  ossroot: string;
  /** Path of the upload-permission request of the picture upload. */
  appOss: string;
  /** List page size. */
  pagesize: number;
  /** Set by screens that show rich text from the server; the HTTP client does not read it. */
  notDeal: boolean;
  /** Lets the list controller answer with demonstration replies when a list has no address. */
  noNetGetData: boolean;
  /** Address of the app's download page, opened from the footer of share mode. */
  downloadUrl: string;
}

/** Build-time settings (Vite `VITE_*` variables); an empty or missing value means "the page's origin". */
export interface ConfigSettings {
  VITE_API_ROOT?: string;
  VITE_SHARE_BASE?: string;
  VITE_OSS_ROOT?: string;
  VITE_DOWNLOAD_URL?: string;
}
