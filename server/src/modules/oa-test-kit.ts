// Test support for the content families: a fresh server on a temporary data folder and router calls
// made as a given demo account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { createPassport } from './accounts.ts';

export interface TestServer {
  app: FastifyInstance;
  /** Sends a router request as the account `userName` and gives the parsed answer. */
  ask(userName: string, params: Record<string, string | number | boolean>): Promise<any>;
  close(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'oa-content-'));
  const app = await buildApp({ dataDir: dir });
  const passports = new Map<string, string>();
  const passportOf = async (userName: string) => {
    let p = passports.get(userName);
    if (!p) {
      const account = await app.db.selectFrom('account').select('id').where('userName', '=', userName).executeTakeFirstOrThrow();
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
      query.set('callback', 'cb');
      const res = await app.inject({ method: 'GET', url: `/mobile/router?${query}` });
      const m = /^cb\(([\s\S]*)\)$/.exec(res.body);
      if (!m) throw new Error(`not a JSONP answer: ${res.body.slice(0, 120)}`);
      return JSON.parse(m[1]!);
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
