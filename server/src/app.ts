import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { migrate, openDatabase, seedWhenFresh } from './db/index.ts';
import type { DB } from './db/schema.ts';
import { createFileStore, isFileIdentifier } from './files/disk.ts';
import { PASSPORT_COOKIE, registerFileRoutes, sendStoredFile } from './files/routes.ts';
import type { FileStore } from './files/store.ts';
import { isCallbackName, sendJsonp } from './jsonp.ts';
import { registerMapRoutes } from './map/routes.ts';
import { resolvePassport as resolvePassportOf } from './modules/accounts.ts';
import { mobileLoginAnswer } from './modules/core.ts';
import { families as allFamilies } from './modules/index.ts';
import type { ModuleFamily, Session } from './modules/types.ts';
import { createRouter, SERVER_ERROR_TEXT } from './router.ts';
import { type Settings, settingsFromEnv } from './settings.ts';

export interface AppOptions {
  dataDir: string;
  /** The built client; defaults to dist/client of the project. */
  clientDir?: string;
  settings?: Partial<Settings>;
  families?: ModuleFamily[];
  logger?: boolean;
  /** Where log lines go when `logger` is on (tests read them); standard output by default. */
  logStream?: NodeJS.WritableStream;
}

export const CSP =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data: blob: http: https:; style-src 'self' 'unsafe-inline'; connect-src 'self' http: https:; frame-ancestors 'self'";

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    settings: Settings;
    fileStore: FileStore;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = { ...settingsFromEnv(), ...options.settings };
  const families = options.families ?? allFamilies;
  const app = Fastify({
    // Request lines carry the path only: the query holds passwords and passports, the headers the session cookie.
    logger: options.logger
      ? {
          stream: options.logStream,
          redact: ['req.query', 'req.headers', 'req.body'],
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
    routerOptions: { maxParamLength: 500 },
  });
  const db = openDatabase(options.dataDir);
  const files = createFileStore(resolve(options.dataDir, 'files'), db);
  const migrations = Object.assign({}, ...families.map((f) => f.migrations ?? {}));
  await migrate(db, migrations);
  await seedWhenFresh(db, families, { settings, files });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('fileStore', files);
  app.addHook('onClose', async () => db.destroy());

  const modules = families.flatMap((f) => f.modules);
  const resolvePassport = async (passport: string): Promise<Session | null> =>
    passport ? resolvePassportOf(db, passport) : null;
  const route = createRouter({ db, settings, files, modules, resolvePassport, log: app.log });

  // Anything unforeseen ends as a plain message: no stack trace or internals reach the client.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: err.message }, 'request failed');
    const query = req.query as Record<string, unknown> | undefined;
    if (req.url.startsWith('/mobile/') && query && typeof query.callback === 'string') {
      // `data.errMsg` is what the login page shows; the other pages read `msg`.
      return sendJsonp(reply.code(200), query.callback, {
        result: 'failure',
        msg: SERVER_ERROR_TEXT,
        data: { errMsg: SERVER_ERROR_TEXT },
      });
    }
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 500 ? SERVER_ERROR_TEXT : '请求不正确');
  });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      // An upload that reports its progress is preflighted by the browser.
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Content-Type')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
  });

  app.get('/mobile/router', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const answer = await route(query);
    return sendJsonp(reply, query.callback, answer);
  });

  app.get('/mobile/mobileLogin', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    if (!isCallbackName(query.callback)) return sendJsonp(reply, query.callback, {});
    const { answer, passport } = await mobileLoginAnswer(db, settings, query);
    if (passport) {
      // Download URLs carry no passport; the browser sends this cookie with them instead.
      reply.header(
        'Set-Cookie',
        `${PASSPORT_COOKIE}=${passport}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${Math.floor(settings.passportTtlMs / 1000)}`,
      );
    }
    return sendJsonp(reply, query.callback, answer);
  });

  // Office documents opened in the system browser; the unguessable id stands in for the session.
  app.get('/mobile/mobileOfficeDataAction', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('文件不存在或已删除');
    if (!isFileIdentifier(query.id) || typeof query.type !== 'string') return notFound();
    const doc = await db.selectFrom('office_data').selectAll().where('id', '=', query.id).executeTakeFirst();
    if (!doc || (query.type !== '' && query.type !== doc.type)) return notFound();
    const file = await files.get(doc.fileMd5);
    return file ? sendStoredFile(reply, files, file, false) : notFound();
  });

  await registerFileRoutes(app, { db, files, settings, resolvePassport });
  registerMapRoutes(app, settings);

  const clientDir = options.clientDir ?? resolve(import.meta.dirname, '../../dist/client');
  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/mobile/',
      index: ['login.html'],
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.header('Content-Security-Policy', CSP);
        res.header('X-Content-Type-Options', 'nosniff');
      },
    });
  }
  app.get('/', async (_req, reply) => reply.redirect('/mobile/'));
  // Browsers and tools ask the site root for its icon whatever the pages link.
  app.get('/favicon.ico', async (_req, reply) => reply.redirect('/mobile/favicon.svg', 301));
  return app;
}
