// The phone shell's build served from its own root (as the shell serves www/), not under /mobile/: the
// start page opens the login page in phone mode, its assets load and, with a stored server address, the
// page reaches the OA server (its organisation's name shows).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { expect, startServer, test, type OaServer } from './fixtures.ts';

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg' };

let www: string;
let files: Server;
let origin: string;
let oa: OaServer & { stop: () => Promise<void> };

test.beforeAll(async () => {
  const root = resolve(import.meta.dirname, '..');
  www = join(mkdtempSync(join(tmpdir(), 'oa-shell-e2e-')), 'www');
  execFileSync(process.execPath, [resolve(root, 'scripts/shell-sync.mjs')], { cwd: root, env: { ...process.env, SHELL_WEB_DIR: www }, stdio: 'pipe', timeout: 180_000 });
  // The Android shell serves its files on https://localhost (any scheme but "http:" counts as the app's own files).
  const keys = mkdtempSync(join(tmpdir(), 'oa-shell-keys-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(keys, 'k.pem'), '-out', join(keys, 'c.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  files = createServer({ key: readFileSync(join(keys, 'k.pem')), cert: readFileSync(join(keys, 'c.pem')) }, (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(www, path === '/' ? 'index.html' : path));
    if (!file.startsWith(www + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => files.listen(0, '127.0.0.1', ok));
  origin = `https://127.0.0.1:${(files.address() as AddressInfo).port}`;
  oa = await startServer({ CORS_ORIGINS: origin });
});

test.afterAll(async () => {
  await oa?.stop();
  await new Promise((ok) => files?.close(ok));
});

test.use({ ignoreHTTPSErrors: true });

test('the shell build loads from its own root and reaches the stored OA server', async ({ page }) => {
  // The app package carries the plain files only; compressed twins are for the OA server's answers.
  expect(readdirSync(www, { recursive: true }).filter((f) => /\.(br|gz)$/.test(String(f)))).toEqual([]);
  expect(existsSync(join(www, 'main.html'))).toBe(true);
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(r.url());
  });
  // the web view opens index.html, which hands over to the login page in phone mode
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(`${origin}/login.html?type=1`);
  await page.evaluate((host) => localStorage.setItem('outerIp', host), oa.host);
  await page.reload();
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#comName')).not.toBeEmpty();
  await expect(page.locator('#loginButton')).toBeVisible();
  const styled = await page.locator('#loginButton').evaluate((b) => getComputedStyle(b).borderRadius);
  expect(styled).not.toBe('0px');
  expect(missing).toEqual([]);
});
