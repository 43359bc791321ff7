/*
 * Runs the real `shell-sync.mjs` as a child process and inspects the files it leaves, and also
 * checks the checked-in shell project by reading its sources. One test builds the client into a
 * temporary folder, which skips the native step; another syncs a copy of the shell project and
 * compares the plugins found in the generated Android and iOS files with those the client's device
 * layer imports. The remaining tests read configuration, package and native project files without
 * running the script.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../shell/capacitor.config.ts';

const root = resolve(import.meta.dirname, '..');
const read = (...p: string[]) => readFileSync(join(...p), 'utf8');
const json = (...p: string[]) => JSON.parse(read(...p));

/**
 * A non-zero exit makes `execFileSync` throw, which fails the calling test. The limit of 180 s
 * lies below the 200 s those tests are given, so a hanging script is ended before the test itself
 * times out.
 */
function shellSync(env: Record<string, string>): void {
  execFileSync(process.execPath, [resolve(root, 'scripts/shell-sync.mjs')], { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe', timeout: 180_000 });
}

/** The packages the device layer loads, with their names as imported. */
function importedPackages(): string[] {
  const dir = resolve(root, 'client/src/device');
  const names = new Set<string>();
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    for (const m of read(dir, f).matchAll(/(?:from\s+|import\()\s*'((?:@[\w.-]+\/)?\w[\w.-]*)/g)) names.add(m[1]);
  }
  return [...names];
}

/** Those that are Capacitor plugins: their package says what native code it has. */
function bridgePlugins(): string[] {
  return importedPackages().filter((name) => {
    // Read from the installed package, so a package that is imported but not installed fails here
    // with a read error.
    const meta = json(root, 'node_modules', name, 'package.json');
    return meta.capacitor?.android || meta.capacitor?.ios;
  });
}

/** Capacitor's name for a plugin's native module (its pod on iOS). */
function podName(id: string): string {
  const n = id.replace(/\//g, '_').replace(/-/g, '_').replace(/@/g, '').replace(/_\w/g, (m) => m[1].toUpperCase());
  return n.charAt(0).toUpperCase() + n.slice(1);
}

/**
 * Folders pushed here are removed after the last test, even when a test failed halfway.
 */
const scratch: string[] = [];
afterAll(() => {
  for (const d of scratch) rmSync(d, { recursive: true, force: true });
});

describe('the phone shell', () => {
  it('shell:sync builds pages that load every asset relative to where they are served', () => {
    // Any target other than the shell's own `www` makes the script stop after the build, so this
    // test leaves the native projects alone.
    const out = join(mkdtempSync(join(tmpdir(), 'oa-shell-')), 'www');
    shellSync({ SHELL_WEB_DIR: out });
    for (const page of ['login.html', 'main.html']) {
      const html = read(out, page);
      const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
      // A path from the root would ignore the folder the page is served from. Comparing the
      // filtered list with an empty one makes a failure show the offending paths.
      expect(refs.filter((r) => r.startsWith('/'))).toEqual([]);
      for (const r of refs.filter((x) => x.startsWith('./assets/'))) expect(existsSync(join(out, r)), r).toBe(true);
    }
    // lazily loaded chunks (the PDF viewer and its worker) are there, and no script names an absolute /mobile/ asset
    const assets = readdirSync(join(out, 'assets'));
    expect(assets.some((f) => f.startsWith('pdf.worker'))).toBe(true);
    for (const f of assets.filter((x) => x.endsWith('.js'))) {
      expect(read(out, 'assets', f)).not.toMatch(/["'`]\/mobile\/assets\//);
    }
    expect(existsSync(join(out, 'images', 'app-004.png'))).toBe(true);
    // the web view's start page goes on to the login page in phone mode, leaving no entry behind
    expect(read(out, 'index.html')).toContain('<script src="start.js"></script>');
    expect(read(out, 'start.js')).toContain("location.replace('login.html?type=1')");
  }, 200_000);

  it('the shell config points at the built files and lets the app reach http OA servers', () => {
    expect(config).toMatchObject({ appId: 'com.kelvaro.vokoa', webDir: 'www', server: { cleartext: true } });
  });

  it('names every native plugin the root installs, at the same version', () => {
    const rootDeps: Record<string, string> = json(root, 'package.json').dependencies;
    const shellDeps: Record<string, string> = json(root, 'shell/package.json').dependencies;
    // A `capacitor` field in the installed package.json marks a native plugin; other root
    // dependencies need no counterpart in the shell.
    const natives = Object.keys(rootDeps).filter((n) => json(root, 'node_modules', n, 'package.json').capacitor);
    expect(Object.keys(shellDeps).filter((n) => json(root, 'node_modules', n, 'package.json').capacitor).sort()).toEqual(natives.sort());
    for (const [name, range] of Object.entries(shellDeps)) {
      // This plugin is a local folder, and its `file:` path is relative to the shell's
      // package.json, so it cannot be compared with the root's entry.
      if (name === '@oa-mobile/jpush') expect(range).toBe('file:plugins/jpush');
      else expect([name, range]).toEqual([name, rootDeps[name]]);
    }
  });

  it('cap sync puts the built client and every plugin the bridge calls into both native projects', () => {
    // A copy of the shell project inside the repository, so that its packages resolve as the shell's do.
    mkdirSync(join(root, '.tmp'), { recursive: true });
    const copy = mkdtempSync(join(root, '.tmp', 'shell-sync-'));
    scratch.push(copy);
    const generated = [`${sep}public`, `${sep}build`, `${sep}Pods`, `${sep}www`];
    cpSync(resolve(root, 'shell'), copy, {
      recursive: true,
      // Returning false for a folder leaves out all it contains. Without the generated folders,
      // the web files checked below can only come from this run. The match is on the end of the
      // path: `android/app/build` is skipped while `android/app/build.gradle` is copied.
      filter: (src) => !src.endsWith(`${sep}plugins`) && !generated.some((g) => src.endsWith(g)),
    });
    // With only SHELL_DIR set, the build goes to the copy's own `www`, which is the condition for
    // the script to go on to `cap sync`.
    shellSync({ SHELL_DIR: copy });

    const plugins = bridgePlugins();
    // Guards the checks below: if the import scan found nothing, filtering an empty list would
    // pass without testing anything.
    expect(plugins).toEqual(expect.arrayContaining(['@oa-mobile/jpush', '@capacitor-community/file-opener', '@capacitor/inappbrowser', '@capacitor/app', '@capacitor/toast']));

    const android = join(copy, 'android/app/src/main/assets');
    const ios = join(copy, 'ios/App/App');
    for (const web of [join(android, 'public'), join(ios, 'public')]) {
      for (const f of ['index.html', 'start.js', 'login.html', 'main.html']) expect(existsSync(join(web, f)), join(web, f)).toBe(true);
      // Compares file names in both directions, so a leftover asset fails as well as one that was
      // not copied.
      expect(readdirSync(join(web, 'assets')).sort()).toEqual(readdirSync(join(copy, 'www/assets')).sort());
    }

    const androidPlugins = (json(android, 'capacitor.plugins.json') as { pkg: string; classpath: string }[]).map((p) => p.pkg);
    // The filter keeps the plugins that are absent, so the failure message names them.
    expect(plugins.filter((p) => !androidPlugins.includes(p))).toEqual([]);
    expect(json(android, 'capacitor.plugins.json')).toContainEqual({ pkg: '@oa-mobile/jpush', classpath: 'com.kelvaro.vokoa.jpush.JPushPlugin' });

    const pods = [...read(copy, 'ios/App/Podfile').matchAll(/^\s*pod '(\w+)'/gm)].map((m) => m[1]);
    // The Podfile lists plugins by pod name rather than package name, hence the conversion before
    // comparing.
    expect(plugins.map(podName).filter((p) => !pods.includes(p))).toEqual([]);
    const classes: string[] = json(ios, 'capacitor.config.json').packageClassList;
    expect(classes).toContain('JPushPlugin');
    // one plugin class per plugin pod (Capacitor and CapacitorCordova are the runtime)
    expect(classes).toHaveLength(pods.filter((p) => p !== 'Capacitor' && p !== 'CapacitorCordova').length);
  }, 200_000);

  it('the native projects take the update installer, a file provider and the push keys from build settings', () => {
    // From here on the checked-in files are matched as text, so changing their spacing or quoting
    // can fail this test even when the build behaves the same.
    const manifest = read(root, 'shell/android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    expect(manifest).toContain('androidx.core.content.FileProvider');
    expect(read(root, 'shell/android/app/src/main/res/xml/file_paths.xml')).toMatch(/<files-path [^>]*path="vok\/"/);
    const gradle = read(root, 'shell/android/app/build.gradle');
    expect(gradle).toMatch(/JPUSH_APPKEY\s*:\s*buildSetting\('jpushAppKey', 'JPUSH_APPKEY', ''\)/);
    expect(read(root, 'shell/ios/App/App/Info.plist')).toMatch(/<key>JPushAppKey<\/key>\s*<string>\$\(JPUSH_APPKEY\)<\/string>/);
    // no key of the vendor's form (24 hex digits) anywhere in the shell's own files
    const own = ['android/app/build.gradle', 'android/gradle.properties', 'ios/App/App/Info.plist', 'capacitor.config.ts'];
    // The word boundaries limit this to runs of exactly 24 digits, so a longer hash is not taken
    // for a key.
    for (const f of own) expect(read(root, 'shell', f), f).not.toMatch(/\b[0-9a-f]{24}\b/);
  });
});
