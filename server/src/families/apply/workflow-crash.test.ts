// A server killed in the middle of a burst of decisions and started again on the same data: every
// decision it acknowledged is there, and no item stands between two steps.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabase } from '../../db/test-database.ts';
import { fetchJsonp, startServerProcess } from '../../testing/process.ts';
import { nextCallback } from '../../testing/server.ts';

const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';
/**
 * Both server runs get this directory, and the same DATABASE_URL if there is one, so the second
 * starts on what the first left.
 */
const dir = mkdtempSync(join(tmpdir(), 'oa-crash-'));
let child: ChildProcess | null = null;

/**
 * Keeps the process before its origin is known, so `afterAll` can kill it even when the start
 * fails.
 */
function startServer(env: Record<string, string>): Promise<string> {
  const started = startServerProcess({ DATA_DIR: dir, ...env });
  child = started.child;
  return started.origin;
}

afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('a server killed during a burst of decisions', () => {
  it('keeps every acknowledged decision and leaves no item between two steps', { timeout: 120_000 }, async () => {
    const db = await testDatabase(dir);
    const env: Record<string, string> = db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : {};
    let origin = await startServer(env);
    const login = async (user: string) =>
      (await fetchJsonp(`${origin}/mobile/mobileLogin?${new URLSearchParams({ userName: user, password: PASSWORD, callback: 'oacb_1' })}`)).passport as string;
    const zs = await login('zhangsan');
    const lisi = await login('lisi');
    const ask = (passport: string, p: Record<string, string>) =>
      fetchJsonp(`${origin}/mobile/router?${new URLSearchParams({ passport, ...p, callback: nextCallback() })}`);
    const ITEMS = 40;
    const decisions: Record<string, string>[] = [];
    // The titles differ because the server stores an identical form sent twice in a row only once.
    for (let i = 0; i < ITEMS; i++) {
      const title = `突发${i}`;
      await ask(zs, { modKey: 'apply', action: 'save', id: '1', title, body: 'b', leaveType: '事假', beginTime: 'a', endTime: 'b', days: '1' });
    }
    const mine = await ask(zs, { modKey: 'apply', action: 'getItems', box: 'mine' });
    const all: string[] = [];
    let page = mine;
    // Ends at the last page or once all 40 are found; the title filter leaves out other items of
    // the applicant.
    while (true) {
      all.push(...page.list.filter((r: any) => r.title.includes('突发')).map((r: any) => JSON.parse(r.param).id));
      if (page.noMore || all.length >= ITEMS) break;
      page = await ask(zs, { modKey: 'apply', action: 'getMore', box: 'mine', pageNo: String(page.pageNo) });
    }
    expect(all).toHaveLength(ITEMS);
    // A decision must carry the `type` of the step it is meant for. Reading these beforehand
    // leaves nothing but decisions in the burst.
    for (const id of all) {
      const v = await ask(lisi, { modKey: 'apply', action: 'view', id });
      decisions.push({ modKey: 'apply', action: 'shenpi', id, type: JSON.parse(v.param).type, button: 'shenpi', suggestion: `同意${id}` });
    }
    // The burst: every decision at once; the server is killed once a few have been answered.
    const acknowledged = new Set<string>();
    // Counts answers of either result, while `acknowledged` takes only the successes. Killing at 8
    // of 40 leaves others open, and the empty catch swallows their broken requests.
    let answered = 0;
    const killed = new Promise<void>((done) => {
      for (const d of decisions) {
        ask(lisi, d)
          .then((a) => {
            if (a.result === 'success') acknowledged.add(d.id!);
            if (++answered === 8) {
              child?.kill('SIGKILL');
              done();
            }
          })
          .catch(() => {});
      }
    });
    await killed;
    // After a kill by signal `exitCode` stays null, so this waits for the `exit` event. The
    // listener has to be attached before that event fires; a longer pause between the kill and
    // this line could miss it.
    await new Promise((r) => child?.exitCode !== null ? r(null) : child?.once('exit', r));
    expect(acknowledged.size).toBeGreaterThanOrEqual(1);

    origin = await startServer(env);
    for (const id of all) {
      const v = await ask(zs, { modKey: 'apply', action: 'view', id });
      expect(v.result).toBe('success');
      // Each opinion shows one `wf-entry`, so the number of pieces less one is the number of
      // opinions, and an empty text gives 0.
      const opinions = (v.lastContents ?? '').split('wf-entry').length - 1;
      const approver: string = v.detail.approver;
      // Either still with 李四 and no opinion, or with 朱明辉 and 李四's opinion: never half of each.
      if (opinions === 0) expect(approver).toContain('李四');
      else {
        expect(opinions).toBe(1);
        expect(approver).toContain('朱明辉');
      }
      // A decision without an answer may or may not have been stored; an acknowledged one has to
      // be there.
      if (acknowledged.has(id)) expect(opinions).toBe(1);
    }
    child?.kill('SIGTERM');
  });
});
