// The queries behind the screens, read with the database's own planner on a database grown by 100,000
// notices, messages and applications (EXPLAIN QUERY PLAN on SQLite, EXPLAIN on PostgreSQL, each with the
// values the request bound): no list, count, record or write may read a table that grows with use from end
// to end, or sort such a table's rows to show a page.
import { CompiledQuery, DefaultQueryExecutor, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPicture } from '../seed/pictures.ts';
import { growHistory, HISTORY } from '../testing/history.ts';
import { startServer, type TestServer } from '../testing/server.ts';
import { isPostgres } from './dialect.ts';

// Tables that grow with the organisation's use, against tables of a fixed handful of rows (kinds,
// departments, boards, tallies by person), which a scan reads at no cost.
const GROWING = [
  'corpinfo',
  'corpinfo_reply',
  'corpinfo_read',
  'corpinfo_like',
  'forum_topic',
  'forum_reply',
  'mail',
  'mail_box',
  'workflow_item',
  'workflow_step',
  'workflow_opinion',
  'workflow_notify',
  'workflow_involved_kept',
  'mail_inbox_kept',
  'message',
  'customer',
  'customer_follow',
  'customer_follow_kept',
  'customer_visit',
  'business_news',
  'reminder',
  'schedule',
  'work_report',
  'album_photo',
  'star_like',
  'write_replay',
  'push_outbox',
  'document',
  'knowledge',
  'knowledge_review',
  'job_plan',
  'job_plan_item',
  'vote',
  'vote_voter',
  'vote_answer',
  'vote_ballot',
  'sales_order',
  'sales_order_line',
  'file',
  'file_upload',
  'passport',
  'push_event',
  'push_delivery',
  'submission',
  'checkin_record',
  'hr_checkin',
];

// The tables the test grows to 100,000 rows and more (server/src/testing/history.ts).
const GROWN = ['corpinfo', 'corpinfo_read', 'message', 'workflow_item', 'workflow_step', 'workflow_opinion', 'workflow_involved_kept'];

