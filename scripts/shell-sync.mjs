// npm run shell:sync: builds the client for the phone shell into shell/www (with the start page that opens
// the login page in phone mode) and copies it, with the plugins, into the Android and iOS projects with
// Capacitor's `cap sync`. The CLI needs Node 22 or later: on an older machine Node it runs on Node 24 from
// the `node` devDependency. Building the native apps needs their SDKs (see README).
// SHELL_DIR syncs another copy of the shell project (the tests' own); SHELL_WEB_DIR builds elsewhere and
// then copies nothing into native projects, since they take their files from the shell's www/.
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const shell = resolve(process.env.SHELL_DIR ?? resolve(root, 'shell'));
const www = resolve(shell, 'www');
const out = process.env.SHELL_WEB_DIR ? resolve(process.env.SHELL_WEB_DIR) : www;

execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', resolve(root, 'shell/vite.config.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SHELL_WEB_DIR: out },
});
// The web view opens index.html; the login page must know it runs on the phone ("type"), and the start
// page must not stay in the history, or the back button would land on it.
writeFileSync(
  resolve(out, 'index.html'),
  '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8"><title>移动办公</title>' +
    '<script src="start.js"></script></head><body></body></html>\n',
);
writeFileSync(resolve(out, 'start.js'), "location.replace('login.html?type=1');\n");
console.log(`shell:sync: client built into ${out}`);

/** A Node that runs Capacitor's CLI: this one when new enough, else the `node` devDependency (24). */
function cliNode() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const node24 = resolve(root, 'node_modules/node/bin/node');
  return existsSync(node24) ? node24 : null;
}

const cli = resolve(root, 'node_modules/@capacitor/cli/bin/capacitor');
const platforms = ['android', 'ios'].filter((p) => existsSync(resolve(shell, p)));
const node = cliNode();
if (out !== www) {
  console.log(`shell:sync: built outside ${www}; the native projects are left as they are`);
} else if (!platforms.length) {
  console.log('shell:sync: no native project (see README: cap add android / ios); nothing more to copy');
} else if (!node || !existsSync(cli)) {
  console.error('shell:sync: "cap sync" needs @capacitor/cli and Node 22 or later (npm ci installs both)');
  process.exit(1);
} else {
  // CI set: the CLI neither prompts nor sends its usage metrics.
  execFileSync(node, [cli, 'sync'], { cwd: shell, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  console.log(`shell:sync: ${platforms.join(' and ')} synced`);
}
