/*
 * Tests picture uploads end to end: a signed-in account fetches a policy, posts a multipart form
 * built from it to the bucket route, and reads the picture back. The first two groups share one
 * server, one account and a clock that tests can move forward. The quota test starts a server of
 * its own because it needs tighter limits, and the last group works on `loadSecrets` directly,
 * with temporary data folders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '../../contract/codes.ts';
import type { UploadPolicy } from '../../contract/records.ts';
import { multipart, PNG, policyForm, signUp, type TestServer, testServer } from '../testing/test-kit.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  // Later tests count on these two figures: a file of 1001 bytes is one too large, and 601 seconds
  // outlast a policy of 600.
  s = await testServer({ config: { uploadMaxBytes: 1000, uploadPolicySeconds: 600 } });
  token = (await signUp(s)).token;
});
afterAll(async () => {
  await s.cleanup();
});

/**
 * Fetches a new policy on each call and fails the calling test at once if that is refused, so a
 * later error points at the upload itself.
 */
async function policy(path = '/api/imgupload/getImgPolicy'): Promise<UploadPolicy> {
  const r = await s.call<UploadPolicy>(path, { _device: 0 }, { token, method: 'GET' });
  expect(r.code).toBe(Codes.OK);
  return r.data;
}

const formOf = policyForm;

/**
 * Gives back the raw response without judging it, since many tests expect a refusal. Without a
 * file argument it sends the sample PNG.
 */
const post = (fields: Record<string, string>, file: Buffer | null = PNG, filename?: string) =>
  s.inject({ method: 'POST', url: '/oss/', ...multipart(fields, file, filename) });

describe('upload policy', () => {
  it('needs a login', async () => {
    expect((await s.call('/api/imgupload/getImgPolicy', {}, { method: 'GET' })).code).toBe(
      Codes.TOKEN_EXPIRED,
    );
  });

  it('issues a signed policy with folder, file name, expiry and size limits', async () => {
    const p = await policy('/api/imgupload/app/getUploadToken');
    expect(p.dir).toMatch(/^upload\/\d{6}\/u\d+$/);
    expect(p.filename).toMatch(/^[0-9a-f]{24}$/);
    // The expiry is in whole seconds while the clock counts milliseconds: at 1,000,500 ms it would
    // be 1000 + 600 = 1600.
    expect(p.expire).toBe(Math.floor(s.clock.now.getTime() / 1000) + 600);
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
    expect(doc.conditions).toContainEqual(['content-length-range', 1, 1000]);
    // The closing slash matters: without it, a policy for a folder ending in `u1` would also cover
    // keys under `u12`.
    expect(doc.conditions).toContainEqual(['starts-with', '$key', `${p.dir}/`]);
  });
});