// A whole table read without an index: SQLite "SCAN name" (≥ 3.36), PostgreSQL "Seq Scan on name".
const FULL_SCAN = /^(?:SCAN (\w+)(?: AS \w+)?$|.*Seq Scan on (\w+))/;
// Rows put in order after they were read: SQLite's temporary B-tree for the order, PostgreSQL's Sort node
// (an Incremental Sort orders rows already in index order within a few equal keys, and passes).
const SORTS = /^(?:USE TEMP B-TREE FOR ORDER BY$|(?:->\s*)?Sort\s+\()/;

// Screens that still sort or scan a growing table's rows, each with the reason; a new one fails the test.
const KNOWN: [RegExp, string][] = [
  [
    /from "schedule" where "empId" = (?:\?|\$\d+) and "endAt" >= /,
    'schedule portal: the schedules that have not ended (found by the index of their end: a handful) put in the order of their start',
  ],
];

type Ask = Record<string, string>;

describe('query plans of the screens at 100,000 rows', () => {
  let s: TestServer;
  const seen = new Map<string, readonly unknown[]>();
  const execute = DefaultQueryExecutor.prototype.executeQuery;
  let answered: string[] = [];
  // Off while the test looks rows up itself.
  let capturing = false;

  beforeAll(async () => {
    s = await startServer('plans');
    await growHistory(s.app.db, 100_000);
  }, 120_000);
  afterAll(async () => {
    DefaultQueryExecutor.prototype.executeQuery = execute;
    await s?.close();
  });

  const ask = async (user: string, params: Ask) => {
    capturing = true;
    const a = await s.ask(user, params).finally(() => {
      capturing = false;
    });
    answered.push(`${user} ${params.modKey}.${params.action}: ${a.result}${a.result === 'success' ? '' : ` ${a.msg}`}`);
    return a;
  };

  it('read no growing table from end to end and sort none of its rows', async () => {
    DefaultQueryExecutor.prototype.executeQuery = function (this: DefaultQueryExecutor, query: CompiledQuery, ...rest: unknown[]) {
      if (capturing && !/^\s*(begin|commit|rollback|savepoint|release|pragma|select pg_advisory|explain)/i.test(query.sql) && !seen.has(query.sql))
        seen.set(query.sql, query.parameters);
      return (execute as (...a: unknown[]) => never).call(this, query, ...rest);
    } as typeof execute;
    answered = [];
    for (const params of READS) await ask(params.user ?? 'zhangsan', params.ask);
    // The writes a screen sends, each answering its list or record.
    const saved = await ask('zhangsan', { modKey: 'apply', action: 'save', id: '1', title: '计划测试', body: 'b', leaveType: '事假', beginTime: 'a', endTime: 'b', days: '1' });
    expect(saved.msg).toBe('提交成功！');
    const item = await s.app.db.selectFrom('workflow_item').select(['id', 'stepId']).where('title', '=', '计划测试').executeTakeFirstOrThrow();
    await ask(`lisi`, { modKey: 'apply', action: 'shenpi', id: String(item.id), type: String(item.stepId), button: 'shenpi', suggestion: '同意' });
    const option = await s.app.db.selectFrom('vote_option').select('id').where('voteId', '=', 1).orderBy('sort').executeTakeFirstOrThrow();
    const voter = await s.app.db
      .selectFrom('account')
      .select('userName')
      .where('userName', 'not in', ['admin', 'zhangsan', 'lisi'])
      .where('empId', 'not in', s.app.db.selectFrom('vote_voter').select('empId').where('voteId', '=', 1))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await ask(voter.userName, { modKey: 'Vote', action: 'addVote', voteId: '1', type: '0', radioId: `${option.id},` });
    await ask('zhangsan', { modKey: 'myMessage', action: 'send', to: String(HISTORY.approver), replyValue: '计划' });
    await ask('zhangsan', { modKey: 'notice', action: 'reply', id: '1', replyValue: '计划' });
    await ask('zhangsan', { modKey: 'notice', action: 'dianzan', id: '1' });
    await ask('zhangsan', { modKey: 'forum', action: 'reply', id: '1', replyValue: '计划' });
    await ask('zhangsan', { modKey: 'mail', action: 'send', receiversId: '3', receivers: '李四', subject: '计划', body: '计划', attaches: '' });
    await ask('zhangsan', { modKey: 'checkin', action: 'checkin', img: await uploadAs('zhangsan'), ...POSITION });
    for (const params of [
      { modKey: 'message', action: 'getFooterCount' },
      { modKey: 'message', action: 'getAllCount' },
    ])
      await ask('lisi', params);
    DefaultQueryExecutor.prototype.executeQuery = execute;
    expect(answered.filter((a) => !a.endsWith('success'))).toEqual([]);

    const postgres = isPostgres(s.app.db);
    const problems: string[] = [];
    // PostgreSQL plans by statistics and rightly reads a table of a few rows from end to end. So it is asked
    // twice: as it plans, for the tables grown to 100,000 rows; and told to avoid scans and sorts wherever
    // it can, for every growing table, where it keeps one only when no index serves the query.
    const passes = postgres ? [{ forced: false, tables: GROWN }, { forced: true, tables: GROWING }] : [{ forced: false, tables: GROWING }];
    for (const pass of passes)
      await s.app.db.transaction().execute(async (trx) => {
        if (pass.forced) await sql`set local enable_seqscan = off; set local enable_sort = off`.execute(trx);
        for (const [text, parameters] of seen) {
          const reads = pass.tables.filter((t) => new RegExp(`\\b${t}\\b`).test(text));
          if (reads.length === 0 || KNOWN.some(([k]) => k.test(text))) continue;
          const plan = await trx.executeQuery<Record<string, string>>(
            CompiledQuery.raw(postgres ? `explain ${text}` : `explain query plan ${text}`, [...parameters]),
          );
          const lines = plan.rows.map((r) => (postgres ? r['QUERY PLAN']! : r.detail!).trim());
          for (const line of lines) {
            const scan = FULL_SCAN.exec(line);
            const table = scan?.[1] ?? scan?.[2];
            if (table && pass.tables.includes(table)) problems.push(`${line} in: ${text.slice(0, 300)}`);
            // As it plans, PostgreSQL sorts the few rows it expects rather than walk an index: a page, or
            // the waiting items of a role (the forced pass finds the sorts that no index could spare).
            const few = !pass.forced && postgres && Number(/rows=(\d+)/.exec(line)?.[1] ?? Infinity) <= 100;
            if (SORTS.test(line) && !few) problems.push(`${line} in: ${text.slice(0, 300)}`);
          }
        }
      });
    expect(seen.size).toBeGreaterThan(60);
    expect(problems).toEqual([]);
  }, 120_000);

  /** Uploads a picture as `user` through the file service; answers its identifier. */
  async function uploadAs(user: string): Promise<string> {
    {
      const boundary = '----oaPlans';
      const passport = await s.login(user);
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${passport}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="retType"\r\n\r\njson\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n\r\n`),
        drawPicture({ width: 40, height: 30, title: 'plans', hue: 30 }),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await s.app.inject({
        method: 'POST',
        url: '/zeb/common/upload',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      return res.json()[0].md5 as string;
    }
  }
});

const POSITION = {
  address: '浙江省杭州市拱墅区体育场路(武林广场附近300米)',
  mapImg: encodeURI('http://localhost/staticimage?center=120.1551,30.2741&markers=120.1551,30.2741&coordtype=wgs84ll&width=320&height=180&zoom=18'),
  lng: '120.1551',
  lat: '30.2741',
  accuracy: '10',
};

const READS: { user?: string; ask: Ask }[] = [
  { ask: { modKey: 'home', action: 'getHome' } },
  { ask: { modKey: 'message', action: 'getFooterCount' } },
  { ask: { modKey: 'message', action: 'getAllCount' } },
  { ask: { modKey: 'groupHome', action: 'getList' } },
  { ask: { modKey: 'personalHome', action: 'getList' } },
  { ask: { modKey: 'myMessage', action: 'getList', page: '1' } },
  { ask: { modKey: 'myMessage', action: 'view', id: '1' } },
  { ask: { modKey: 'myMessage', action: 'compose', to: String(HISTORY.approver) } },
  { ask: { modKey: 'notice', action: 'getList' } },
  { ask: { modKey: 'notice', action: 'getMore', pageNo: '1' } },
  { ask: { modKey: 'notice', action: 'getList', unread: '1' } },
  { ask: { modKey: 'notice', action: 'view', id: '1' } },
  { ask: { modKey: 'news', action: 'getList' } },
  { ask: { modKey: 'news', action: 'getMore', pageNo: '1' } },
  { ask: { modKey: 'forum', action: 'getList' } },
  { ask: { modKey: 'forum', action: 'view', id: '1' } },
  { ask: { modKey: 'mail', action: 'getList' } },
  { ask: { modKey: 'mail', action: 'view', id: '1' } },
  { ask: { modKey: 'apply', action: 'getList', type: 'general' } },
  { ask: { modKey: 'apply', action: 'getItems', box: 'mine' } },
  { ask: { modKey: 'apply', action: 'getMore', box: 'mine', pageNo: '1' } },
  { ask: { modKey: 'apply', action: 'getItems', box: 'mine', typeId: '1' } },
  { ask: { modKey: 'apply', action: 'getItems' } },
  { ask: { modKey: 'apply', action: 'getMore', pageNo: '1' } },
  { ask: { modKey: 'apply', action: 'getItems', typeId: '1' } },
  { user: 'lisi', ask: { modKey: 'apply', action: 'getItems' } },
  { user: 'zhenghaitao', ask: { modKey: 'apply', action: 'getItems' } },
  { user: 'lisi', ask: { modKey: 'apply', action: 'getItems', box: 'wait' } },
  { user: 'zhenghaitao', ask: { modKey: 'apply', action: 'getItems', box: 'wait' } },
  { user: 'zhenghaitao', ask: { modKey: 'message', action: 'getAllCount' } },
  { ask: { modKey: 'apply', action: 'view', id: '5' } },
  { ask: { modKey: 'vote', action: 'getList' } },
  { ask: { modKey: 'vote', action: 'view', id: '1' } },
  { ask: { modKey: 'kuaixun', action: 'detail' } },
  { ask: { modKey: 'customer', action: 'getList' } },
  { ask: { modKey: 'documents', action: 'getList' } },
  { ask: { modKey: 'knowledge', action: 'getList' } },
  { ask: { modKey: 'jobPlan', action: 'getList' } },
  { ask: { modKey: 'checkin', action: 'getCheckin' } },
];
