import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { RouterResponse } from '../../protocol/router.ts';
import type { DB } from './db/schema.ts';
import type { FileStore } from './files/store.ts';
import type { BadgeCounter } from './core/badges.ts';
import { pruneClaims } from './core/once.ts';
import { parseParams } from './core/params.ts';
import { claimRequest, keepAnswer, keepRefusal, pruneAnswers, requestKey, storedAnswer } from './core/replay.ts';
import { type Action, type Ctx, failure, type ModuleDef, Refusal, type Session } from './core/types.ts';
import { isCallbackName } from './jsonp.ts';
import { withOutbox } from './push/publish.ts';
import type { Settings } from './settings.ts';

export interface RouterDeps {
  db: Kysely<DB>;
  settings: Settings;
  files: FileStore;
  modules: ModuleDef[];
  resolvePassport: (passport: string) => Promise<Session | null>;
  badges: BadgeCounter;
  /** For what the router does on its own (pruning); a request's lines go to the logger it is routed with. */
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
/** The answer to a request that arrives while the server stops (it restarts, or another instance answers). */
export const CLOSING_TEXT = '服务器正在重启，请稍后再试！';

/** Old answers of writes and old form claims are removed at most this often, a batch at a time. */
export const PRUNE_EVERY_MS = 60_000;

function isPublic(mod: ModuleDef, action: string): boolean {
  return mod.public === true || (Array.isArray(mod.public) && mod.public.includes(action));
}

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Answers one router request: looks the module and action up, checks the passport, runs the handler. */
export function createRouter(deps: RouterDeps) {
  const byKey = new Map(deps.modules.map((m) => [m.modKey, m]));
  const ctxOf = (db: Kysely<DB>, session: Session | null, host: string): Ctx => ({
    db,
    session,
    host,
    settings: deps.settings,
    // Inside a write everything goes through its transaction (SQLite has one connection, which it holds).
    files: db === deps.db ? deps.files : deps.files.forDb(db),
    badges: (s) => deps.badges(db, s),
  });

  let lastPrune = Date.now();
  let pruning = false;
  const pruneNow = async () => {
    const now = Date.now();
    const before = now - deps.settings.writeReplayMs;
    // A batch each, again while a batch comes back full: a backlog shrinks without a long-held statement.
    // Requests are served between batches (SQLite runs each one on this thread, and a chain of settled
    // promises alone would not let them in).
    for (let i = 0; i < 20 && (await pruneAnswers(deps.db, before)) > 0; i++) await nextTurn();
    for (let i = 0; i < 20 && (await pruneClaims(deps.db, now)) > 0; i++) await nextTurn();
  };
  const pruneSometimes = () => {
    if (pruning || Date.now() - lastPrune < PRUNE_EVERY_MS) return;
    pruning = true;
    lastPrune = Date.now();
    pruneNow()
      .catch((err: unknown) => deps.log.warn({ err: errorText(err) }, 'pruning stored answers failed'))
      .finally(() => {
        pruning = false;
      });
  };

  /**
   * Runs a write once: in one transaction with its claim on the request and its answer, so that what is
   * stored and what is answered agree; the same request sent again gets the stored answer.
   */
  async function runWrite(
    handler: Action,
    session: Session,
    callback: string,
    params: Record<string, string>,
    value: unknown,
    host: string,
    log: FastifyBaseLogger,
  ): Promise<RouterResponse> {
    const request = requestKey(callback, params);
    let ran = false;
    try {
      const answer = await withOutbox(deps.db, async (trx) => {
        ran = false;
        if (!(await claimRequest(trx, session.accountId, request))) {
          const stored = await storedAnswer(trx, session.accountId, request);
          if (stored) return stored;
          // A row without an answer is never committed; seen here only if something else wrote it.
          throw new Error('write claimed without an answer');
        }
        const answer = await handler.run(ctxOf(trx, session, host), value);
        await keepAnswer(trx, session.accountId, request, answer);
        ran = true;
        return answer;
      });
      pruneSometimes();
      return answer;
    } catch (err) {
      if (err instanceof Refusal) {
        const answer = failure(err.message);
        await keepRefusal(deps.db, session.accountId, request, answer).catch((e: unknown) =>
          log.warn({ err: errorText(e) }, 'keeping a refusal failed'),
        );
        return answer;
      }
      // The work was done and the commit failed: whether it was stored is what the database says now.
      if (ran) {
        const stored = await storedAnswer(deps.db, session.accountId, request).catch(() => undefined);
        if (stored) return stored;
      }
      throw err;
    }
  }

  /** `log`: the logger of the request (its lines carry the request's id). */
  return async function route(query: Record<string, unknown>, host = '', log = deps.log): Promise<RouterResponse> {
    const { passport = '', callback, _: _cacheBust, ...rest } = query;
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
      const parsed = parseParams(handler.params, params);
      if (!parsed.ok) return failure(parsed.msg);
      if (handler.write && session) {
        // The callback names the request; an answer without one could not be delivered anyway.
        if (!isCallbackName(callback)) return failure(ROUTER_TEXTS.badParams);
        return await runWrite(handler, session, callback, params, parsed.value, host, log);
      }
      return await handler.run(ctxOf(deps.db, session, host), parsed.value);
    } catch (err) {
      if (err instanceof Refusal) return failure(err.message);
      // Internals stay in the log (without the query, which holds the passport).
      log.error({ modKey, action, err: errorText(err) }, 'router handler failed');
      return failure(SERVER_ERROR_TEXT);
    }
  };
}