describe('bucket', () => {
  it('stores an upload made under a valid policy and serves it, also with a size suffix', async () => {
    const p = await policy();
    const form = formOf(p);
    const res = await post(form);
    expect(res.statusCode).toBe(200);
    // The size suffix does not alter the picture: all three addresses must return exactly the
    // uploaded bytes.
    for (const suffix of ['', '/120', '/800']) {
      const got = await s.inject({ method: 'GET', url: `/oss/${form.key}${suffix}` });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/png');
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      expect(got.rawPayload.equals(PNG)).toBe(true);
    }
  });

  // Each row holds a function that copies a good form with one thing changed, then the status and
  // error code expected. The climbing key keeps the first three parts of the path, so it still
  // begins with the policy folder; `upload/202401/u1/../../../x.png` would pass a plain prefix
  // check and yet end up at `x.png`. The edited policy keeps its old signature.
  it.each([
    [
      'a wrong signature',
      // One character changed; a signature that happens to start with the replacement stays wrong too.
      (f: Record<string, string>) => ({
        ...f,
        signature: `${f.signature!.startsWith('x') ? 'y' : 'x'}${f.signature!.slice(1)}`,
      }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another access key id',
      (f: Record<string, string>) => ({ ...f, OSSAccessKeyId: 'someone-else' }),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'a key outside the policy folder',
      (f: Record<string, string>) => ({ ...f, key: 'upload/other/x.png' }),
      403,
      'AccessDenied',
    ],
    [
      'a key that climbs out of the folder',
      (f: Record<string, string>) => ({
        ...f,
        key: `${f.key!.split('/').slice(0, 3).join('/')}/../../../x.png`,
      }),
      403,
      'AccessDenied',
    ],
    [
      'a policy edited after signing',
      (f: Record<string, string>) => ({
        ...f,
        policy: Buffer.from(
          JSON.stringify({ expiration: '2099-01-01T00:00:00Z', conditions: [['starts-with', '$key', '']] }),
        ).toString('base64'),
      }),
      403,
      'SignatureDoesNotMatch',
    ],
  ])('refuses %s', async (_name, change, status, code) => {
    const p = await policy();
    // The form is valid before `change` touches it, so the refusal comes from that one change.
    const res = await post(change(formOf(p)));
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(code);
  });

  it('takes a picture under a key without an extension and serves it as the type its bytes show', async () => {
    const p = await policy();
    // The second argument replaces the key the form would otherwise get, here with one that has no
    // extension.
    const form = formOf(p, `${p.dir}/${p.filename}`);
    expect((await post(form, PNG, 'photo')).statusCode).toBe(200);
    const got = await s.inject({ method: 'GET', url: `/oss/${form.key}/120` });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
  });

  // The bytes are a real PNG in both rows, so it is the extension in the key that causes the
  // refusal.
  it.each([
    ['under a name that ends otherwise', '.txt'],
    ['under another picture extension', '.jpg'],
  ])('refuses a picture %s: a key that names a kind must name the one sent', async (_name, ext) => {
    const p = await policy();
    const form = formOf(p, `${p.dir}/${p.filename}${ext}`);
    const res = await post(form, PNG, `photo${ext}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('InvalidObjectName');
  });

  it.each([
    ['SVG markup', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['text', Buffer.from('just some words, not a picture at all')],
  ])('refuses %s even under a picture extension', async (_name, bytes) => {
    const p = await policy();
    const form = formOf(p);
    const res = await post(form, bytes);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('InvalidObjectName');
    // A refused body must not be left behind under its key.
    expect((await s.inject({ method: 'GET', url: `/oss/${form.key}` })).statusCode).toBe(404);
  });

  it('refuses an expired policy', async () => {
    const p = await policy();
    // One second past the 600 the policy lasts. The clock belongs to the shared server and is not
    // set back, so later tests fetch policies of their own.
    s.clock.advance(601_000);
    const res = await post(formOf(p));
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('Policy expired');
  });

  it('refuses a file larger than the policy allows and an empty one', async () => {
    const p = await policy();
    // These bytes are no picture either, so the expected code also shows that size is judged
    // before kind.
    expect((await post(formOf(p), Buffer.alloc(1001, 1))).body).toContain('EntityTooLarge');
    // Either code will do for an empty file; what counts is that it is refused.
    expect((await post(formOf(p), Buffer.alloc(0))).body).toMatch(/EntityTooSmall|InvalidArgument/);
  });

  it('answers 404 for a missing picture and for paths outside the bucket', async () => {
    expect((await s.inject({ method: 'GET', url: '/oss/upload/none.png' })).statusCode).toBe(404);
    // Here the slashes are written as %2F, so `..` does not stand as a path part of its own until
    // the address is decoded; the next address writes it plainly. Both must look like any missing
    // picture.
    expect((await s.inject({ method: 'GET', url: '/oss/..%2F..%2Fbooking.sqlite' })).statusCode).toBe(404);
    expect((await s.inject({ method: 'GET', url: '/oss/../secrets.json' })).statusCode).toBe(404);
  });

  it('serves the seeded pictures', async () => {
    const clinic = await s.call<{ info: { head: string } }>('/api/clinic/info', { clinicid: 1 });
    const res = await s.inject({ method: 'GET', url: `/oss/${clinic.data.info.head}/250` });
    expect(res.statusCode).toBe(200);
    // A seeded picture may be SVG, although the same kind is refused as an upload.
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toContain('<svg');
  });
});

describe('bucket contents and quota', () => {
  // The samples imitate the start of each format and fill the rest with ones, so they are enough
  // for a check of leading bytes but would not open as pictures.
  const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(50, 1)]);
  // A 1 × 1 GIF's screen without a colour table, then an image block.
  const GIF = Buffer.concat([
    Buffer.from('GIF89a'),
    Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x2c]),
    Buffer.alloc(40, 1),
  ]);
  // The size field counts the four letters of `WEBP` as well as the body: the sample below has a
  // body of 44 bytes, so the field holds 48.
  const riff = (body: Buffer) => {
    const size = Buffer.alloc(4);
    size.writeUInt32LE(body.length + 4);
    return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), body]);
  };
  const WEBP = riff(Buffer.concat([Buffer.from('VP8 '), Buffer.alloc(40, 1)]));
  // A 2 × 2 BMP of 24 bits: the file header, the 40-byte info header and the pixel rows.
  const bmp = () => {
    // A row of two pixels takes 6 bytes and is padded to 8, so two rows need 16 after the 54 bytes
    // of headers, 70 in all.
    const b = Buffer.alloc(54 + 16);
    b.write('BM', 0);
    b.writeUInt32LE(b.length, 2);
    b.writeUInt32LE(54, 10);
    b.writeUInt32LE(40, 14);
    b.writeInt32LE(2, 18);
    b.writeInt32LE(2, 22);
    b.writeUInt16LE(1, 26);
    b.writeUInt16LE(24, 28);
    return b;
  };
  // A null type means the upload must be refused. Several of those rows open with a genuine
  // signature and go on with markup, which shows that a signature alone is not enough. Extensions
  // repeat between rows, so the row number in the title tells them apart.
  it.each([
    ['.png', PNG, 'image/png'],
    ['.jpg', JPEG, 'image/jpeg'],
    ['.gif', GIF, 'image/gif'],
    ['.webp', WEBP, 'image/webp'],
    ['.bmp', bmp(), 'image/bmp'],
    ['.bmp', Buffer.from('BM this is no picture, only <script>alert(1)</script>'), null],
    ['.webp', riff(Buffer.from('<script>alert(1)</script>')), null],
    ['.png', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<script>alert(1)</script>')]), null],
    ['.gif', Buffer.from('GIF89a<script>alert(1)</script>'), null],
    ['.png', Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), null],
    // The uploader names the key after the kind it really sends, so a mismatch is no upload of ours.
    ['.jpg', PNG, null],
    ['.gif', JPEG, null],
  ])('judges a %s key by the leading bytes of its body (%#)', async (ext, body, type) => {
    const p = await policy();
    const key = `${p.dir}/${p.filename}${ext}`;
    const res = await post(formOf(p, key), body);
    if (type === null) {
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('<Code>InvalidObjectName</Code>');
      return;
    }
    expect(res.statusCode).toBe(200);
    // The content type is read from a later request, so it shows what the bucket serves and not
    // just what it accepted.
    const served = await s.inject({ method: 'GET', url: `/oss/${key}` });
    expect(served.headers['content-type']).toBe(type);
  });

  it('keeps an account within its stored bytes and its uploads a day', async () => {
    const q = await testServer({
      config: { uploadMaxBytes: 1000, limits: { uploadQuotaBytes: 250, uploadsPerDay: 3 } },
    });
    try {
      const user = await signUp(q);
      // A new policy is fetched for each upload; one from before the clock moves a day ahead would
      // no longer serve at the end.
      const send = async () => {
        const r = await q.call<UploadPolicy>(
          '/api/imgupload/getImgPolicy',
          {},
          { token: user.token, method: 'GET' },
        );
        return q.inject({ method: 'POST', url: '/oss/', ...multipart(formOf(r.data), PNG) });
      };
      // PNG is 108 bytes: two fit in 250, the third does not.
      expect((await send()).statusCode).toBe(200);
      expect((await send()).statusCode).toBe(200);
      // 108 + 108 + 108 = 324 bytes, over the 250 allowed.
      const full = await send();
      expect(full.statusCode).toBe(403);
      expect(full.body).toContain('QuotaExceeded');

      // Shrinking the two stored rows to one byte each frees the byte quota while the day's count
      // stays at two. The next upload then succeeds as the third, so the refused one was not
      // counted.
      await q.ctx.store.db.updateTable('upload').set({ size: 1 }).execute();
      expect((await send()).statusCode).toBe(200);
      // By size this one would fit, as 1 + 1 + 108 + 108 = 218 is under 250, so only the limit of
      // three a day can refuse it.
      const fourth = await send();
      expect(fourth.statusCode).toBe(403);
      expect(fourth.body).toContain('too many uploads today');
      // A day later the count starts afresh, while the stored bytes still add up: 110 + 108 = 218
      // fits.
      q.clock.advance(24 * 3600_000);
      expect((await send()).statusCode).toBe(200);
    } finally {
      await q.cleanup();
    }
  });
});

describe('bucket secret', () => {
  it('is generated per data folder at first start, kept across restarts, and replaced by the setting', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { loadSecrets } = await import('../secrets.ts');
    const { makeConfig } = await import('../config.ts');
    // Two folders are needed to show that the secret belongs to the folder: loading `a` twice
    // gives one value, and `b` gives another.
    const a = mkdtempSync(join(tmpdir(), 'secret-a-'));
    const b = mkdtempSync(join(tmpdir(), 'secret-b-'));
    try {
      const first = loadSecrets(makeConfig({ dataDir: a, ossAccessKeySecret: '' })).ossSecret;
      expect(first.length).toBeGreaterThanOrEqual(40);
      expect(loadSecrets(makeConfig({ dataDir: a, ossAccessKeySecret: '' })).ossSecret).toBe(first);
      expect(loadSecrets(makeConfig({ dataDir: b, ossAccessKeySecret: '' })).ossSecret).not.toBe(first);
      // Folder `a` already has a secret by now, so this shows the setting winning over the kept
      // one.
      expect(loadSecrets(makeConfig({ dataDir: a, ossAccessKeySecret: 'from-setting' })).ossSecret).toBe(
        'from-setting',
      );
    } finally {
      rmSync(a, { recursive: true, force: true });
      rmSync(b, { recursive: true, force: true });
    }
  });

  it('keeps the bucket secret of an older data folder, which gains a link secret of its own', async () => {
    const { mkdtempSync, readFileSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { loadSecrets } = await import('../secrets.ts');
    const { makeConfig } = await import('../config.ts');
    const dir = mkdtempSync(join(tmpdir(), 'secret-old-'));
    try {
      // A secrets file with one entry stands for the older folder; loading must keep that entry
      // and add the other.
      writeFileSync(join(dir, 'secrets.json'), JSON.stringify({ ossSecret: 'kept-from-before' }));
      const cfg = makeConfig({ dataDir: dir, ossAccessKeySecret: '', linkSecret: '' });
      const secrets = loadSecrets(cfg);
      expect(secrets.ossSecret).toBe('kept-from-before');
      expect(secrets.linkSecret.length).toBeGreaterThanOrEqual(40);
      // A link secret made anew on each load would fail here, and the next check shows that the
      // file was completed on disk too.
      expect(loadSecrets(cfg)).toEqual(secrets);
      expect(JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8'))).toEqual(secrets);
      expect(loadSecrets(makeConfig({ dataDir: dir, linkSecret: 'from-setting' })).linkSecret).toBe(
        'from-setting',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The long timeout leaves room for starting four Node processes and for the three seconds they
  // wait.
  it('is one secret for instances that start at one moment on one new data folder', {
    timeout: 60_000,
  }, async () => {
    const { execFile } = await import('node:child_process');
    const { promisify } = await import('node:util');
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'secret-race-'));
    // Each process loads its modules first and then spins until the shared moment, so the calls to
    // `loadSecrets` fall as close together as possible. With `-e` there is no script path, which
    // makes the time the first entry after the executable. `JSON.stringify` turns the folder into
    // a valid string literal, even with backslashes in it.
    const script = `import { loadSecrets } from '../server/secrets.ts';
      const at = Number(process.argv[1]);
      while (Date.now() < at) {}
      process.stdout.write(loadSecrets({ dataDir: ${JSON.stringify(dir)}, ossAccessKeySecret: '' }).ossSecret);`;
    try {
      // Three seconds ahead, so the processes can be up and waiting before the moment comes.
      const at = String(Date.now() + 3000);
      // A process that exits with an error rejects its promise and fails the test. The working
      // directory is the server folder, from which the import path in the script is resolved.
      const secrets = await Promise.all(
        Array.from({ length: 4 }, () =>
          promisify(execFile)(
            process.execPath,
            ['--import', 'tsx', '--input-type=module', '-e', script, at],
            {
              cwd: join(import.meta.dirname, '..'),
            },
          ).then((r) => r.stdout),
        ),
      );
      expect(secrets[0]!.length).toBeGreaterThanOrEqual(40);
      // Four equal outputs collapse to one entry in the set; a process that made and used its own
      // secret would add a second.
      expect(new Set(secrets).size).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
