// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostPlugin, injectBridge } from './serve.ts';

describe('putting the bridge into a page', () => {
  // The cases pin down where the tag lands: right after the opening head tag, whatever its case or
  // attributes, and at the very front when a page has no head. Each expected start runs on into
  // the markup after the tag, so a script placed any later fails.
  it.each([
    ['<html><head><meta charset="utf-8"></head></html>', '<html><head><script src="/b.js"></script><meta'],
    ['<HTML><HEAD lang="x"><title>t</title>', '<HTML><HEAD lang="x"><script src="/b.js"></script><title>'],
    ['<p>no head</p>', '<script src="/b.js"></script><p>'],
  ])('puts the script first in the head of %j', (page, start) => {
    expect(injectBridge(page, '/b.js').startsWith(start)).toBe(true);
  });

  // Comparing the whole page, not just its start, also shows that the tag goes in once and the
  // header element stays as it was.
  it('does not take a <header> element for the head', () => {
    expect(injectBridge('<head></head><header>x</header>', '/b.js')).toBe(
      '<head><script src="/b.js"></script></head><header>x</header>',
    );
  });
});

describe('serving the app pages under the simulator', () => {
  // Created while the suite is collected, so the hooks and the tests below share one folder and
  // one app.
  const dist = mkdtempSync(join(tmpdir(), 'host-dist-'));
  const app = Fastify();

  beforeAll(async () => {
    mkdirSync(join(dist, 'host'), { recursive: true });
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'tabPage1.html'),
      '<!doctype html><html><head><title>首页</title></head></html>',
    );
    writeFileSync(join(dist, 'assets', 'a.js'), 'export {}');
    writeFileSync(join(dist, 'host', 'index.html'), '<p>sim</p>');
    // Only the iOS script is written. The Android test needs no such file, because it checks the
    // script address in the page and never fetches it.
    writeFileSync(join(dist, 'host', 'bridge-ios.js'), '/* ios */');
    // Registered without a prefix, so the plugin puts /host in front of its routes itself.
    await app.register(hostPlugin, { distDir: dist });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
  });

  it('gives each platform its own bridge and leaves assets alone', async () => {
    // The query plays no part in finding the file: the wildcard yields tabPage1.html alone.
    const ios = await app.inject('/host/app/ios/tabPage1.html?x=1');
    expect(ios.headers['content-type']).toContain('text/html');
    expect(ios.body).toContain('<head><script src="/host/bridge-ios.js"></script><title>');
    const android = await app.inject('/host/app/android/tabPage1.html');
    expect(android.body).toContain('/host/bridge-android.js');
    const asset = await app.inject('/host/app/android/assets/a.js');
    expect(asset.headers['content-type']).toContain('text/javascript');
    expect(asset.body).toBe('export {}');
  });

  it('serves the simulator page and the bridge scripts', async () => {
    // The wildcard is empty here, and the handler falls back to index.html in the host folder.
    expect((await app.inject('/host/')).body).toBe('<p>sim</p>');
    expect((await app.inject('/host/bridge-ios.js')).body).toBe('/* ios */');
    // With no platform and a single path segment the page route answers. It redirects to Android
    // and must carry the query along, or the page would lose its cid.
    const bare = await app.inject('/host/app/tabPage1.html?cid=2');
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/host/app/android/tabPage1.html?cid=2');
  });

  // The tabPage1.html case names a file that does exist, one level above the host folder, so its
  // 404 comes from the root check and not from a missing file. The %00 case is turned down before
  // the disk is touched, while missing.html passes the path checks and fails at stat.
  it.each([
    '/host/app/android/..%2f..%2fpackage.json',
    '/host/app/android/%2e%2e/%2e%2e/etc/passwd',
    '/host/app/ios/..%5c..%5cpackage.json',
    '/host/..%2ftabPage1.html',
    '/host/app/android/missing.html',
    '/host/app/android/x%00.html',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});
