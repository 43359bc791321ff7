/*
 * Checks the JSONP transport against fake fetchers, with no network: how answer text is parsed,
 * how list answers are unwrapped, which failure kind a bad request rejects with, and how a request
 * sent ahead is handed to a later one. Each fake reads the callback name out of the requested URL
 * and wraps its JSON in it, since the transport picks that name itself. The first suites share one
 * transport module and swap its fetcher. The last suite imports a new copy for each test, because
 * closing the sending-ahead phase changes state that lasts as long as the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonp, jsonpList, parseAnswer, TransportError, useFetcher } from './transport.ts';

// Resets only the copy imported at the top; the copies made by `fresh` are simply dropped. Without
// this, a fake fetcher or a stopped clock would carry over into the next test.
afterEach(() => {
  useFetcher(null);
  vi.useRealTimers();
});

/** A fetcher that answers with `make(callbackName)` and records the URL. */
function answering(make: (cb: string) => string, status = 200) {
  const urls: string[] = [];
  useFetcher(async (url) => {
    urls.push(url);
    // `new URL` throws on a relative address, so tests using this helper must pass absolute ones.
    const cb = new URL(url).searchParams.get('callback') as string;
    return { status, text: make(cb) };
  });
  return urls;
}

describe('parseAnswer', () => {
  // The third row has ")" inside a string and spaces around the call, so cutting the text at the
  // first ")" would fail it.
  it.each([
    ['cb({"result":"success"})', { result: 'success' }],
    ['cb({"result":"success"});', { result: 'success' }],
    ['  cb ( {"a":[1,{"b":"x)"}]} ) ;\n ', { a: [1, { b: 'x)' }] }],
  ])('reads %j', (text, value) => {
    expect(parseAnswer(text, 'cb')).toEqual(value);
  });

  // Kind "callback" is for a proper call under another name; everything else here is "malformed",
  // including an array or null as argument and any text after the call.
  it.each([
    ['other({"result":"success"})', 'callback'],
    ['<html><body>500</body></html>', 'malformed'],
    ['cb({"result":"success"}); alert(1)', 'malformed'],
    ['cb({result:"success"})', 'malformed'],
    ['cb([1,2])', 'malformed'],
    ['cb(null)', 'malformed'],
    ['cb({"a":1}, {"b":2})', 'malformed'],
    ['', 'malformed'],
  ])('refuses %j', (text, kind) => {
    // Needed before the `try`: if nothing were thrown, the block below would run no expectation
    // and the test would pass.
    expect(() => parseAnswer(text, 'cb')).toThrow(TransportError);
    try {
      parseAnswer(text, 'cb');
    } catch (e) {
      expect((e as TransportError).kind).toBe(kind);
    }
  });
});

describe('list answers', () => {
  it('reads an array only where a list was asked for', () => {
    expect(parseAnswer('cb([{"label":"a"}])', 'cb', true)).toEqual([{ label: 'a' }]);
    expect(parseAnswer('cb({"data":[]})', 'cb', true)).toEqual({ data: [] });
    expect(() => parseAnswer('cb([1])', 'cb')).toThrow(TransportError);
    expect(() => parseAnswer('cb(null)', 'cb', true)).toThrow(TransportError);
  });

  // A bare array and an array under `data` both give the list; a failure answer or a `data` that
  // is no array gives an empty list instead of rejecting.
  it.each([
    ['[{"label":"a"}]', [{ label: 'a' }]],
    ['{"result":"success","data":[{"label":"b"}]}', [{ label: 'b' }]],
    ['{"result":"failure","msg":"x"}', []],
    ['{"data":"no list"}', []],
  ])('jsonpList reads %s', async (json, list) => {
    answering((cb) => `${cb}(${json})`);
    expect(await jsonpList('http://h/router?a=1')).toEqual(list);
  });
});

describe('jsonp', () => {
  it('appends its own callback name last, a new one per request', async () => {
    const urls = answering((cb) => `${cb}({"result":"success","n":1})`);
    await expect(jsonp('http://h/mobile/router?passport=p&modKey=x')).resolves.toEqual({ result: 'success', n: 1 });
    await jsonp('http://h/mobile/router?modKey=network');
    // The `$` anchor proves that the callback is the last parameter.
    const names = urls.map((u) => /[?&]callback=([A-Za-z_$][\w$]*)$/.exec(u)?.[1]);
    expect(names[0]).toBeTruthy();
    expect(names[1]).toBeTruthy();
    expect(names[0]).not.toBe(names[1]);
    expect(urls[0].startsWith('http://h/mobile/router?passport=p&modKey=x&callback=')).toBe(true);
  });

  // Each row passes a function, so its fetcher is installed when the test runs; installed while
  // the table is built, it would be replaced by later rows. The 500 row has a well-formed body, so
  // the status alone must cause the rejection.
  it.each([
    ['HTTP error', () => answering((cb) => `${cb}({"result":"success"})`, 500), 'http'],
    ['wrong callback', () => answering(() => 'someoneElse({"result":"success"})'), 'callback'],
    ['HTML page', () => answering(() => '<!doctype html><title>Error</title>'), 'malformed'],
    [
      'no connection',
      () =>
        useFetcher(async () => {
          throw new TypeError('Failed to fetch');
        }),
      'network',
    ],
  ])('%s is a transport failure', async (_name, setup, kind) => {
    setup();
    await expect(jsonp('http://h/mobile/router?modKey=x')).rejects.toMatchObject({ kind });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // Settles only when the signal aborts, so the time-out has to abort the request, and the
    // resulting error must be reported as "timeout", not "network".
    useFetcher(
      (_url, signal) =>
        new Promise((_ok, fail) => {
          signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        }),
    );
    const p = jsonp('http://h/mobile/router?modKey=network', { timeoutMs: 8000 });
    // Attached before the clock moves, so that the rejection already has a handler when it
    // happens. The two steps add up to 8001 ms, just past the limit of 8000.
    const seen = expect(p).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(7999);
    await vi.advanceTimersByTimeAsync(2);
    await seen;
  });

  it('never puts the URL (and so a password) into its error', async () => {
    useFetcher(async () => ({ status: 500, text: '' }));
    const err = await jsonp('http://h/mobile/mobileLogin?userName=a&password=secret123').catch((e) => e);
    expect(String(err)).not.toContain('secret123');
  });
});

