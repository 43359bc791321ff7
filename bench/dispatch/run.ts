// Runs each measurement of this folder (rows.ts, ready.ts, …) in turn, each in its own Node process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .sort();
let failed = false;
for (const f of files) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], {
    stdio: 'inherit',
    timeout: 5 * 60_000,
  });
  if (r.status !== 0) {
    console.error(`bench/dispatch/${f} failed`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
