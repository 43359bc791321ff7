// The file service under /zeb: upload, download, and the employees' pictures and signatures.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { rowIdOf } from '../core/params.ts';
import type { FileAccess, Session } from '../core/types.ts';
import type { Settings } from '../settings.ts';
import { logFailure } from '../request-log.ts';
import { isFileIdentifier } from './disk.ts';
import { type FileStore, FileTooLarge, type StagedFile, type StoredFile } from './store.ts';

/** Name of the HttpOnly cookie that carries the passport for file URLs, which carry none themselves. */
export const PASSPORT_COOKIE = 'oaPassport';

export interface FileRouteDeps {
  db: Kysely<DB>;
  files: FileStore;
  settings: Settings;
  resolvePassport: (passport: string) => Promise<Session | null>;
  /** Each family's rules on which files and signatures its records show. */
  fileAccess: FileAccess[];
}

export function cookieValue(header: string | undefined, name: string): string {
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

// The only types a stored file is served with; anything else goes out as application/octet-stream. Scripts,
// HTML, SVG, XML and CSS are not here: served from our origin, a page could load them as its own. `inline`
// marks the types shown in place when asked (`download=false`); the others are always attachments.
const SERVED_TYPES: Record<string, { inline: boolean }> = {
  'image/png': { inline: true },
  'image/jpeg': { inline: true },
  'image/gif': { inline: true },
  'image/webp': { inline: true },
  'image/bmp': { inline: true },
  'application/pdf': { inline: true },
  'text/plain': { inline: true },
  'audio/mpeg': { inline: true },
  'audio/mp4': { inline: true },
  'audio/amr': { inline: true },
  'audio/wav': { inline: true },
  'video/mp4': { inline: true },
  'video/quicktime': { inline: true },
  'video/3gpp': { inline: true },
  'text/csv': { inline: false },
  'application/msword': { inline: false },
  'application/vnd.ms-excel': { inline: false },
  'application/vnd.ms-powerpoint': { inline: false },
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': { inline: false },
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': { inline: false },
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': { inline: false },
  'application/zip': { inline: false },
  'application/x-zip-compressed': { inline: false },
  'application/vnd.rar': { inline: false },
  'application/x-rar-compressed': { inline: false },
  'application/x-7z-compressed': { inline: false },
  'application/vnd.android.package-archive': { inline: false },
  'application/octet-stream': { inline: false },
};

/** The type a stored file goes out with, and whether it may be shown in place. */
export function servedType(mime: string): { type: string; inline: boolean } {
  const [essence = '', ...params] = mime.split(';').map((p) => p.trim());
  const known = SERVED_TYPES[essence.toLowerCase()];
  if (!known) return { type: 'application/octet-stream', inline: false };
  const type = essence.toLowerCase();
  // Text keeps a plain charset label (templates are stored as UTF-8 text).
  const charset = params.find((p) => /^charset=[A-Za-z0-9_-]{1,40}$/i.test(p));
  return { type: type.startsWith('text/') && charset ? `${type}; ${charset}` : type, inline: known.inline };
}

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
  const served = servedType(file.mime);
  // A stored file never runs as a page of ours; PDF stays out because the browsers' viewers refuse sandboxing.
  if (served.type !== 'application/pdf')
    reply.header('Content-Security-Policy', "sandbox; default-src 'none'");
  return reply
    .header('Content-Type', served.type)
    .header('Content-Length', String(info.size))
    .header(
      'Content-Disposition',
      contentDisposition(download || !served.inline ? 'attachment' : 'inline', file.name),
    )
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

/** Whether the session may have a stored file that is not public: its uploader, or a reader of a record naming it. */
async function maySeeFile(deps: FileRouteDeps, session: Session, md5: string): Promise<boolean> {
  if (await deps.files.isUploader(md5, session.empId)) return true;
  for (const access of deps.fileAccess) {
    if (await access.namesFile?.(deps.db, session, md5)) return true;
  }
  return false;
}

/** A signature is shown to its owner and to whoever may see a record that shows it. */
async function maySeeSignature(deps: FileRouteDeps, session: Session, empId: number): Promise<boolean> {
  if (session.empId === empId) return true;
  for (const access of deps.fileAccess) {
    if (await access.showsSignatureOf?.(deps.db, session, empId)) return true;
  }
  return false;
}

const UPLOAD_TEXTS = {
  expired: '登录已失效，请重新登录！',
  noFile: '没有收到文件！',
  empty: '文件是空的，请重新选择！',
  notForm: '请以表单方式上传文件！',
  badForm: '上传的表单不完整或格式不正确！',
  slow: '上传超时，请重新上传！',
  tooLarge: (mb: number) => `文件太大，不能超过${mb}MB！`,
  tooMany: (n: number) => `一次最多上传${n}个文件！`,
  diskFull: '服务器存储空间不足，请联系管理员！',
};

// The files folder's disk (or the account's quota on it) is full: the operator must act, the user can only wait.
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

/** The form itself was wrong: cut off, without or with a wrong boundary, or broken part headers. */
class FormFault extends Error {}
class UploadTimeout extends Error {}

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
    if (!file.public) {
      const session = await resolvePassport(passportOf(req));
      if (!session) return plain(reply, 403, '请先登录系统！');
      if (!(await maySeeFile(deps, session, file.md5))) return plain(reply, 403, '您没有权限查看该文件！');
    }
    return sendStoredFile(reply, files, file, query.download === 'true');
  });

  app.get('/zeb/viewSignaturePhotoAction', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const session = await resolvePassport(passportOf(req));
    if (!session) return plain(reply, 403, '请先登录系统！');
    const id = typeof query.id === 'string' ? rowIdOf(query.id) : null;
    if (id === null) return plain(reply, 400, '用户标识不正确');
    const picture = query.type === '2';
    if (!picture && !(await maySeeSignature(deps, session, id)))
      return plain(reply, 403, '您没有权限查看该签名！');
    const emp = await deps.db
      .selectFrom('employee')
      .select(['selfPhoto', 'signature'])
      .where('id', '=', id)
      .executeTakeFirst();
    const md5 = picture ? emp?.selfPhoto : emp?.signature;
    const file = md5 ? await files.get(md5) : undefined;
    if (!file) return plain(reply, 404, picture ? '没有照片' : '没有签名');
    return sendStoredFile(reply, files, file, false);
  });

  // The passport must come as a form field, before or after the file: a session cookie alone would let any
  // page of the same site upload as the user. Files that arrive before the passport wait in temporary files
  // and are stored only once the whole form has been read and its passport accepted.
  app.post('/zeb/common/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ result: 'failure', msg: UPLOAD_TEXTS.notForm });
    const answer = await receiveUpload(req, deps);
    // A refused form is not read to its end; the connection ends with the answer.
    if (answer.code !== 200 && answer.code !== 403) reply.header('Connection', 'close');
    return reply.code(answer.code).send(answer.body);
  });
}

