import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const PLATFORMS = new Set(['android', 'ios']);

/** The file under `root` that a request path names, or nothing when the path would leave it. */
function fileUnder(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, `.${sep}${decoded.replace(/^[/\\]+/, '')}`);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

async function existingFile(file: string | undefined): Promise<string | undefined> {
  if (!file) return undefined;
  try {
    const s = await stat(file);
    if (s.isFile()) return file;
    if (s.isDirectory()) {
      const index = resolve(file, 'index.html');
      if ((await stat(index)).isFile()) return index;
    }
  } catch {
    // missing
  }
  return undefined;
}

function sendFile(reply: FastifyReply, file: string, cache: string): FastifyReply {
  return reply
    .header('content-type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(file));
}

/** Puts the bridge script first in the page head, before anything of the page can run. */
export function injectBridge(page: string, src: string): string {
  const tag = `<script src="${src}"></script>`;
  const head = /<head(\s[^>]*)?>/i.exec(page);
  if (head) return page.slice(0, head.index + head[0].length) + tag + page.slice(head.index + head[0].length);
  return tag + page;
}

/**
 * Serves the host simulator under /host/: the simulator page, the two bridge scripts, and the
 * app's built pages again under /host/app/<platform>/ with that platform's bridge injected. The
 * plain pages at / stay bridge-free.
 */
export interface HostPluginOptions {
  /** Folder of the built pages, whose host/ subfolder holds the simulator itself. */
  distDir: string;
}

export async function hostPlugin(app: FastifyInstance, options: HostPluginOptions): Promise<void> {
  const distDir = resolve(options.distDir);
  // Registered with or without the /host prefix.
  const base = app.prefix.endsWith('/host') ? '' : '/host';

  const query = (url: string): string => (url.includes('?') ? url.slice(url.indexOf('?')) : '');

  app.get(`${base}`, (req, reply) => reply.redirect(`/host/${query(req.url)}`));

  app.get(`${base}/app/:platform/*`, async (req, reply) => {
    const { platform, '*': rest } = req.params as { platform: string; '*': string };
    let path = rest;
    let mode = platform;
    // /host/app/<page> without a platform is served as Android.
    if (!PLATFORMS.has(platform)) {
      path = `${platform}/${rest}`;
      mode = 'android';
    }
    const root = distDir;
    const file = await existingFile(fileUnder(root, path));
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    // The service worker is asked for afresh each time, so a new build's worker replaces the old one.
    if (extname(file).toLowerCase() !== '.html')
      return sendFile(reply, file, basename(file) === 'sw.js' ? 'no-cache' : 'public, max-age=300');
    const page = await readFile(file, 'utf8');
    return reply
      .header('content-type', TYPES['.html'])
      .header('cache-control', 'no-cache')
      .send(injectBridge(page, `/host/bridge-${mode}.js`));
  });

  app.get(`${base}/app/:page`, (req, reply) => {
    const { page } = req.params as { page: string };
    return reply.redirect(`/host/app/android/${encodeURIComponent(page)}${query(req.url)}`);
  });

  app.get(`${base}/*`, async (req, reply) => {
    const rest = (req.params as { '*': string })['*'] || 'index.html';
    const file = await existingFile(fileUnder(resolve(distDir, 'host'), rest));
    if (!file) {
      const hint = rest.startsWith('bridge-') ? '（请先运行 npm run build）' : '';
      return reply.code(404).type('text/plain; charset=utf-8').send(`未找到${hint}`);
    }
    const html = extname(file) === '.html' || rest.startsWith('bridge-');
    return sendFile(reply, file, html ? 'no-cache' : 'public, max-age=300');
  });
}
