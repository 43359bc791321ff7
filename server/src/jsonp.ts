import type { FastifyReply } from 'fastify';

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export function isCallbackName(name: unknown): name is string {
  return typeof name === 'string' && IDENTIFIER.test(name);
}

/** Sends `callback(<JSON>)`; a callback that is not a plain identifier is refused with 400. */
export function sendJsonp(reply: FastifyReply, callback: unknown, body: unknown): FastifyReply {
  reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');
  if (!isCallbackName(callback)) {
    return reply.code(400).type('text/plain; charset=utf-8').send('bad callback');
  }
  // U+2028/2029 are valid in JSON but end a line in script; escape them for any reader that runs it.
  const json = JSON.stringify(body).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return reply.type('application/javascript; charset=utf-8').send(`${callback}(${json})`);
}