/** Reads an upload form to its end; temporary files are gone by the time the answer is sent. */
async function receiveUpload(
  req: FastifyRequest,
  deps: FileRouteDeps,
): Promise<{ code: number; body: unknown }> {
  const { files, settings, resolvePassport } = deps;
  const fail = (code: number, msg: string) => ({ code, body: { result: 'failure', msg } });
  const fields: Record<string, string> = {};
  const staged: { file: StagedFile; name: string; mime: string }[] = [];
  let refused = false;
  let current: { destroy(err: Error): void } | undefined;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    current?.destroy(new UploadTimeout('upload time limit'));
  }, settings.uploadTimeLimitMs);
  try {
    const parts = req.parts()[Symbol.asyncIterator]();
    for (;;) {
      let next: IteratorResult<Multipart>;
      try {
        next = await parts.next();
      } catch (err) {
        throw limitError(err) ?? new FormFault(String(err));
      }
      if (next.done) break;
      const part = next.value;
      if (timedOut) throw new UploadTimeout('upload time limit');
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        if (part.fieldname === 'passport') refused = !(await resolvePassport(String(part.value)));
        continue;
      }
      // Bytes after a refused passport are not kept at all.
      if (part.fieldname !== 'file' || refused) {
        part.file.resume();
        continue;
      }
      current = part.file;
      try {
        const file = await files.stageStream(part.file, {
          maxBytes: settings.uploadMaxBytes,
          isTruncated: () => part.file.truncated,
        });
        staged.push({
          file,
          name: (part.filename || 'file').replace(/[\\/]/g, '_').slice(0, 200),
          mime: part.mimetype || 'application/octet-stream',
        });
      } catch (err) {
        if (err instanceof FileTooLarge || err instanceof UploadTimeout) throw err;
        // A disk error is the server's (500); anything else broke off the file's part of the form.
        if ((err as NodeJS.ErrnoException).syscall) throw err;
        throw (
          limitError(err) ?? (timedOut ? new UploadTimeout('upload time limit') : new FormFault(String(err)))
        );
      } finally {
        current = undefined;
      }
    }
    const session = fields.passport ? await resolvePassport(fields.passport) : null;
    if (!session) return fail(403, UPLOAD_TEXTS.expired);
    if (staged.length === 0) return fail(400, UPLOAD_TEXTS.noFile);
    if (staged.some(({ file }) => file.size === 0)) return fail(400, UPLOAD_TEXTS.empty);
    const stored: StoredFile[] = [];
    while (staged.length) {
      const { file, name, mime } = staged.shift()!;
      stored.push(await file.commit(name, mime, { uploaderId: session.empId }));
    }
    return { code: 200, body: stored.map((f) => ({ md5: f.md5, name: f.name, size: f.size, mime: f.mime })) };
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (err instanceof FileTooLarge || code === 'FST_REQ_FILE_TOO_LARGE')
      return fail(413, UPLOAD_TEXTS.tooLarge(Math.floor(settings.uploadMaxBytes / 1048576)));
    if (code === 'FST_FILES_LIMIT') return fail(413, UPLOAD_TEXTS.tooMany(settings.uploadMaxFiles));
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return fail(413, UPLOAD_TEXTS.badForm);
    if (err instanceof UploadTimeout) return fail(408, UPLOAD_TEXTS.slow);
    if (err instanceof FormFault || code?.startsWith('FST_')) return fail(400, UPLOAD_TEXTS.badForm);
    if (code && DISK_FULL_CODES.has(code)) {
      const { syscall } = err as NodeJS.ErrnoException;
      logFailure(req, { err: (err as Error).message, code, syscall }, 'upload refused: the files folder is full');
      return fail(507, UPLOAD_TEXTS.diskFull);
    }
    throw err;
  } finally {
    clearTimeout(timer);
    await Promise.all(staged.map((s) => s.file.discard()));
  }
}

/** The multipart plugin's limit errors keep their own code; anything else from the parser is a form fault. */
function limitError(err: unknown): Error | undefined {
  const code = (err as { code?: string } | undefined)?.code;
  return typeof code === 'string' && code.startsWith('FST_') ? (err as Error) : undefined;
}
