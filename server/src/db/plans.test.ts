// The queries behind the lists, read with SQLite's query planner: a list must not scan a table that grows
// with use (replies, mail, items, reads) from end to end, for each row it shows or at all.
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/server.ts';
import { onPostgres } from './test-database.ts';

// Tables that grow with the organisation's use, against tables of a fixed handful of rows (kinds,
// departments, boards), which a scan reads at no cost.
const GROWING = [
  'corpinfo',
  'corpinfo_reply',
  'corpinfo_read',
  'corpinfo_like',
  'forum_topic',
  'forum_reply',
  'mail',
  'mail_recipient',
  'workflow_item',
  'message',
  'customer',
  'customer_followup',
  'document',
  'knowledge',
  'knowledge_review',
  'job_plan',
  'job_plan_item',
  'vote',
  'vote_voter',
  'vote_answer',
  'sales_order',
  'sales_order_line',
  'file',
  'passport',
];

// What the planner prints for a read of a whole table without an index: "SCAN name" (SQLite ≥ 3.36).
const FULL_SCAN = /^SCAN (\w+)(?: AS \w+)?$/;

const LISTS: Record<string, string>[] = [
  { modKey: 'home', action: 'getHome' },
  { modKey: 'message', action: 'getFooterCount' },
  { modKey: 'groupHome', action: 'getList' },
  { modKey: 'personalHome', action: 'getList' },
  { modKey: 'myMessage', action: 'getList', page: '1' },
  { modKey: 'notice', action: 'getList' },
  { modKey: 'news', action: 'getList' },
  { modKey: 'forum', action: 'getList' },
  { modKey: 'mail', action: 'getList' },
  { modKey: 'apply', action: 'getList', type: 'general' },
  { modKey: 'vote', action: 'getList' },
  { modKey: 'kuaixun', action: 'detail' },
  { modKey: 'customer', action: 'getList' },
  { modKey: 'documents', action: 'getList' },
  { modKey: 'knowledge', action: 'getList' },
  { modKey: 'jobPlan', action: 'getList' },
];

describe.skipIf(onPostgres)('query plans of the lists', () => {
  let s: TestServer;
  const seen = new Set<string>();
  const prepare = SQLite.prototype.prepare;
  beforeAll(async () => {
    s = await startServer('plans');
    await s.login('zhangsan');
  });
  afterAll(async () => {
    SQLite.prototype.prepare = prepare;
    await s?.close();
  });

  it('scan no growing table from end to end', async () => {
    let db: SQLite.Database | undefined;
    SQLite.prototype.prepare = function (this: SQLite.Database, source: string) {
      db = this;
      if (/^\s*select/i.test(source)) seen.add(source);
      return prepare.call(this, source) as never;
    } as typeof prepare;
    const answered: string[] = [];
    for (const params of LISTS) {
      const a = await s.ask('zhangsan', params);
      answered.push(`${params.modKey}.${params.action}: ${a.result}`);
    }
    SQLite.prototype.prepare = prepare;
    expect(answered.filter((a) => !a.endsWith('success'))).toEqual([]);
    expect(db).toBeDefined();
    const scans: string[] = [];
    for (const source of seen) {
      const holes = (source.match(/\?/g) ?? []).length;
      const explain = prepare.call(db!, `explain query plan ${source}`) as unknown as {
        all(...values: unknown[]): { detail: string }[];
      };
      const plan = explain.all(...new Array<null>(holes).fill(null));
      for (const step of plan) {
        const m = FULL_SCAN.exec(step.detail);
        if (m && GROWING.includes(m[1]!)) scans.push(`${step.detail} in: ${source.slice(0, 300)}`);
      }
    }
    expect(seen.size).toBeGreaterThan(20);
    expect(scans).toEqual([]);
  });
});
