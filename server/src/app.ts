import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { migrate, openDatabase, seedWhenFresh } from './db/index.ts';
import type { DB } from './db/schema.ts';
import { createFileStore } from './files/disk.ts';
import { sendJsonp } from './jsonp.ts';
import { resolvePassport as resolvePassportOf } from './modules/accounts.ts';
import { families as allFamilies } from './modules/index.ts';
import type { ModuleFamily, Session } from './modules/types.ts';
import { createRouter } from './router.ts';
import { type Settings, settingsFromEnv } from './settings.ts';

export interface AppOptions {
  dataDir: string;
  /** The built client; defaults to dist/client of the project. */
  clientDir?: string;
  settings?: Partial<Settings>;
  families?: ModuleFamily[];
  logger?: boolean;
}

export const CSP = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data: blob: http: https:; style-src 'self' 'unsafe-inline'; connect-src 'self' http: https:; frame-ancestors 'self'";

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    settings: Settings;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = { ...settingsFromEnv(), ...options.settings };
  const families = options.families ?? allFamilies;
  const app = Fastify({
    logger: options.logger ? { redact: ['req.query.passport', 'req.query.password'], serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) } } : false,
    routerOptions: { maxParamLength: 500 },
  });
  const db = openDatabase(options.dataDir);
  const files = createFileStore(resolve(options.dataDir, 'files'), db);
  const migrations = Object.assign({}, ...families.map((f) => f.migrations ?? {}));
  await migrate(db, migrations);
  await seedWhenFresh(db, families, { settings, files });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.destroy());

  const modules = families.flatMap((f) => f.modules);
  const resolvePassport = (passport: string): Promise<Session | null> => resolvePassportOf(db, passport);
  const route = createRouter({ db, settings, files, modules, resolvePassport, log: app.log });

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    }
  });

  app.get('/mobile/router', async (req, reply) => {
    const query = req.query as Record<string, string>;
    const answer = await route(query);
    return sendJsonp(reply, query.callback, answer);
  });

  const clientDir = options.clientDir ?? resolve(import.meta.dirname, '../../dist/client');
  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/mobile/',
      index: ['login.html'],
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', CSP);
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    });
  }
  app.get('/', async (_req, reply) => reply.redirect('/mobile/'));
  (app as any).oa = { db, files, settings, families };
  return app;
}
