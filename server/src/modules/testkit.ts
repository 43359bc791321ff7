// Test helpers of the office families: a fresh app in a temporary folder, logins and router calls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';

export interface TestServer {
  app: FastifyInstance;
  /** Logs in and answers the passport. */
  login(userName: string): Promise<string>;
  /** One router request with the given parameters; answers the parsed JSONP body. */
  call(passport: string, params: Record<string, string>): Promise<any>;
  close(): Promise<void>;
}

function jsonpBody(text: string): any {
  const m = /^cb\(([\s\S]*)\)$/.exec(text);
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 80)}`);
  return JSON.parse(m[1]);
}

export async function startServer(prefix: string): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), `oa-${prefix}-`));
  const app = await buildApp({ dataDir: dir });
  const passports = new Map<string, string>();
  return {
    app,
    async login(userName) {
      const known = passports.get(userName);
      if (known) return known;
      const res = await app.inject({
        method: 'GET',
        url: `/mobile/mobileLogin?${new URLSearchParams({ userName, password: app.settings.demoPassword, callback: 'cb' })}`,
      });
      const body = jsonpBody(res.body);
      if (body.result !== 'success') throw new Error(`login of ${userName} failed: ${JSON.stringify(body)}`);
      passports.set(userName, body.passport);
      return body.passport;
    },
    async call(passport, params) {
      const res = await app.inject({ method: 'GET', url: `/mobile/router?${new URLSearchParams({ passport, ...params, callback: 'cb' })}` });
      return jsonpBody(res.body);
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Parses a parameter-map text as the client's page actions receive it. */
export function mapOf(text: unknown): Record<string, string> {
  if (typeof text !== 'string') throw new Error(`not a parameter-map text: ${String(text)}`);
  return JSON.parse(text);
}
