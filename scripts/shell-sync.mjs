// npm run shell:sync: builds the client for the phone shell into shell/www and, where Capacitor's CLI
// can run (Node 22 or later, the CLI installed) and a native project has been added, copies it into the
// Android and iOS projects with `cap sync`. Building the native apps needs their SDKs (see README).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const shell = resolve(root, 'shell');
const out = process.env.SHELL_WEB_DIR ?? resolve(shell, 'www');

execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', resolve(shell, 'vite.config.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SHELL_WEB_DIR: out },
});
console.log(`shell:sync: client built into ${out}`);

const major = Number(process.versions.node.split('.')[0]);
const cli = resolve(root, 'node_modules/@capacitor/cli/bin/capacitor');
const platforms = ['android', 'ios'].filter((p) => existsSync(resolve(shell, p)));
if (!platforms.length) {
  console.log('shell:sync: no native project yet (npx cap add android / ios in shell/, see README); nothing more to copy');
} else if (major < 22 || !existsSync(cli)) {
  console.log(`shell:sync: native projects ${platforms.join(', ')} found, but "cap sync" needs Node 22+ and @capacitor/cli; run it there`);
} else {
  execFileSync(process.execPath, [cli, 'sync'], { cwd: shell, stdio: 'inherit' });
}
