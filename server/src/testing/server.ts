// Test support for the module families: a fresh server on a temporary data folder, router calls made as a
// given demo account (by a passport made directly, or by a real login), and parameter-map texts read back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../app.ts';
import { testDatabase } from '../db/test-database.ts';
import { createPassport } from '../families/org/index.ts';
import type { Settings } from '../settings.ts';

export interface TestServer {
  app: FastifyInstance;
  /** Sends a router request as the account `userName` and gives the parsed answer. */
  ask(userName: string, params: Record<string, string | number | boolean>): Promise<any>;
  /** Logs in through mobileLogin with the demo password and answers the passport. */
  login(userName: string): Promise<string>;
  /** One router request with the given passport and parameters; answers the parsed JSONP body. */
  call(passport: string, params: Record<string, string>): Promise<any>;
  close(): Promise<void>;
}

// Like the client, every request gets a callback name of its own: the server answers a repeated one (a
// request sent again) with the answer it stored for it.
let calls = 0;
export const nextCallback = (): string => `oacb_t${++calls}`;

function jsonpBody(text: string): any {
  const m = /^oacb_\w+\(([\s\S]*)\)$/.exec(text);
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 120)}`);
  return JSON.parse(m[1]!);
}

/** Parses a parameter-map text as the client's page actions receive it. */
export function mapOf(text: unknown): Record<string, string> {
  if (typeof text !== 'string') throw new Error(`not a parameter-map text: ${String(text)}`);
  return JSON.parse(text);
}

export async function startServer(prefix = 'content', settings?: Partial<Settings>, options?: Pick<AppOptions, 'tallyCompactionMs'>): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), `oa-${prefix}-`));
  const app = await buildApp({ ...(await testDatabase(dir)), settings, ...options });
  const passports = new Map<string, string>();
  const loggedIn = new Map<string, string>();
  const passportOf = async (userName: string) => {
    let p = passports.get(userName);
    if (!p) {
      const account = await app.db
        .selectFrom('account')
        .select('id')
        .where('userName', '=', userName)
        .executeTakeFirstOrThrow();
      p = await createPassport(app.db, account.id, 3_600_000);
      passports.set(userName, p);
    }
    return p;
  };
  return {
    app,
    async ask(userName, params) {
      const query = new URLSearchParams({ passport: await passportOf(userName) });
      for (const [k, v] of Object.entries(params)) query.set(k, String(v));
      query.set('callback', nextCallback());
      const res = await app.inject({ method: 'GET', url: `/mobile/router?${query}` });
      return jsonpBody(res.body);
    },
    async login(userName) {
      const known = loggedIn.get(userName);
      if (known) return known;
      const res = await app.inject({
        method: 'GET',
        url: `/mobile/mobileLogin?${new URLSearchParams({ userName, password: app.settings.demoPassword, callback: nextCallback() })}`,
      });
      const body = jsonpBody(res.body);
      if (body.result !== 'success') throw new Error(`login of ${userName} failed: ${JSON.stringify(body)}`);
      loggedIn.set(userName, body.passport);
      return body.passport;
    },
    async call(passport, params) {
      const res = await app.inject({
        method: 'GET',
        url: `/mobile/router?${new URLSearchParams({ passport, ...params, callback: nextCallback() })}`,
      });
      return jsonpBody(res.body);
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
