// Two server instances, each its own process, on one SQLite file: the writes sent to both at once are all
// answered as stored and are all there (each instance takes the file's write lock before its transaction reads,
// and waits for the other one's), and what decides once (a like) decides once across both.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './db/test-database.ts';
import { fetchJsonp, startServerProcess } from './testing/process.ts';
import { nextCallback } from './testing/server.ts';

const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';
const dir = mkdtempSync(join(tmpdir(), 'oa-lite-inst-'));
const children: ChildProcess[] = [];

function startInstance(): Promise<string> {
  const { child, origin } = startServerProcess({ DATA_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'warn' });
  children.push(child);
  return origin;
}

describe.skipIf(onPostgres)('two instances on one SQLite file', () => {
  let origins: string[] = [];
  let file: SQLite.Database;
  const login = async (origin: string, user: string) =>
    (await fetchJsonp(`${origin}/mobile/mobileLogin?${new URLSearchParams({ userName: user, password: PASSWORD, callback: 'oacb_1' })}`)).passport as string;
  const ask = (origin: string, passport: string, p: Record<string, string>) =>
    fetchJsonp(`${origin}/mobile/router?${new URLSearchParams({ passport, ...p, callback: nextCallback() })}`);

  beforeAll(async () => {
    // The first seeds the file; the second finds it seeded.
    origins = [await startInstance()];
    origins.push(await startInstance());
    file = new SQLite(join(dir, 'oa.sqlite'), { readonly: true });
  }, 120_000);
  afterAll(() => {
    file?.close();
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores every write sent to both at once, and answers each as stored', { timeout: 60_000 }, async () => {
    const [zs, lisi] = [await login(origins[0]!, 'zhangsan'), await login(origins[1]!, 'lisi')];
    const topic = file.prepare('select id from forum_topic order by id limit 1').get() as { id: number };
    const writes = Array.from({ length: 120 }, (_, i) => {
      const origin = origins[i % 2]!;
      if (i % 3 === 0) return ask(origin, zs, { modKey: 'myMessage', action: 'send', to: '3', replyValue: `两台同写${i}` });
      if (i % 3 === 1) return ask(origin, lisi, { modKey: 'forum', action: 'reply', id: String(topic.id), replyValue: `两台同写${i}` });
      return ask(origin, zs, { modKey: 'apply', action: 'save', id: '1', title: `两台同写${i}`, body: 'b', leaveType: '事假', beginTime: 'a', endTime: 'b', days: '1' });
    });
    const answers = await Promise.all(writes);
    expect(answers.filter((a) => a.result !== 'success')).toEqual([]);
    const stored = (sql: string) => (file.prepare(sql).get() as { n: number }).n;
    expect(stored(`select count(*) as n from message where content like '两台同写%'`)).toBe(40);
    expect(stored(`select count(*) as n from forum_reply where content like '两台同写%'`)).toBe(40);
    expect(stored(`select count(*) as n from workflow_item where title like '两台同写%'`)).toBe(40);
    // Forum floors are read and then written: no two replies got the same one.
    expect(stored(`select count(*) - count(distinct floor) as n from forum_reply where topicId = ${topic.id}`)).toBe(0);
  });

  it('counts a like sent to both at the same moment once', { timeout: 60_000 }, async () => {
    const notice = file
      .prepare(`select id from corpinfo where kind = 'notice' and id not in (select corpinfoId from corpinfo_like) order by id limit 1`)
      .get() as { id: number };
    const users = ['wangwu', 'zhaoliu'];
    const passports = await Promise.all(users.map((u, i) => login(origins[i]!, u)));
    const answers = await Promise.all(
      passports.flatMap((p) => origins.map((o) => ask(o, p, { modKey: 'notice', action: 'dianzan', id: String(notice.id) }))),
    );
    const texts = answers.map((a) => a.returnstr ?? a.msg);
    expect(texts.filter((t) => t === '点赞成功！')).toHaveLength(2);
    expect(texts.filter((t) => t === '您已经赞过了！')).toHaveLength(2);
    const likes = file.prepare('select empId from corpinfo_like where corpinfoId = ?').all(notice.id);
    expect(likes).toHaveLength(2);
  });
});
