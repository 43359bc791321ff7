// The app package behind the version answer: its SHA-256 digest (which the app checks before it
// installs) and its download at "/mobile/" + appUrl, behind HTTP Basic authentication with the settings'
// user and password.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

let cached: { file: string; mtimeMs: number; size: number; digest: string } | null = null;

/** The package's digest (lower-case hex), or null when there is no package file. */
export async function packageDigest(settings: Settings): Promise<string | null> {
  const file = settings.appPackageFile;
  if (!file) return null;
  let st: ReturnType<typeof statSync>;
  try {
    st = statSync(file);
  } catch {
    return null;
  }
  if (cached && cached.file === file && cached.mtimeMs === st.mtimeMs && cached.size === st.size) return cached.digest;
  const digest = createHash('sha256').update(await readFile(file)).digest('hex');
  cached = { file, mtimeMs: st.mtimeMs, size: st.size, digest };
  return digest;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether the request carries the download user and password. */
export function authorised(req: FastifyRequest, settings: Settings): boolean {
  const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(String(req.headers.authorization ?? ''));
  if (!m || !settings.appDownloadUser) return false;
  const given = Buffer.from(m[1]!, 'base64').toString('utf8');
  return same(given, `${settings.appDownloadUser}:${settings.appDownloadPassword}`);
}

/** The package route, when a package path and file are set. */
export function registerPackageRoute(app: FastifyInstance, settings: Settings): void {
  const path = settings.appDownloadPath;
  if (!path || !/^[A-Za-z0-9_][A-Za-z0-9_./-]*$/.test(path) || path.includes('..')) return;
  app.get(`/mobile/${path}`, async (req, reply) => {
    if (!authorised(req, settings)) {
      return reply.code(401).header('WWW-Authenticate', 'Basic realm="app", charset="UTF-8"').send({ result: 'failure', msg: '需要下载账号' });
    }
    let size: number;
    try {
      size = statSync(settings.appPackageFile).size;
    } catch {
      return reply.code(404).send({ result: 'failure', msg: '安装包不存在' });
    }
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(size))
      .header('Content-Disposition', 'attachment; filename="vokoa.apk"')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(createReadStream(settings.appPackageFile));
  });
}
