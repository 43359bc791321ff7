// Runs every benchmark: each folder bench/<name>/ with a run.ts or run.mjs, one after the other, each in
// its own Node process (with tsx for TypeScript). `npm run bench -- templates` runs only the named ones.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const benchDir = join(root, 'bench');
const only = process.argv.slice(2);

const found = readdirSync(benchDir, { withFileTypes: true })
  .filter((e) => e.isDirectory() && (only.length === 0 || only.includes(e.name)))
  .map((e) => {
    const file = ['run.ts', 'run.mjs'].map((f) => join(benchDir, e.name, f)).find((f) => existsSync(f));
    return file ? { name: e.name, file } : undefined;
  })
  .filter((b) => b !== undefined)
  .sort((a, b) => a.name.localeCompare(b.name));

if (found.length === 0) {
  console.error(only.length ? `no benchmark named ${only.join(', ')}` : 'no benchmarks found under bench/');
  process.exit(1);
}

const failed = [];
for (const { name, file } of found) {
  console.log(`\n== bench/${name}`);
  const args = file.endsWith('.ts') ? ['--import', 'tsx', file] : [file];
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', timeout: 10 * 60_000 });
  if (r.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
