// Shared by the benchmarks that load the main page as a phone on a mobile network does: the network and CPU
// of that phone (Chromium's own throttling over CDP), a count of what crosses the wire, and a loopback relay
// in front of the real server that also serves the bare pages, so that a bare page comes from the same
// origin, through the same throttled link and with the same cache headers as ours.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, the CPU four times slower. */
export const PHONE = { latencyMs: 150, downBitsPerS: 1.6e6, upBitsPerS: 750e3, cpuSlowdown: 4 };

export interface Sent {
  path: string;
  /** Chromium's resource type: Document, Script, Stylesheet, Image, Fetch, EventSource, Other, … */
  type: string;
  status: number;
  /** Bytes received as sent: headers and the (compressed) body. */
  bytes: number;
}

export interface Traffic {
  /** Requests that went to the network (not answered from the browser's cache). */
  requests: number;
  /** Bytes received for them as sent: headers and compressed bodies. */
  bytes: number;
  /** The paths of the network requests, in order. */
  paths: string[];
  /** Each network request, in the order the answers came. */
  sent: Sent[];
  /** Milliseconds from the start of counting to the last network event. */
  lastEventMs: number;
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  traffic: () => Traffic;
  /** Resolves once no request is open (streams aside) and nothing moved for `quietMs`, or after `maxMs`. */
  settled: (quietMs?: number, maxMs?: number) => Promise<Traffic>;
}

/**
 * A new page of `context` on the phone's network and CPU (`throttle`), with the browser's cache off when
 * `cold`, counting every request that reaches the network.
 */
export async function phonePage(
  context: BrowserContext,
  opts: { throttle: boolean; cold: boolean },
): Promise<PhonePage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: opts.cold });
  if (opts.throttle) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downBitsPerS / 8,
      uploadThroughput: PHONE.upBitsPerS / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  }
  const t0 = Date.now();
  const open = new Map<string, { stream: boolean }>();
  const fromNetwork = new Map<string, Sent>();
  const counted = { lastEventMs: 0 };
  const sent: Sent[] = [];
  let lastEvent = Date.now();
  const moved = () => {
    lastEvent = Date.now();
    counted.lastEventMs = lastEvent - t0;
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:') || e.request.url.startsWith('blob:')) return;
    // a redirect reuses the id: its first hop counts as a request of its own, without bytes
    open.set(e.requestId, { stream: e.type === 'EventSource' });
    moved();
  });
  const cached = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    if (cached.has(e.requestId) || r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache) return;
    if (!open.has(e.requestId)) return;
    const entry = { path: new URL(r.url).pathname + (r.status === 304 ? ' (304)' : ''), type: e.type, status: r.status, bytes: 0 };
    fromNetwork.set(e.requestId, entry);
    sent.push(entry);
    if (e.type === 'EventSource') open.set(e.requestId, { stream: true });
    moved();
  });
  cdp.on('Network.dataReceived', (e) => {
    const entry = fromNetwork.get(e.requestId);
    if (open.get(e.requestId)?.stream && entry) entry.bytes += e.encodedDataLength;
    moved();
  });
  cdp.on('Network.loadingFinished', (e) => {
    const o = open.get(e.requestId);
    const entry = fromNetwork.get(e.requestId);
    // for a finished request this is the whole of it, headers included
    if (o && !o.stream && entry) entry.bytes = e.encodedDataLength;
    open.delete(e.requestId);
    moved();
  });
  cdp.on('Network.loadingFailed', (e) => {
    open.delete(e.requestId);
    moved();
  });
  const busy = () => [...open.values()].some((o) => !o.stream);
  const traffic = (): Traffic => ({
    requests: sent.length,
    bytes: sent.reduce((n, x) => n + x.bytes, 0),
    paths: sent.map((x) => x.path),
    sent: sent.map((x) => ({ ...x })),
    lastEventMs: counted.lastEventMs,
  });
  return {
    page,
    cdp,
    traffic,
    settled: async (quietMs = 3000, maxMs = 60_000) => {
      const end = Date.now() + maxMs;
      while (Date.now() < end && (busy() || Date.now() - lastEvent < quietMs)) await page.waitForTimeout(100);
      return traffic();
    },
  };
}

