/*
 * Runs the real shell build into a temporary folder, then reads what it wrote: references are
 * taken from the HTML pages and followed to files on disk, and the scripts are searched for
 * absolute asset paths. The Capacitor config is imported and checked on its own, without a build.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../shell/capacitor.config.ts';

const root = resolve(import.meta.dirname, '..');

describe('the phone shell', () => {
  it('shell:sync builds pages that load every asset relative to where they are served', () => {
    const out = join(mkdtempSync(join(tmpdir(), 'oa-shell-')), 'www');
    execFileSync(process.execPath, [resolve(root, 'scripts/shell-sync.mjs')], { cwd: root, env: { ...process.env, SHELL_WEB_DIR: out }, stdio: 'pipe', timeout: 180_000 });
    for (const page of ['login.html', 'main.html']) {
      const html = readFileSync(join(out, page), 'utf8');
      const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
      // A reference such as "/assets/a.js" would resolve against the root of the host, while
      // "./assets/a.js" follows the page.
      expect(refs.filter((r) => r.startsWith('/'))).toEqual([]);
      for (const r of refs.filter((x) => x.startsWith('./assets/'))) expect(existsSync(join(out, r)), r).toBe(true);
    }
    // lazily loaded chunks (the PDF viewer and its worker) are there, and no script names an absolute /mobile/ asset
    const assets = readdirSync(join(out, 'assets'));
    expect(assets.some((f) => f.startsWith('pdf.worker'))).toBe(true);
    for (const f of assets.filter((x) => x.endsWith('.js'))) {
      expect(readFileSync(join(out, 'assets', f), 'utf8')).not.toMatch(/["'`]\/mobile\/assets\//);
    }
    expect(existsSync(join(out, 'images', 'app-004.png'))).toBe(true);
  }, 200_000);

  it('the shell config points at the built files and lets the app reach http OA servers', () => {
    expect(config).toMatchObject({ appId: 'com.kelvaro.vokoa', webDir: 'www', server: { cleartext: true } });
  });
});
