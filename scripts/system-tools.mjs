// Makes sure the programs the tests drive are on this machine: Chromium for the end-to-end tests, openssl
// for the throw-away certificates of the https tests. Missing ones are installed from Debian's packages
// when we are root and apt-get is there; otherwise we stop at once with one line that says what to install.
// Used by `npm test` (and so by CI); `node scripts/system-tools.mjs chromium` checks only what it names.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** What the tests need: a program, how to find it, and the Debian package that brings it. */
export const TOOLS = [
  {
    name: 'chromium',
    package: 'chromium',
    find: () => process.env.CHROME_PATH || onPath('chromium') || onPath('chromium-browser'),
    hint: 'or set CHROME_PATH to a Chromium or Chrome binary',
  },
  { name: 'openssl', package: 'openssl', find: () => onPath('openssl'), hint: '' },
  // Building better-sqlite3 for the Node 24 test run (node24.mjs), when no build of it is kept yet.
  { name: 'c++', package: 'g++', find: () => onPath('c++') || onPath('g++'), hint: '', onDemand: true },
  { name: 'make', package: 'make', find: () => onPath('make'), hint: '', onDemand: true },
  { name: 'python3', package: 'python3', find: () => onPath('python3'), hint: '', onDemand: true },
];

function onPath(command) {
  const r = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const found = r.status === 0 ? r.stdout.trim() : '';
  return found && existsSync(found) ? found : undefined;
}

function canApt() {
  return process.getuid?.() === 0 && onPath('apt-get') !== undefined;
}

/** Installs the Debian packages with apt-get; the output goes to the console only when it fails. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-y'],
    ['install', '-y', ...packages],
  ]) {
    try {
      execFileSync('apt-get', args, { env, stdio: 'pipe', timeout: 15 * 60_000 });
    } catch (e) {
      process.stderr.write(String(e.stdout ?? '') + String(e.stderr ?? ''));
      return false;
    }
  }
  return true;
}

/** Returns the names of the tools still missing after trying to install them. */
export function ensureTools(names = TOOLS.filter((t) => !t.onDemand).map((t) => t.name)) {
  const wanted = TOOLS.filter((t) => names.includes(t.name));
  let missing = wanted.filter((t) => !t.find());
  if (missing.length > 0 && canApt()) {
    console.log(`installing ${missing.map((t) => t.package).join(', ')} with apt-get …`);
    aptInstall(missing.map((t) => t.package));
    missing = missing.filter((t) => !t.find());
  }
  return missing;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const names = process.argv.slice(2);
  const missing = ensureTools(names.length > 0 ? names : undefined);
  if (missing.length > 0) {
    const hints = missing.map((t) => t.hint).filter(Boolean);
    console.error(
      `npm test needs ${missing.map((t) => t.name).join(' and ')}: install the Debian package${missing.length > 1 ? 's' : ''} with "sudo apt-get install ${missing.map((t) => t.package).join(' ')}"${hints.length ? ` (${hints.join('; ')})` : ''}`,
    );
    process.exit(1);
  }
}
