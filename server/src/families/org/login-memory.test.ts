// Each password hash needs 16 MB of working memory. A run of logins, several at a time, must leave the
// server's resident memory where it was after the first login, not that block larger once for every thread
// that happened to hash.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../../e2e/server.ts';

const LINUX = existsSync('/proc/self/status');
const AT_ONCE = 4;
const ROUNDS = 6;

function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!kb) throw new Error('no VmRSS');
  return Number(kb[1]) / 1024;
}

let server: Awaited<ReturnType<typeof startServer>> | undefined;
beforeAll(async () => {
  if (LINUX) server = await startServer();
}, 60_000);
afterAll(async () => server?.stop());

async function login(): Promise<void> {
  const q = new URLSearchParams({
    browserType: '',
    userName: 'zhangsan',
    password: process.env.DEMO_PASSWORD ?? '123456',
    callback: 'oacb_1',
  });
  const text = await (await fetch(`${server!.origin}/mobile/mobileLogin?${q}`)).text();
  if (!text.includes('"result":"success"')) throw new Error(`login failed: ${text.slice(0, 120)}`);
}

describe.runIf(LINUX)('repeated logins', () => {
  it(`keep the memory flat: ${ROUNDS} rounds of ${AT_ONCE} logins at once`, async () => {
    const pid = server!.child.pid!;
    // The first login strengthens the seeded hash and brings the login path in.
    await login();
    const before = residentMb(pid);
    for (let r = 0; r < ROUNDS; r++) await Promise.all(Array.from({ length: AT_ONCE }, login));
    const growth = residentMb(pid) - before;
    console.log(
      `resident memory ${before.toFixed(1)} MB, after ${ROUNDS * AT_ONCE} logins +${growth.toFixed(1)} MB`,
    );
    // One more hash block per thread would be 16 MB each (the shared pool's four threads grew by ~60 MB). On
    // Node 24, with the other suites running beside it, the heap alone has grown by ~29 MB before it was
    // collected (14 MB on its own), so the line sits below three blocks, not below two.
    expect(growth).toBeLessThan(40);
  });
});
