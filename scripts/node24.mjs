// npm run test:node24: the unit and server suites once more on Node 24, the npm package `node` (a
// devDependency, whose binary lands in node_modules/node/bin). better-sqlite3's addon in node_modules is built
// for the machine's Node; a second one is built here for Node 24's ABI from the same sources, with the headers
// that package carries, and kept under node_modules/.cache. The Node 24 run loads that one instead
// (node24-addon.mjs), so neither Node's build replaces the other's.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureTools } from './system-tools.mjs';

const root = resolve(import.meta.dirname, '..');
const nodePackage = join(root, 'node_modules/node');
const node24 = join(nodePackage, 'bin/node');

function fail(line) {
  console.error(`test:node24: ${line}`);
  process.exit(1);
}

/** The platform package the `node` package installed: the full Node release, headers included. */
function nodeRelease() {
  const dir = join(nodePackage, 'node_modules');
  const found = existsSync(dir)
    ? readdirSync(dir).find((d) => d.startsWith('node-') && existsSync(join(dir, d, 'include/node/node.h')))
    : undefined;
  return found ? join(dir, found) : undefined;
}

/** node-gyp as npm brings it: npm names it to its scripts; otherwise beside the npm that is on PATH. */
function nodeGyp() {
  const candidates = [process.env.npm_config_node_gyp];
  if (process.env.npm_execpath)
    candidates.push(resolve(dirname(process.env.npm_execpath), '../node_modules/node-gyp/bin/node-gyp.js'));
  const npm = spawnSync('sh', ['-c', 'readlink -f "$(command -v npm)"'], { encoding: 'utf8' }).stdout.trim();
  if (npm) candidates.push(resolve(dirname(npm), '../node_modules/node-gyp/bin/node-gyp.js'));
  return candidates.find((c) => c && existsSync(c));
}

function version(command) {
  return spawnSync(command, ['-p', 'process.versions.node + " " + process.versions.modules'], {
    encoding: 'utf8',
  }).stdout.trim();
}

if (!existsSync(node24)) fail('node_modules/node is missing: run npm ci');
const [nodeVersion, abi] = version(node24).split(' ');
if (!nodeVersion?.startsWith('24.')) fail(`node_modules/node is Node ${nodeVersion}, not 24`);

const sqliteDir = join(root, 'node_modules/better-sqlite3');
const sqliteVersion = JSON.parse(readFileSync(join(sqliteDir, 'package.json'), 'utf8')).version;
const addon = join(root, `node_modules/.cache/oa-node24/better-sqlite3-${sqliteVersion}-abi${abi}.node`);

if (!existsSync(addon)) {
  const release = nodeRelease();
  if (!release) fail('the node package carries no headers (include/node): cannot build better-sqlite3 for it');
  const gyp = nodeGyp();
  if (!gyp) fail("node-gyp not found (it comes with npm; npm's own folder was not found)");
  const missing = ensureTools(['c++', 'make', 'python3']);
  if (missing.length) fail(`building better-sqlite3 needs ${missing.map((t) => t.package).join(', ')}`);
  console.log(`building better-sqlite3 ${sqliteVersion} for Node ${nodeVersion} (once; about a minute) …`);
  const work = mkdtempSync(join(tmpdir(), 'oa-sqlite24-'));
  try {
    for (const part of ['binding.gyp', 'deps', 'src', 'package.json'])
      cpSync(join(sqliteDir, part), join(work, part), { recursive: true });
    const env = { ...process.env, PATH: `${dirname(node24)}:${process.env.PATH}` };
    // npm's own nodedir setting (the machine's Node) must not win over Node 24's headers.
    for (const k of Object.keys(env)) if (/^npm_config_nodedir$/i.test(k)) delete env[k];
    const r = spawnSync(node24, [gyp, 'rebuild', '--release', `--nodedir=${release}`, '-j', '4'], {
      cwd: work,
      env,
      encoding: 'utf8',
      timeout: 15 * 60_000,
    });
    const built = join(work, 'build/Release/better_sqlite3.node');
    if (r.status !== 0 || !existsSync(built)) {
      process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`.split('\n').slice(-30).join('\n'));
      fail('building better-sqlite3 for Node 24 failed (the lines above say why)');
    }
    mkdirSync(dirname(addon), { recursive: true });
    copyFileSync(built, addon);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const preload = pathToFileURL(join(import.meta.dirname, 'node24-addon.mjs')).href;
const env = {
  ...process.env,
  OA_BETTER_SQLITE3_ADDON: addon,
  // Every process of the run (vitest's workers, the servers the tests start) loads the Node 24 addon.
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${preload}`.trim(),
  PATH: `${dirname(node24)}:${process.env.PATH}`,
};
delete env.TEST_DATABASE_URL;
console.log(`Unit and server tests on Node ${nodeVersion}`);
env.OA_TEST_RUN = 'unit-node24';
const args = [join(root, 'node_modules/vitest/vitest.mjs'), 'run', ...process.argv.slice(2)];
const run = spawnSync(node24, args, { cwd: root, env, stdio: 'inherit' });
process.exit(run.status ?? 1);
