// The `node` devDependency (Node 24, for npm run test:node24) links its binary as node_modules/.bin/node,
// which npm puts first on PATH for every script: the whole of npm test would run on Node 24, and
// better-sqlite3, built for the machine's Node, would not load. The link goes; node24.mjs calls that binary
// by its path. Run after every install (postinstall) and first in npm test.
import { readlinkSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const modules = resolve(import.meta.dirname, '../node_modules');
const link = join(modules, '.bin/node');
let target;
try {
  target = resolve(dirname(link), readlinkSync(link));
} catch {
  // no link (or not a link): nothing to do
}
if (target?.startsWith(join(modules, 'node') + '/')) rmSync(link);
