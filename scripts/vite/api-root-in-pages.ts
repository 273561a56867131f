import type { Plugin } from 'vite';

/**
 * Addresses of the booking server written into a page's HTML (the home tab's first banner picture,
 * which the browser fetches before any script runs) follow `VITE_API_ROOT` as the scripts' requests
 * do; without the setting they stay on the page's own origin.
 */
export function apiRootInPages(): Plugin {
  let root = '';
  return {
    name: 'api-root-in-pages',
    apply: 'build',
    configResolved(config) {
      root = String(config.env.VITE_API_ROOT ?? '')
        .trim()
        .replace(/\/+$/, '');
      if (/["'<>\s]/.test(root)) throw new Error(`VITE_API_ROOT cannot be written into a page: ${root}`);
    },
    transformIndexHtml: (html) =>
      root ? html.replace(/(\s(?:src|href)=")\/api\//g, `$1${root}/api/`) : html,
  };
}
