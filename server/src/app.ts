import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { Kysely } from 'kysely';
import { registerClientFiles } from './client-files.ts';
import { startTallyCompaction } from './db/compaction.ts';
import { migrate, migrationsOf, openDatabase, seedWhenFresh } from './db/index.ts';
import type { DB } from './db/schema.ts';
import { createFileStore, isFileIdentifier } from './files/disk.ts';
import { cookieValue, PASSPORT_COOKIE, registerFileRoutes, sendStoredFile } from './files/routes.ts';
import type { FileStore } from './files/store.ts';
import { isCallbackName, loadedAsScript, sendJsonp } from './jsonp.ts';
import { registerMapRoutes } from './map/routes.ts';
import { registerManifestRoute } from './manifest.ts';
import { PushHub } from './push/hub.ts';
import { registerPushRoutes } from './push/routes.ts';
import { registerPackageRoute } from './update/package.ts';
import { endPassport, mobileLoginAnswer, PassportCache } from './families/org/index.ts';
import { families as allFamilies } from './families/index.ts';
import type { ModuleFamily, Session } from './core/types.ts';
import { CLOSING_TEXT, createRouter, SERVER_ERROR_TEXT } from './router.ts';
import { badgeCounter } from './core/badges.ts';
import { type LogLevel, type Settings, settingsFromEnv } from './settings.ts';
import { logFailure, loggerOptions, logResponse } from './request-log.ts';

export interface AppOptions {
  dataDir: string;
  /** PostgreSQL (`postgres://…`) in place of the SQLite database in `dataDir`; several instances may share it. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this instance keeps at most. */
  databasePoolSize?: number;
  /** Where uploaded files are kept; instances sharing a database share this folder. `dataDir/files` by default. */
  filesDir?: string;
  /** The built client; defaults to dist/client of the project. */
  clientDir?: string;
  settings?: Partial<Settings>;
  families?: ModuleFamily[];
  /** The log's level (`true`: info); off when not given, as in the tests. */
  logger?: boolean | LogLevel;
  /** Where log lines go when `logger` is on (tests read them); standard output by default. */
  logStream?: NodeJS.WritableStream;
  /**
   * Reverse proxies (addresses, CIDR networks) whose `X-Forwarded-For` names the client, for the login
   * hold-off and the log; without any, the socket's peer is the client.
   */
  trustProxy?: string[];
  /** How long a close waits for requests in flight before it cuts their connections. */
  closeGraceMs?: number;
  /** How often the tallies are compacted on PostgreSQL (see db/compaction.ts); 0: never (a test that compacts itself). */
  tallyCompactionMs?: number;
}

