import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Callback names the client makes up (`session/transport.ts`: "oacb_" + a counter and a random part). A JSONP
 * answer is a script of our origin, so `callback=alert` (or any other global function) loaded by a
 * `<script src>` would run as one of our scripts. No browser global and no name a page can define without
 * running script starts with this prefix, so an answer can only ever call a function that does not exist.
 */
const CALLBACK = /^oacb_[A-Za-z0-9_]{1,59}$/;

const LINE_ENDS = /[\u2028\u2029]/;
const LINE_ENDS_ALL = /[\u2028\u2029]/g;

// A write's answer is kept as its JSON text (core/replay.ts), then sent: the text is made once, for both.
const made = new WeakMap<object, string>();

/** The JSON text of `answer`, made once and kept with the object, which must not change after. */
export function answerJson(answer: object): string {
  let text = made.get(answer);
  if (text === undefined) {
    text = JSON.stringify(answer);
    made.set(answer, text);
  }
  return text;
}

export function isCallbackName(name: unknown): name is string {
  return typeof name === 'string' && CALLBACK.test(name);
}

/**
 * Whether the browser says it loads the answer as something that runs or renders (a script, a frame, a page).
 * The client reads answers with fetch (`Sec-Fetch-Dest: empty`) or native HTTP (no header).
 */
export function loadedAsScript(req: FastifyRequest): boolean {
  const dest = req.headers['sec-fetch-dest'];
  return typeof dest === 'string' && dest !== '' && dest !== 'empty';
}

/**
 * Sends `callback(<JSON>)`. A callback that is not one of the client's names is refused with 400, an answer
 * the browser would load as a script or page with 403.
 */
export function sendJsonp(
  reply: FastifyReply,
  callback: unknown,
  body: unknown,
  req: FastifyRequest = reply.request,
): FastifyReply {
  reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store');
  if (!isCallbackName(callback)) {
    return reply.code(400).type('text/plain; charset=utf-8').send('bad callback');
  }
  if (loadedAsScript(req)) return reply.code(403).type('text/plain; charset=utf-8').send('not a script');
  // U+2028/2029 are valid in JSON but end a line in script; escape them for any reader that runs it.
  let json = (typeof body === 'object' && body !== null && made.get(body)) || JSON.stringify(body);
  if (LINE_ENDS.test(json)) json = json.replace(LINE_ENDS_ALL, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
  return reply.type('application/javascript; charset=utf-8').send(`${callback}(${json})`);
}
