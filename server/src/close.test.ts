// Closing the server (as on SIGTERM) answers the requests in flight and then ends promptly, even when
// the clients keep their connections alive.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { testDatabase } from './db/test-database.ts';
import { CLOSING_TEXT } from './router.ts';

/**
 * Filled by the tests as they go and emptied by splice(0) after each one, so nothing is released
 * twice.
 */
const dirs: string[] = [];
const agents: Agent[] = [];
afterEach(() => {
  for (const a of agents.splice(0)) a.destroy();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Listens on a real socket, since injected requests have no kept-alive connections to test. Port 0
 * lets the system pick a free port, and the two routes are added before listening because Fastify
 * takes none afterwards.
 */
async function listening(closeGraceMs: number): Promise<{ app: FastifyInstance; origin: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'oa-close-'));
  dirs.push(dataDir);
  const app = await buildApp({ ...(await testDatabase(dataDir)), closeGraceMs });
  app.get('/test/slow', async () => {
    await new Promise((r) => setTimeout(r, 300));
    return 'done';
  });
  app.get('/test/never', () => new Promise(() => undefined));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin: address };
}

/**
 * Resolves with the Error instead of rejecting: a connection may be cut while the test is still
 * awaiting the close, and a rejection nobody handles yet would fail the run.
 */
function fetchText(url: string, agent: Agent): Promise<{ status: number; text: string } | Error> {
  return new Promise((ok) => {
    get(url, { agent }, (res) => {
      let text = '';
      res.on('data', (d) => {
        text += String(d);
      });
      res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
      res.on('error', ok);
    }).on('error', ok);
  });
}

describe('closing with keep-alive clients', () => {
  it('answers the request in flight, then ends without waiting for the keep-alive timeout', async () => {
    // With 20 s of grace, a close within 3 s cannot be due to the final cut; it shows that the
    // connection was shut once it became idle.
    const { app, origin } = await listening(20_000);
    const agent = new Agent({ keepAlive: true });
    agents.push(agent);
    expect(await fetchText(`${origin}/test/slow`, agent)).toEqual({ status: 200, text: 'done' });
    const inFlight = fetchText(`${origin}/test/slow`, agent);
    // Gives the request time to reach its handler, which answers after 300 ms, so the close begins
    // while it is running.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await app.close();
    expect(await inFlight).toEqual({ status: 200, text: 'done' });
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('cuts a request that never ends once the grace period is over', async () => {
    // The handler never answers, so only the cut after 300 ms can end this connection; the client
    // sees that as an error.
    const { app, origin } = await listening(300);
    const agent = new Agent({ keepAlive: true });
    agents.push(agent);
    const hanging = fetchText(`${origin}/test/never`, agent);
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await app.close();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await hanging).toBeInstanceOf(Error);
  });

  it('answers a request that arrives during the close in the form the client reads, and finishes the one in flight', async () => {
    const { app, origin } = await listening(20_000);
    const { hostname, port } = new URL(origin);
    // One kept-alive connection: a slow request in flight, then, once the close has begun, the next request.
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.on('data', (d) => {
      received += String(d);
    });
    const ended = new Promise((r) => socket.on('close', r));
    // HTTP/1.1 keeps the connection open by default, so the second request can follow on the same
    // socket.
    socket.write(`GET /test/slow HTTP/1.1\r\nHost: x\r\n\r\n`);
    await new Promise((r) => setTimeout(r, 50));
    const closed = app.close();
    await new Promise((r) => setTimeout(r, 50));
    // Written about 100 ms after the first request, which still needs some 200 ms. The server
    // answers in the order of the requests, so the refusal comes second.
    socket.write(`GET /mobile/router?modKey=network&callback=oacb_9 HTTP/1.1\r\nHost: x\r\n\r\n`);
    await closed;
    await ended;
    // The lookahead splits before each status line without consuming it, so both parts stay whole.
    const [first, second] = received.split(/(?=HTTP\/1\.1 )/);
    // The optional "4" is the chunk size of "done", present when the body is sent chunked.
    expect(first).toMatch(/^HTTP\/1\.1 200[\s\S]*\r\n\r\n(4\r\n)?done/);
    // The status is 200 despite the refusal, because the failure is told in the JSONP body; a
    // request without a usable callback would get 503.
    expect(second).toMatch(/^HTTP\/1\.1 200 /);
    expect(second).toMatch(/content-type: application\/javascript/i);
    expect(second).toContain(`oacb_9(${JSON.stringify({ result: 'failure', msg: CLOSING_TEXT, data: { errMsg: CLOSING_TEXT } })})`);
  });
});