export const CSP =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data: blob: http: https:; style-src 'self' 'unsafe-inline'; connect-src 'self' http: https:; form-action 'self'; frame-src 'self' blob:; worker-src 'self'; manifest-src 'self'; frame-ancestors 'self'";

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
    logger: loggerOptions(options.logger === true ? 'info' : options.logger || undefined, options.logStream),
    // Failed requests get a line of their own (request-log.ts); two lines for every request would bury them.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    routerOptions: { maxParamLength: 500 },
    // A request that arrives while the server stops is answered in a form the client reads (see below).
    return503OnClosing: false,
  });
  app.addHook('onResponse', async (req, reply) => logResponse(req, reply));
  drainOnClose(app, options.closeGraceMs ?? 5000);
  answerWhileClosing(app);
  const db = openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    onConnectionError: (err) => app.log.warn({ err: err.message }, 'database connection lost'),
  });
  const files = createFileStore(options.filesDir ?? resolve(options.dataDir, 'files'), db);
  try {
    await migrate(db, migrationsOf(families));
    await seedWhenFresh(db, families, { settings, files });
  } catch (err) {
    await db.destroy().catch(() => undefined);
    throw err;
  }
  const swept = await files.sweep(settings.uploadTimeLimitMs);
  if (swept.length) app.log.info({ count: swept.length }, 'removed upload leftovers');
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('fileStore', files);
  app.addHook('onClose', async () => db.destroy());
  // Stopped before the close hooks run, so that a run in progress ends before the pool does.
  const stopCompaction = startTallyCompaction(db as unknown as Kysely<unknown>, app.log, options.tallyCompactionMs);
  app.addHook('preClose', stopCompaction);

  const modules = families.flatMap((f) => f.modules);
  const passports = new PassportCache(db);
  const resolvePassport = async (passport: string): Promise<Session | null> => (passport ? passports.resolve(passport) : null);
  const badges = badgeCounter(families);
  const route = createRouter({ db, settings, files, modules, resolvePassport, badges, log: app.log });

  // Anything unforeseen ends as a plain message: no stack trace or internals reach the client.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) logFailure(req, { err: err.message }, 'request failed');
    const query = req.query as Record<string, unknown> | undefined;
    // A request the server could not answer becomes a "failure" for the page; a refused request (too large,
    // not found, malformed) keeps its status, so that the client sees a transport failure and not a message.
    if (status === 500 && req.url.startsWith('/mobile/') && query && typeof query.callback === 'string') {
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
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
  });

  app.get('/mobile/router', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    // An answer that cannot be delivered is refused before anything runs: a write must not happen unanswered.
    if (!isCallbackName(query.callback) || loadedAsScript(req)) return sendJsonp(reply, query.callback, {});
    // The router's lines carry the id of the request they are about.
    const answer = await route(query, req.host, req.log);
    return sendJsonp(reply, query.callback, answer);
  });

  app.get('/mobile/mobileLogin', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    if (!isCallbackName(query.callback)) return sendJsonp(reply, query.callback, {});
    const { answer, passport } = await mobileLoginAnswer(db, settings, query, req.ip);
    if (passport) {
      // Download URLs carry no passport; the browser sends this cookie with them instead.
      reply.header(
        'Set-Cookie',
        `${PASSPORT_COOKIE}=${passport}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${Math.floor(settings.passportTtlMs / 1000)}`,
      );
    }
    return sendJsonp(reply, query.callback, answer);
  });

  // Logout: the passport stops working, and the download cookie goes with it when it holds that passport.
  app.get('/mobile/mobileLogout', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    if (!isCallbackName(query.callback)) return sendJsonp(reply, query.callback, {});
    const passport = typeof query.passport === 'string' ? query.passport : '';
    if (passport && (await resolvePassport(passport))) {
      await endPassport(db, passport);
      const cookie = cookieValue(req.headers.cookie, PASSPORT_COOKIE);
      if (!cookie || cookie === passport)
        reply.header('Set-Cookie', `${PASSPORT_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
    }
    return sendJsonp(reply, query.callback, { result: 'success' });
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

  const fileAccess = families.flatMap((f) => (f.fileAccess ? [f.fileAccess] : []));
  await registerFileRoutes(app, { db, files, settings, resolvePassport, fileAccess });
  registerMapRoutes(app, settings);
  const hub = new PushHub(db, settings, app.log, options.databaseUrl, badges);
  await hub.start();
  app.addHook('preClose', async () => hub.endStreams());
  app.addHook('onClose', async () => hub.stop());
  registerPushRoutes(app, { hub, settings, resolvePassport });
  registerPackageRoute(app, settings);
  registerManifestRoute(app, db);

  const clientDir = options.clientDir ?? resolve(import.meta.dirname, '../../dist/client');
  if (existsSync(clientDir)) {
    await registerClientFiles(app, clientDir, (file) => ({
      ...(file.endsWith('.html') ? { 'Content-Security-Policy': CSP } : {}),
      'X-Content-Type-Options': 'nosniff',
    }));
  }
  app.get('/', async (_req, reply) => reply.redirect('/mobile/'));
  // Browsers and tools ask the site root for its icon whatever the pages link.
  app.get('/favicon.ico', async (_req, reply) => reply.redirect('/mobile/favicon.svg', 301));
  return app;
}

/**
 * Once the close begins, a new request is not started: a JSONP request of the client is answered "failure"
 * with a text it shows (and its connection closed, so that it asks another instance next), anything else
 * with 503. Requests already in flight finish and are answered.
 */
function answerWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!closing) return;
    reply.header('Connection', 'close');
    const query = req.query as Record<string, unknown> | undefined;
    if (req.url.startsWith('/mobile/') && query && isCallbackName(query.callback) && !loadedAsScript(req)) {
      return sendJsonp(reply, query.callback, { result: 'failure', msg: CLOSING_TEXT, data: { errMsg: CLOSING_TEXT } });
    }
    return reply.code(503).header('Retry-After', '1').type('text/plain; charset=utf-8').send(CLOSING_TEXT);
  });
}

/**
 * A request in flight when the close begins is still answered, but the keep-alive connection it then leaves
 * idle would hold the close open for the whole keep-alive timeout (72 s). Idle connections are therefore shut
 * as they appear, and whatever is still open after the grace period is cut.
 */
function drainOnClose(app: FastifyInstance, graceMs: number): void {
  let sweep: NodeJS.Timeout | undefined;
  let cut: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    sweep = setInterval(() => app.server.closeIdleConnections(), 50).unref();
    cut = setTimeout(() => app.server.closeAllConnections(), graceMs).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearTimeout(cut);
  });
}