/** The moment (page clock) the first tile stands in `#tablet`, in our page and in the bare ones. */
export async function markFirstTile(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __ready?: number };
    new MutationObserver((_, obs) => {
      if (document.querySelector('#tablet li')) {
        w.__ready = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Navigates (or reloads) and answers the time from navigation start to the first tile. */
export async function firstTile(page: Page, url?: string): Promise<number> {
  if (url) await page.goto(url, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __ready: number }).__ready);
}

/**
 * The bare page: asks the same server for the desktop and draws one tile, the notices; a tap on it asks for
 * the notice list and puts its rows in as plain text. The floor of a page that must do the same requests.
 * Script from the same origin (the pages' policy allows no inline script), no framework, no styles.
 */
export const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title>
<script src="bench-bare.js" defer></script></head><body><ul id="tablet"></ul><ul id="iscroll"></ul></body></html>`;

export const BARE_JS = `const ask = (q) => fetch('/mobile/router?passport=' + encodeURIComponent(localStorage.getItem('passport') || '') + '&' + q + '&callback=oacb_1')
  .then((r) => r.text())
  .then((t) => JSON.parse(t.slice(t.indexOf('(') + 1, t.lastIndexOf(')'))));
ask('modKey=home&action=getHome').then((a) => {
  if (a.result !== 'success') throw new Error('getHome: ' + a.result);
  const tile = (Array.isArray(a.data) && a.data.find((t) => t.modKey === 'notice')) || {};
  const li = document.createElement('li');
  li.className = 'notice';
  li.textContent = String(tile.title || 'tile');
  li.addEventListener('click', () =>
    ask('modKey=notice&action=getList').then((l) => {
      const rows = document.getElementById('iscroll');
      rows.replaceChildren();
      for (const item of l.list || []) {
        const row = document.createElement('li');
        row.className = 'ml-row';
        row.textContent = String(item.title || '');
        rows.append(row);
      }
    }),
  );
  document.getElementById('tablet').append(li);
});
`;

/**
 * A loopback relay in front of `upstream`: `pages` (path → [type, text]) are served by it with the caching the
 * server gives its own (a page revalidated with its ETag, a script kept as a hashed file is); everything else
 * goes to the server unchanged; `count` hears of each request relayed, with the bytes of its answer.
 */
export function relay(
  upstream: string,
  pages: Record<string, [string, string]>,
  count?: (req: IncomingMessage, bytes: number) => void,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const up = new URL(upstream);
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const own = pages[path];
    if (own) {
      const etag = `"${createHash('sha1').update(own[1]).digest('base64url')}"`;
      // cached as the server caches ours: pages asked again each time, scripts kept (hashed files are)
      const cache = own[0].startsWith('text/html') ? 'no-cache' : 'public, max-age=31536000, immutable';
      const headers = { 'content-type': own[0], etag, 'cache-control': cache };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        res.end();
      } else {
        res.writeHead(200, headers);
        res.end(own[1]);
      }
      return;
    }
    const out = request(
      { host: up.hostname, port: up.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        // what crossed the wire: the status line and headers as the server sent them, and the body as sent
        let bytes = answer.rawHeaders.reduce((n, h) => n + h.length + 2, 16);
        answer.on('data', (d: Buffer) => {
          bytes += d.length;
        });
        answer.on('end', () => count?.(req, bytes));
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

/**
 * The bare page with its script inline: one request fewer than any page under our policy (`script-src
 * 'self'`, no inline script) can make, so it is below the floor; shown beside it for what the policy costs.
 */
export const BARE_INLINE_HTML = BARE_HTML.replace('<script src="bench-bare.js" defer></script>', '').replace(
  '</body>',
  `<script>${BARE_JS}</script></body>`,
);

export const BARE_PAGES: Record<string, [string, string]> = {
  '/mobile/bench-bare.html': ['text/html; charset=utf-8', BARE_HTML],
  '/mobile/bench-bare-inline.html': ['text/html; charset=utf-8', BARE_INLINE_HTML],
  '/mobile/bench-bare.js': ['text/javascript; charset=utf-8', BARE_JS],
};

export const kib = (bytes: number): string => (bytes / 1024).toFixed(1);
