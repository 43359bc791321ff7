// Helpers of the login flows: a second origin that serves the built client over https, standing in
// for the app's own files in the phone shell (anything but "http:" counts as those).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * Resolved from this source file, not from the working directory. The client must have been built,
 * or requests are answered with 404.
 */
const dist = resolve(import.meta.dirname, '../dist/client');

/**
 * Looked up by the file's extension exactly as written, lower case; any other extension is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/**
 * The caller owns the server and must call stop(), which also removes the temporary key and
 * certificate.
 */
export interface AppFiles {
  origin: string;
  stop: () => Promise<void>;
}

/** Serves dist/client under /mobile/ on a loopback https port with a throw-away certificate. */
export async function startAppFiles(): Promise<AppFiles> {
  const dir = mkdtempSync(join(tmpdir(), 'oa-appfiles-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  // Runs to the end before the files are read below, and throws if openssl is absent or fails.
  // "-nodes" leaves the key without a passphrase, so createServer can load it; the address stands
  // in subjectAltName because clients match an IP against that. The certificate is self-signed, so
  // the browser has to be told to accept it.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
    // req.url holds just the path and query; the base is there to make it parseable.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname);
    if (!path.startsWith('/mobile/')) {
      res.writeHead(404).end();
      return;
    }
    // "/mobile/" leaves an empty rest and gives login.html; "/mobile/a/b.js" gives a/b.js under
    // dist.
    const file = normalize(join(dist, path.slice('/mobile/'.length) || 'login.html'));
    // Checked after normalising: "/mobile/..%2Fa" ends up beside dist and gets 404. The separator
    // keeps a sibling folder whose name merely begins like dist from matching. existsSync comes
    // first because statSync throws on a missing file.
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, which can be read once the server is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    stop: async () => {
      // close() calls back when the open connections have ended, so a lingering one delays stop().
      await new Promise((ok) => server.close(ok));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A loopback address on which nothing listens. */
export async function closedAddress(): Promise<string> {
  // Renamed because createServer is already the https one in this module.
  const { createServer: plain } = await import('node:net');
  const s = plain();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  // Read before closing, since address() gives null afterwards. The port is free when returned,
  // though another process could take it later.
  const { port } = s.address() as AddressInfo;
  await new Promise((ok) => s.close(ok));
  return `127.0.0.1:${port}`;
}

/** Every value in localStorage and every value of every IndexedDB database, as text. */
export async function storedTexts(page: Page): Promise<string[]> {
  // Runs inside the page, so it cannot use anything from this module, and it sees the storage of
  // the page's current origin alone.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      out.push(k, localStorage.getItem(k) ?? '');
    }
    // Collects the leaves of a nested value: {a: 'x', n: 5} adds "x" and "5". Bytes are decoded as
    // text so that readable content in a buffer shows up; a CryptoKey does not expose its content
    // and is added just as its string form.
    const walk = (v: unknown): void => {
      if (v === null || v === undefined) return;
      if (typeof v === 'string') out.push(v);
      else if (v instanceof ArrayBuffer) out.push(new TextDecoder().decode(v));
      else if (ArrayBuffer.isView(v)) out.push(new TextDecoder().decode(v as Uint8Array));
      else if (typeof v === 'object' && !(v instanceof CryptoKey)) for (const x of Object.values(v)) walk(x);
      else out.push(String(v));
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // Without a version number, open() takes the database at its present version and triggers
        // no upgrade.
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        for (const v of all) walk(v);
      }
      // A connection left open could block the page from upgrading or deleting the database later.
      db.close();
    }
    return out;
  });
}

/** The text of the open popup: title, message and buttons. */
export async function popupOf(page: Page): Promise<{ title: string; message: string; buttons: string[] }> {
  // textContent() is read once the box is visible; the buttons come in document order.
  const box = page.locator('.ui-popup');
  await box.waitFor();
  return {
    title: (await box.locator('.ui-popup-title').textContent()) ?? '',
    message: (await box.locator('.ui-popup-message').textContent()) ?? '',
    buttons: await box.locator('button').allTextContents(),
  };
}
