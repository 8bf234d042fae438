/**
 * Avatar upload (`mod=user&act=upload`, the contract's one POST: a multipart form with one file part
 * `file`) and the avatars it stores. A file counts as a picture only when its first bytes say JPEG,
 * PNG or WebP, whatever its name or declared type; it is kept under a random name in the upload
 * folder, outside the code and the built client, and served with the type those bytes showed.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { fail, NEED_LOGIN, ok, queryValues } from '../../contract';
import { AVATAR_PATH, profileRepo } from '../../repo/profile';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const NOT_A_PICTURE = '请上传JPG、PNG或WebP格式的图片';
export const TOO_LARGE = '图片不能超过5MB';

const KINDS = [
  { mime: 'image/jpeg', ext: 'jpg', magic: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mime: 'image/png',
    ext: 'png',
    magic: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/webp',
    ext: 'webp',
    magic: (b: Buffer) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
] as const;

/** The kind of picture the first bytes show, or null. */
export function pictureKind(b: Buffer): (typeof KINDS)[number] | null {
  if (b.length < 12) return null;
  return KINDS.find((k) => k.magic(b)) ?? null;
}

const NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function registerAvatars(app: FastifyInstance): void {
  const folder = join(app.config.uploadDir, 'avatar');

  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
    });

    scope.post('/zoriva/index.php', async (req, res) => {
      res.header('cache-control', 'no-store');
      const q = queryValues(req.query);
      if (q.mod !== 'user' || q.act !== 'upload') return fail('未知的请求');
      const user = await app.sessions.user(req);
      if (!user) return fail(NEED_LOGIN);
      if (!req.isMultipart()) return fail(NOT_A_PICTURE);
      let data: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer();
            if (part.fieldname === 'file' && data === null) data = bytes;
          }
        }
      } catch (e) {
        if (e instanceof scope.multipartErrors.RequestFileTooLargeError) return fail(TOO_LARGE);
        return fail(NOT_A_PICTURE);
      }
      const kind = data ? pictureKind(data) : null;
      if (!data || !kind) return fail(NOT_A_PICTURE);
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const file = join(folder, name);
      await writeFile(file, data, { mode: 0o600, flag: 'wx' });
      let replaced: string[];
      try {
        replaced = await profileRepo(app.db).saveAvatar(
          user.id,
          { name, mime: kind.mime, bytes: data.length },
          Date.now(),
        );
      } catch (e) {
        await rm(file, { force: true });
        throw e;
      }
      await Promise.all(replaced.map((n) => rm(join(folder, n), { force: true })));
      // Joined to the base URL as it is, while the user record's `iconurl` is joined with a "/".
      return ok(`/${AVATAR_PATH}${name}`);
    });
  });

  app.get<{ Params: { name: string } }>('/upload/avatar/:name', async (req, res) => {
    const { name } = req.params;
    const row = NAME.test(name) ? await profileRepo(app.db).avatar(name) : undefined;
    if (!row) return res.code(404).type('text/plain; charset=utf-8').send('404');
    let body: Buffer;
    try {
      body = await readFile(join(folder, row.name));
    } catch {
      return res.code(404).type('text/plain; charset=utf-8').send('404');
    }
    return res.type(row.mime).header('x-content-type-options', 'nosniff').send(body);
  });
}
