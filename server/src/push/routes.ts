// GET /mobile/push/stream: the server's own push outlet, server-sent events for the `web` bridge. The
// session comes from the passport parameter or the session cookie; `device` names the device in the
// delivery records; a reconnecting stream names the last event it got (Last-Event-ID, or `lastEventId`
// for a stream the page opens anew) and gets what it missed first.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PushEvent } from '../../../protocol/push.ts';
import { passportOf } from '../files/routes.ts';
import { rowIdOf } from '../core/params.ts';
import type { Session } from '../core/types.ts';
import type { Settings } from '../settings.ts';
import type { PushHub } from './hub.ts';

export const STREAM_PATH = '/mobile/push/stream';
export const KEEP_ALIVE_MS = 25_000;
/** The browser's wait before it reconnects by itself. */
export const RETRY_MS = 2000;

const DEVICE = /^[A-Za-z0-9_-]{1,64}$/;

function lastIdOf(header: unknown, param: unknown): number | null {
  for (const v of [header, param]) {
    // 0: from before the first event
    if (v === '0') return 0;
    const id = typeof v === 'string' ? rowIdOf(v) : null;
    if (id !== null) return id;
  }
  return null;
}

export function registerPushRoutes(
  app: FastifyInstance,
  deps: { hub: PushHub; settings: Settings; resolvePassport: (p: string) => Promise<Session | null> },
): void {
  app.get(STREAM_PATH, async (req, reply) => {
    const passport = passportOf(req);
    const session = await deps.resolvePassport(passport);
    if (!session) return reply.code(403).send({ result: 'failure', msg: '登录已失效，请重新登录！' });
    const q = req.query as Record<string, unknown>;
    const device = typeof q.device === 'string' && DEVICE.test(q.device) ? q.device : 'unknown';
    const origin = req.headers.origin;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
      Connection: 'keep-alive',
    };
    if (origin && deps.settings.corsOrigins.includes(origin)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers['Access-Control-Allow-Credentials'] = 'true';
      headers.Vary = 'Origin';
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, headers);
    res.write(`retry: ${RETRY_MS}\n: connected\n\n`);
    const send = (e: PushEvent) => {
      if (!res.writableEnded) res.write(`id: ${e.id}\nevent: push\ndata: ${JSON.stringify(e)}\n\n`);
    };
    const lastId = lastIdOf(req.headers['last-event-id'], q.lastEventId);
    const sessionKey = createHash('sha256').update(passport).digest('base64url');
    const leave = await deps.hub.subscribe(
      { empId: session.empId, session: sessionKey, device, send, end: () => res.end() },
      lastId,
    );
    const alive = setInterval(() => {
      if (!res.writableEnded) res.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    const close = () => {
      clearInterval(alive);
      leave();
    };
    req.raw.on('close', close);
    res.on('close', close);
  });
}
