// Sums the unit (SQLite and PostgreSQL) and end-to-end reports into one line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
// The unit tests, the server tests once more on PostgreSQL, and the unit and server tests on Node 24.
for (const unit of ['test-results/unit.json', 'test-results/unit-pg.json', 'test-results/unit-node24.json']) {
  if (!existsSync(unit)) continue;
  const r = JSON.parse(readFileSync(unit, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
}
const e2e = 'test-results/e2e.json';
if (existsSync(e2e)) {
  const r = JSON.parse(readFileSync(e2e, 'utf8'));
  passed += r.stats?.expected ?? 0;
  failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0);
}
// A run that stopped before the tests (type check, lint, build) counts as one failure.
if (process.argv[2] && process.argv[2] !== '0' && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
