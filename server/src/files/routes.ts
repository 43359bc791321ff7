// The file service under /zeb: upload, download, and the employees' pictures and signatures.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Session } from '../modules/types.ts';
import type { Settings } from '../settings.ts';
import { isFileIdentifier } from './disk.ts';
import { EmptyFile, type FileStore, FileTooLarge, type StoredFile } from './store.ts';

/** Name of the HttpOnly cookie that carries the passport for file URLs, which carry none themselves. */
export const PASSPORT_COOKIE = 'oaPassport';

export interface FileRouteDeps {
  db: Kysely<DB>;
  files: FileStore;
  settings: Settings;
  resolvePassport: (passport: string) => Promise<Session | null>;
}

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return '';
}

/** The passport of a file request: the `passport` parameter, else the session cookie. */
export function passportOf(req: FastifyRequest, fromForm?: string): string {
  const query = req.query as Record<string, unknown>;
  if (typeof fromForm === 'string' && fromForm) return fromForm;
  if (typeof query.passport === 'string' && query.passport) return query.passport;
  return cookieValue(req.headers.cookie, PASSPORT_COOKIE);
}

/** Content-Disposition with an ASCII fallback and the exact UTF-8 name (RFC 6266 / RFC 5987). */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%;]/g, '_') || 'file';
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

// Types a browser would run as a page of our origin; always sent as attachments.
const ACTIVE_TYPES =
  /^(text\/html|application\/xhtml|image\/svg|text\/xml|application\/xml|application\/javascript|text\/javascript)/i;

/** Sends a stored file; missing bytes on disk become 404 rather than a broken stream. */
export async function sendStoredFile(
  reply: FastifyReply,
  files: FileStore,
  file: StoredFile,
  download: boolean,
): Promise<FastifyReply> {
  const path = files.pathOf(file.md5);
  const info = path ? await stat(path).catch(() => undefined) : undefined;
  if (!path || !info) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
  const attachment = download || ACTIVE_TYPES.test(file.mime);
  // A stored file never runs as a page of ours; PDF stays out because the browsers' viewers refuse sandboxing.
  if (!/^application\/pdf/i.test(file.mime))
    reply.header('Content-Security-Policy', "sandbox; default-src 'none'");
  return reply
    .header('Content-Type', file.mime || 'application/octet-stream')
    .header('Content-Length', String(info.size))
    .header('Content-Disposition', contentDisposition(attachment ? 'attachment' : 'inline', file.name))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', file.public ? 'public, max-age=3600' : 'private, no-store')
    .send(createReadStream(path));
}

function plain(reply: FastifyReply, code: number, text: string): FastifyReply {
  return reply
    .code(code)
    .type('text/plain; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .send(text);
}

export async function registerFileRoutes(app: FastifyInstance, deps: FileRouteDeps): Promise<void> {
  const { files, settings, resolvePassport } = deps;
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadMaxBytes,
      files: settings.uploadMaxFiles,
      fields: 20,
      fieldSize: 4096,
      parts: 40,
    },
  });

  app.get('/zeb/common/download', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const id = query.path;
    if (!isFileIdentifier(id)) return plain(reply, 400, '文件标识不正确');
    const file = await files.get(id);
    if (!file) return plain(reply, 404, '文件不存在');
    if (!file.public && !(await resolvePassport(passportOf(req)))) return plain(reply, 403, '请先登录系统！');
    return sendStoredFile(reply, files, file, query.download === 'true');
  });

  app.get('/zeb/viewSignaturePhotoAction', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    if (!(await resolvePassport(passportOf(req)))) return plain(reply, 403, '请先登录系统！');
    const id = Number(query.id);
    if (typeof query.id !== 'string' || !/^\d{1,12}$/.test(query.id))
      return plain(reply, 400, '用户标识不正确');
    const emp = await deps.db
      .selectFrom('employee')
      .select(['selfPhoto', 'signature'])
      .where('id', '=', id)
      .executeTakeFirst();
    const md5 = query.type === '2' ? emp?.selfPhoto : emp?.signature;
    const file = md5 ? await files.get(md5) : undefined;
    if (!file) return plain(reply, 404, query.type === '2' ? '没有照片' : '没有签名');
    return sendStoredFile(reply, files, file, false);
  });

  app.post('/zeb/common/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ result: 'failure', msg: '请以表单方式上传文件！' });
    const fields: Record<string, string> = {};
    const stored: StoredFile[] = [];
    let refused = '';
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        // The passport comes before the file in the client's form; without one the bytes are not kept.
        if (part.fieldname !== 'file' || refused) {
          part.file.resume();
          continue;
        }
        const session = await resolvePassport(passportOf(req, fields.passport));
        if (!session) {
          refused = 'session';
          part.file.resume();
          continue;
        }
        const name = (part.filename || 'file').replace(/[\\/]/g, '_').slice(0, 200);
        const file = await files.putStream(part.file, name, part.mimetype || 'application/octet-stream', {
          maxBytes: settings.uploadMaxBytes,
          isTruncated: () => part.file.truncated,
          refuseEmpty: true,
        });
        // Who sent which file when: a check-in accepts only a photo its own user has just uploaded.
        await deps.db.insertInto('file_upload').values({ md5: file.md5, empId: session.empId, uploadedAt: Date.now() }).execute();
        stored.push(file);
      }
    } catch (err) {
      if (err instanceof FileTooLarge || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send({
          result: 'failure',
          msg: `文件太大，不能超过${Math.floor(settings.uploadMaxBytes / 1048576)}MB！`,
        });
      }
      if (err instanceof EmptyFile) return reply.code(400).send({ result: 'failure', msg: '文件是空的，请重新选择！' });
      if ((err as { code?: string }).code === 'FST_FILES_LIMIT') {
        return reply
          .code(413)
          .send({ result: 'failure', msg: `一次最多上传${settings.uploadMaxFiles}个文件！` });
      }
      throw err;
    }
    // No file part at all: tell a missing session apart from an empty form.
    if (!refused && stored.length === 0 && !(await resolvePassport(passportOf(req, fields.passport))))
      refused = 'session';
    if (refused) return reply.code(403).send({ result: 'failure', msg: '登录已失效，请重新登录！' });
    if (stored.length === 0) return reply.code(400).send({ result: 'failure', msg: '没有收到文件！' });
    return reply.send(stored.map((f) => ({ md5: f.md5, name: f.name, size: f.size, mime: f.mime })));
  });
}
