/*
 * Uploads pictures as a browser form to a test app and checks the reply, the files on disk, the
 * database rows and what the avatar address serves. `form` builds the multipart body by hand, so
 * name, declared type and bytes can disagree, and `upload` sends it with or without a session
 * cookie. A phone logged in as the demo user is made anew for each test. The second group covers
 * the version comparison and the update answer, and needs no login.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envelope, obj, type Phone, phone, testApp, text } from '../../../test/support/backend';
import { newer } from '../../app_update';
import { countWhere } from '../../repo/count';

let app: FastifyInstance;
let me: Phone;

beforeEach(async () => {
  app = await testApp();
  me = phone(app);
  expect(
    (await me.get({ mod: 'user', act: 'login', username: 'demo', password: 'demo123456', sub: '1' })).s,
  ).toBe(1);
});
afterEach(() => app.close());

/**
 * The samples are only a signature and filler, not pictures that can be decoded. That is enough
 * because the upload looks at the first bytes alone, but they must be at least 12 bytes long.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(60, 1)]);
/**
 * The four bytes after `RIFF` are the little-endian length of what follows them: 68 bytes in total
 * less the first 8 gives 60.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([60, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(52),
]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/** A multipart form as a browser sends it. */
function form(parts: Array<{ name: string; filename?: string; type?: string; data: Buffer | string }>) {
  const boundary = '----zoriva-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A part without a filename is sent as a plain field, which the server does not take for a
    // file.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
      (p.filename === undefined ? '' : `; filename="${p.filename}"`) +
      `\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from('\r\n'),
    );
  }
  // The closing boundary carries two more dashes; without it the parser would see a form that was
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * With null for the phone no cookie is sent, which is how a visitor without a session is played.
 */
async function upload(who: Phone | null, parts: Parameters<typeof form>[0]) {
  const f = form(parts);
  const res = await app.inject({
    method: 'POST',
    url: '/zoriva/index.php?mod=user&act=upload',
    payload: f.body,
    headers: { 'content-type': f.type, ...(who ? { cookie: who.cookie() } : {}) },
  });
  const { s, r } = envelope(res.json());
  return { s, r: text(r) };
}

/**
 * The folder is made by the first accepted upload, so a missing one counts as no files.
 */
const stored = () => {
  try {
    return readdirSync(join(app.config.uploadDir, 'avatar'));
  } catch {
    return [];
  }
};
const rows = () => countWhere(app.db, 'avatars', {});

describe('avatar upload', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg', 'a.jpg', 'application/octet-stream'],
    ['PNG named as text', PNG, 'image/png', 'notes.txt', 'text/plain'],
    ['WebP', WEBP, 'image/webp', 'photo', 'image/webp'],
  ])(
    'takes a %s by its first bytes, serves it as what it is, and the user record points at it',
    async (_, data, mime, filename, type) => {
      const r = await upload(me, [{ name: 'file', filename, type, data }]);
      expect(r.s).toBe(1);
      // The ending comes from the bytes and the rest is random: the PNG sent as `notes.txt` gets a
      // name ending in `.png`.
      expect(r.r).toMatch(/^\/upload\/avatar\/[0-9a-f]{32}\.(jpg|png|webp)$/);
      const iconurl = text(obj((await me.get({ mod: 'user', act: 'index' })).r).iconurl);
      // The reply is joined to the base URL as it is, the record's path with a "/".
      expect(`/${iconurl}`).toBe(r.r);
      const served = await app.inject({ url: r.r });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(data)).toBe(true);
      // The only file in the folder is the one whose address was given out.
      expect(stored()).toEqual([r.r.split('/').pop()]);
    },
  );

  it('replaces the previous upload, whose file and address are gone', async () => {
    const first = await upload(me, [{ name: 'file', filename: 'a.jpg', data: JPEG }]);
    const second = await upload(me, [{ name: 'file', filename: 'b.png', data: PNG }]);
    expect(second.s).toBe(1);
    // Saving the new avatar reports the names it replaced, and their files are removed before the
    // reply is sent, so the folder can be read at once.
    expect(stored()).toEqual([second.r.split('/').pop()]);
    expect((await app.inject({ url: first.r })).statusCode).toBe(404);
  });

  // The cases fail at different steps. The three bytes do carry the JPEG signature but are under
  // the 12 that are needed, the picture under another field name is read and ignored, and the 10
  // MB file breaks the 5 MB limit while it is being read.
  it.each([
    ['an HTML page named .jpg', [{ name: 'file', filename: 'x.jpg', type: 'image/jpeg', data: HTML }]],
    [
      'an SVG picture',
      [
        {
          name: 'file',
          filename: 'x.svg',
          type: 'image/svg+xml',
          data: '<svg xmlns="http://www.w3.org/2000/svg"/>',
        },
      ],
    ],
    ['a few bytes', [{ name: 'file', filename: 'x.jpg', data: Buffer.from([0xff, 0xd8, 0xff]) }]],
    ['a picture under another field name', [{ name: 'avatar', filename: 'a.jpg', data: JPEG }]],
    ['a field, no file', [{ name: 'file', data: 'hello' }]],
    [
      '10 MB',
      [
        {
          name: 'file',
          filename: 'big.jpg',
          type: 'image/jpeg',
          data: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]),
        },
      ],
    ],
  ])('refuses %s with a message and stores nothing', async (_, parts) => {
    const r = await upload(me, parts);
    expect(r.s).toBe(0);
    // The oversized file gets another message than the rest; this word is in both.
    expect(r.r).toMatch(/图片/);
    expect(stored()).toEqual([]);
    expect(await rows()).toBe(0);
    expect(obj((await me.get({ mod: 'user', act: 'index' })).r).iconurl).toBe('');
  });

  it('refuses a phone without a session, and a body that is not a form', async () => {
    // The session is looked up before the body is read, so even a good picture gets the login
    // message.
    expect(await upload(null, [{ name: 'file', filename: 'a.jpg', data: JPEG }])).toEqual({
      s: 0,
      r: '请先登录',
    });
    // The session is valid here and the bytes are a JPEG, so what is refused is the missing
    // multipart form.
    const res = await app.inject({
      method: 'POST',
      url: '/zoriva/index.php?mod=user&act=upload',
      payload: JPEG,
      headers: { 'content-type': 'image/jpeg', cookie: me.cookie() },
    });
    expect(res.json()).toMatchObject({ s: 0 });
    expect(stored()).toEqual([]);
  });

  it('answers 404 for names it never gave out', async () => {
    // The name of 32 letters has the right form and fails only because no row has it; `x.html` is
    // turned down by the name pattern before the database is asked.
    for (const url of [
      '/upload/avatar/../../etc/passwd',
      `/upload/avatar/${'a'.repeat(32)}.jpg`,
      '/upload/avatar/x.html',
    ]) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});

describe('update check', () => {
  // Parts are compared as numbers, so 1.10 is above 1.9 and 2 is below 10, and a missing part
  // counts as zero.
  it.each([
    ['1.1.0', '1.0.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['2', '10.0', false],
  ])('%s is newer than %s: %s', (a, b, want) => {
    expect(newer(a, b)).toBe(want);
  });

  it('offers the version of the settings to an older app, with its package and notes', async () => {
    const old = (await app.inject({ url: '/zoriva/update.php?version=1.0.0' })).json();
    expect(old).toMatchObject({ status: true, result: { update: true, version: '1.1.0' } });
    expect(old.result.updateTip).toContain('头像');
    // The reply gives a full URL; only its path is used, so the package is fetched from the app
    // under test.
    const pkg = await app.inject({ url: new URL(old.result.source).pathname });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.rawPayload.length).toBeGreaterThan(100_000);
    const current = (await app.inject({ url: '/zoriva/update.php?version=1.1.0' })).json();
    expect(current).toEqual({
      status: true,
      result: { update: false, source: '', updateTip: '', version: '1.1.0' },
    });
  });

  it('offers nothing when no version is set', async () => {
    const bare = await testApp({ appUpdate: { version: '', url: '', notes: '' } });
    const r = (await bare.inject({ url: '/zoriva/update.php?version=0.1' })).json();
    expect(r.result.update).toBe(false);
    // The shared cleanup closes only `app`, so this second one has to be closed here.
    await bare.close();
  });
});
