// What the server's log says about requests: one line for each request that failed, with its request id,
// never a password, a passport or a session cookie.
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from './settings.ts';

const LOGIN_PATH = '/mobile/mobileLogin';
// Query parameters that are secrets wherever they appear.
const SECRET_PARAMS = ['passport', 'password'];

/**
 * A request's address as the log shows it: the login's query (user name and password, as the client sends
 * them) is left out entirely, and a passport or password parameter anywhere else.
 */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  if (path === LOGIN_PATH || path.startsWith(`${LOGIN_PATH}/`)) return path;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of SECRET_PARAMS) if (params.has(name)) params.set(name, '[hidden]');
  const rest = params.toString();
  return rest ? `${path}?${rest}` : path;
}

/** Fastify's logger: pino at `level`, request lines stripped of secrets. */
export function loggerOptions(
  level: LogLevel | undefined,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (!level) return false;
  return {
    level,
    stream,
    // Whatever else logs a request or its headers: the query and the credentials never get through.
    redact: {
      paths: [
        'req.query',
        'req.body',
        'req.headers.cookie',
        'req.headers.authorization',
        'req.headers["set-cookie"]',
        'headers.cookie',
        'headers.authorization',
        'query',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

const logged = new WeakSet<FastifyRequest>();

/** Logs the one line of a failed request (the access of its response adds no second one). */
export function logFailure(req: FastifyRequest, fields: Record<string, unknown>, message: string): void {
  logged.add(req);
  req.log.error({ req, ...fields }, message);
}

/**
 * A request that ended with a server error but was not logged on the way gets its line here; every request
 * gets one at debug level (an access log when `LOG_LEVEL=debug`).
 */
export function logResponse(req: FastifyRequest, reply: FastifyReply): void {
  const fields = { req, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) };
  if (reply.statusCode >= 500 && !logged.has(req)) req.log.error(fields, 'request failed');
  else req.log.debug(fields, 'request completed');
}
