import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { RouterResponse } from '../../protocol/router.ts';
import type { DB } from './db/schema.ts';
import type { FileStore } from './files/store.ts';
import type { BadgeCounter } from './core/badges.ts';
import { parseParams } from './core/params.ts';
import { type Ctx, failure, type ModuleDef, Refusal, type Session } from './core/types.ts';
import type { Settings } from './settings.ts';

export interface RouterDeps {
  db: Kysely<DB>;
  settings: Settings;
  files: FileStore;
  modules: ModuleDef[];
  resolvePassport: (passport: string) => Promise<Session | null>;
  badges: BadgeCounter;
  log: FastifyBaseLogger;
}

/**
 * Where an unknown or expired passport is sent: the login page. The client follows it from the main page
 * (`/mobile/main.html`), so the relative address lands on `/mobile/login.html`.
 */
export const LOGIN_LOCATION = 'login.html';

export const ROUTER_TEXTS = {
  unknown: '请求的功能不存在！',
  badParams: '请求参数格式不正确！',
  expired: '登录已失效，请重新登录！',
};
export const SERVER_ERROR_TEXT = '服务器处理出错，请稍后再试！';

function isPublic(mod: ModuleDef, action: string): boolean {
  return mod.public === true || (Array.isArray(mod.public) && mod.public.includes(action));
}

/** Answers one router request: looks the module and action up, checks the passport, runs the handler. */
export function createRouter(deps: RouterDeps) {
  const byKey = new Map(deps.modules.map((m) => [m.modKey, m]));
  return async function route(query: Record<string, unknown>, host = ''): Promise<RouterResponse> {
    const { passport = '', callback: _cb, _: _cacheBust, ...rest } = query;
    // Every parameter is one text; a repeated name arrives as a list and is refused.
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(rest)) {
      if (typeof value !== 'string') return failure(ROUTER_TEXTS.badParams);
      params[key] = value;
    }
    if (typeof passport !== 'string') return failure(ROUTER_TEXTS.badParams);
    const modKey = params.modKey ?? '';
    const action = params.action ?? '';
    const mod = byKey.get(modKey);
    const handler = mod && Object.hasOwn(mod.actions, action) ? mod.actions[action] : mod?.otherAction;
    if (!mod || !handler) return failure(ROUTER_TEXTS.unknown);
    try {
      let session: Session | null = null;
      if (!isPublic(mod, action)) {
        session = passport ? await deps.resolvePassport(passport) : null;
        if (!session) return failure(ROUTER_TEXTS.expired, { location: LOGIN_LOCATION });
      }
      const ctx: Ctx = {
        db: deps.db,
        session,
        settings: deps.settings,
        files: deps.files,
        host,
        badges: (s) => deps.badges(deps.db, s),
      };
      const parsed = parseParams(handler.params, params);
      if (!parsed.ok) return failure(parsed.msg);
      return await handler.run(ctx, parsed.value);
    } catch (err) {
      if (err instanceof Refusal) return failure(err.message);
      // Internals stay in the log (without the query, which holds the passport).
      deps.log.error(
        { modKey, action, err: err instanceof Error ? err.message : String(err) },
        'router handler failed',
      );
      return failure(SERVER_ERROR_TEXT);
    }
  };
}