describe('requests sent ahead', () => {
  // each test with a fresh module: whether sending ahead is still open is the page's state
  async function fresh() {
    vi.resetModules();
    return import('./transport.ts');
  }

  /** A fetcher whose answers wait for `release`; records the full URLs. */
  function held(t: typeof import('./transport.ts'), fail = false) {
    // URLs are recorded before the wait at the gate, so a request counts as sent even while its
    // answer is held back. Once released, the gate stays open for later requests.
    const urls: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    t.useFetcher(async (url) => {
      urls.push(url);
      await gate;
      if (fail) throw new Error('offline');
      const cb = new URL(url).searchParams.get('callback') as string;
      return { status: 200, text: `${cb}({"result":"success","n":${urls.length}})` };
    });
    return { urls, release };
  }

  const URL_A = 'http://h/mobile/router?passport=p&modKey=home&action=getHome';

  it.each([
    ['before', true],
    ['after', false],
  ])('hands its answer once to the first request of the address, asked %s it came', async (_, early) => {
    const t = await fresh();
    const net = held(t);
    t.sendAhead(URL_A);
    if (!early) net.release();
    // The request left under the name `sendAhead` gave it, so its answer must be accepted although
    // this caller names another callback.
    const asked = t.jsonp(URL_A, { callback: 'oacb_9_page' });
    net.release();
    expect(await asked).toEqual({ result: 'success', n: 1 });
    expect(net.urls).toHaveLength(1);
    expect(net.urls[0]).toMatch(/&callback=oacb_\d+_[0-9a-z]+$/);
    // the next request of that address goes out itself
    expect(await t.jsonp(URL_A)).toEqual({ result: 'success', n: 2 });
    expect(net.urls).toHaveLength(2);
  });

  it('leaves other addresses to go out themselves', async () => {
    const t = await fresh();
    const net = held(t);
    net.release();
    t.sendAhead(URL_A);
    await t.jsonp(URL_A.replace('getHome', 'getHome1'));
    expect(net.urls.map((u) => new URL(u).searchParams.get('action'))).toEqual(['getHome', 'getHome1']);
  });

  it('gives a failure to the request that takes it, and untaken it is no error', async () => {
    const t = await fresh();
    const net = held(t, true);
    t.sendAhead(URL_A);
    // Nobody takes this one; its failure must be handled inside the transport, or the test run
    // would report an unhandled rejection.
    t.sendAhead(URL_A.replace('getHome', 'getDefaultHome'));
    net.release();
    await expect(t.jsonp(URL_A)).rejects.toMatchObject({ kind: 'network' });
    expect(net.urls).toHaveLength(2);
  });

  it('times out as the request itself would', async () => {
    vi.useFakeTimers();
    const t = await fresh();
    t.useFetcher((_url, signal) => new Promise((_, fail) => signal.addEventListener('abort', () => fail(new Error('aborted')))));
    t.sendAhead(URL_A);
    const asked = t.jsonp(URL_A, { timeoutMs: 5000 });
    const outcome = expect(asked).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });

  it('sends nothing once the page code has come, and forgets what nobody took when told to', async () => {
    const t = await fresh();
    const net = held(t);
    net.release();
    t.sendAhead(URL_A);
    // Without an argument this only blocks new requests ahead, so the count stays at 1 and the
    // waiting answer can still be taken. With `true` it also discards that answer, and the later
    // `jsonp` sends a second request.
    t.stopSendingAhead();
    t.sendAhead(URL_A.replace('getHome', 'getDefaultHome'));
    expect(net.urls).toHaveLength(1);
    // still there to be taken
    await t.jsonp(URL_A);
    expect(net.urls).toHaveLength(1);
    const t2 = await fresh();
    const net2 = held(t2);
    net2.release();
    t2.sendAhead(URL_A);
    t2.stopSendingAhead(true);
    await t2.jsonp(URL_A);
    expect(net2.urls).toHaveLength(2);
  });

  it('drops an answer nobody took within the time-out', async () => {
    vi.useFakeTimers();
    const t = await fresh();
    const net = held(t);
    net.release();
    t.sendAhead(URL_A, 1000);
    // The answer has arrived but is discarded once its 1000 ms are over, so the same address is
    // fetched again and the count reaches 2.
    await vi.advanceTimersByTimeAsync(1000);
    await t.jsonp(URL_A);
    expect(net.urls).toHaveLength(2);
  });
});
