// The queries behind the screens, read with the database's own planner on a database grown by 100,000
// notices, messages and applications (EXPLAIN QUERY PLAN on SQLite, EXPLAIN on PostgreSQL, each with the
// values the request bound): no list, count, record or write may read a table that grows with use from end
// to end, or sort such a table's rows to show a page.
import { CompiledQuery, DefaultQueryExecutor, type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { families } from '../families/index.ts';
import { managedDepartments } from '../families/info/index.ts';
import { templateDigest } from '../families/template/index.ts';
import { drawPicture } from '../seed/pictures.ts';
import { growHistory, HISTORY } from '../testing/history.ts';
import { startServer, type TestServer } from '../testing/server.ts';
import { isPostgres } from './dialect.ts';
import type { DB } from './schema.ts';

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
  'hr_apply',
  'hr_stayaway',
  'hr_contract',
  'hr_contract_log',
  'vote_option',
  'vote_choice',
  'office_data',
  'login_throttle',
];

// The tables the test grows to 100,000 rows and more (server/src/testing/history.ts).
const GROWN = [
  'corpinfo',
  'corpinfo_read',
  'message',
  'workflow_item',
  'workflow_step',
  'workflow_opinion',
  'workflow_involved_kept',
];

// A whole table read: SQLite "SCAN name" (≥ 3.36), also along an index ("SCAN name USING INDEX i"), and
// PostgreSQL "Seq Scan on name".
const FULL_SCAN = /^(?:SCAN (\w+)(?: AS \w+)?(?: USING (?:COVERING )?INDEX \w+)?$|.*Seq Scan on (\w+))/;
// Rows put in order after they were read: SQLite's temporary B-tree for the order (or for its later terms,
// which sorts all the rows of each equal first term), PostgreSQL's Sort node (an Incremental Sort orders
// rows already in index order within a few equal keys, and passes).
const SORTS = /^(?:USE TEMP B-TREE FOR (?:RIGHT PART OF |LAST TERM OF )?ORDER BY$|(?:->\s*)?Sort\s+\()/;

// Screens that still sort or scan a growing table's rows, each with the reason; a new one fails the test.
const KNOWN: [RegExp, string][] = [
  [
    /^select count\(\*\) as "n" from "corpinfo" .*\b(?:strpos|instr)\("corpinfo"\."subject", /,
    'the count of a notice or news search: a part of a subject is found in every item of the kind (no index finds a part of a text)',
  ],
];

// Reads that another index would serve too, walking far more rows: the index each must be read by.
const BY_INDEX: [RegExp, string][] = [
  // The portal's schedules that started before the cut-off and have not ended: the start index would walk
  // every schedule of the past.
  [
    /from "schedule" where "empId" = (?:\?|\$\d+) and "endAt" >= (?:\?|\$\d+) and \+"startAt" < /,
    'schedule_by_end',
  ],
  // The open votes not voted in (a badge): the audience indexes would read every vote the user sees.
  [/^select count\(\*\) as "n" from "vote" where "vote"\."endAt" > /, 'vote_by_end'],
  // A month's check-ins: the index of the days would walk every check-in of the person.
  [
    /from "hr_checkin" where "empId" = (?:\?|\$\d+) and "year" = (?:\?|\$\d+) and "month" = (?:\?|\$\d+) order by "date"/,
    'hr_checkin_in_order',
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
    // A select list answers its entries bare.
    const result = Array.isArray(a) ? 'success' : a.result;
    answered.push(
      `${user} ${params.modKey}.${params.action ?? ''}: ${result}${result === 'success' ? '' : ` ${a.msg}`}`,
    );
    return a;
  };

  it('read no growing table from end to end and sort none of its rows', async () => {
    DefaultQueryExecutor.prototype.executeQuery = function (
      this: DefaultQueryExecutor,
      query: CompiledQuery,
      ...rest: unknown[]
    ) {
      if (
        capturing &&
        !/^\s*(begin|commit|rollback|savepoint|release|pragma|select pg_advisory|explain)/i.test(query.sql) &&
        !seen.has(query.sql)
      )
        seen.set(query.sql, query.parameters);
      return (execute as (...a: unknown[]) => never).call(this, query, ...rest);
    } as typeof execute;
    answered = [];
    for (const r of [...READS, ...(await lookedUp(s.app.db))]) await ask(r.user ?? 'zhangsan', r.ask);
    // The writes a screen sends, each answering its list or record.
    const saved = await ask('zhangsan', {
      modKey: 'apply',
      action: 'save',
      id: '1',
      title: '计划测试',
      body: 'b',
      leaveType: '事假',
      beginTime: 'a',
      endTime: 'b',
      days: '1',
    });
    expect(saved.msg).toBe('提交成功！');
    const item = await s.app.db
      .selectFrom('workflow_item')
      .select(['id', 'stepId'])
      .where('title', '=', '计划测试')
      .executeTakeFirstOrThrow();
    await ask(`lisi`, {
      modKey: 'apply',
      action: 'shenpi',
      id: String(item.id),
      type: String(item.stepId),
      button: 'shenpi',
      suggestion: '同意',
    });
    const option = await s.app.db
      .selectFrom('vote_option')
      .select('id')
      .where('voteId', '=', 1)
      .orderBy('sort')
      .executeTakeFirstOrThrow();
    const voter = await s.app.db
      .selectFrom('account')
      .select('userName')
      .where('userName', 'not in', ['admin', 'zhangsan', 'lisi'])
      .where('empId', 'not in', s.app.db.selectFrom('vote_voter').select('empId').where('voteId', '=', 1))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await ask(voter.userName, {
      modKey: 'Vote',
      action: 'addVote',
      voteId: '1',
      type: '0',
      radioId: `${option.id},`,
    });
    await ask('zhangsan', {
      modKey: 'Vote',
      action: 'save',
      subject: '计划',
      voteTypeNameId: '0',
      endDate: '2099-01-01',
      voteOption: 'A甲voteOptionB乙voteOption',
    });
    await ask('zhangsan', {
      modKey: 'myMessage',
      action: 'send',
      to: String(HISTORY.approver),
      replyValue: '计划',
    });
    await ask('zhangsan', { modKey: 'notice', action: 'reply', id: '1', replyValue: '计划' });
    await ask('zhangsan', { modKey: 'notice', action: 'dianzan', id: '1' });
    const news = await s.app.db
      .selectFrom('corpinfo')
      .select('id')
      .where('kind', '=', 'news')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await ask('zhangsan', { modKey: 'news', action: 'reply', id: String(news.id), replyValue: '计划' });
    await ask('zhangsan', { modKey: 'news', action: 'dianzan', id: String(news.id) });
    await ask('zhangsan', { modKey: 'forum', action: 'reply', id: '1', replyValue: '计划' });
    await ask('zhangsan', {
      modKey: 'mail',
      action: 'send',
      receiversId: '3',
      receivers: '李四',
      subject: '计划',
      body: '计划',
      attaches: '',
    });
    await ask('zhangsan', {
      modKey: 'mail',
      action: 'send',
      actionType: 'save',
      receiversId: '3',
      receivers: '李四',
      subject: '计划草稿',
      body: '计划',
      attaches: '',
    });
    const drafted = await s.app.db
      .selectFrom('mail')
      .select('id')
      .where('subject', '=', '计划草稿')
      .executeTakeFirstOrThrow();
    await ask('zhangsan', { modKey: 'mail', action: 'add', id: String(drafted.id) });
    await ask('zhangsan', { modKey: 'mail', action: 'getList', box: 'draft' });
    await ask('zhangsan', {
      modKey: 'checkin',
      action: 'checkin',
      img: await uploadAs('zhangsan'),
      ...POSITION,
    });
    const trip = await s.app.db
      .selectFrom('hr_stayaway')
      .select('id')
      .where('empId', '=', HISTORY.applicant)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await ask('zhangsan', {
      modKey: 'StayAway',
      action: 'saveStayawayGPS',
      id: String(trip.id),
      img: await uploadAs('zhangsan'),
      ...POSITION,
    });
    const customer: string = (
      await s.ask('zhangsan', { modKey: 'customerInfo', action: 'getCustomerName' })
    )[0].value;
    await ask('zhangsan', {
      modKey: 'customerVisit',
      action: 'checkin',
      customerNameId: customer,
      note: '计划',
      img: await uploadAs('zhangsan'),
      ...POSITION,
    });
    await ask('zhangsan', {
      modKey: 'customer',
      action: 'save',
      customerName: '计划测试客户',
      customerKind: 'personal',
      contact: '王经理',
      phone: '0571-1234',
    });
    const products = await s.ask('zhangsan', { modKey: 'kuaixun', action: 'getProduct', type: 'product' });
    const pen = products.find((p: { label: string }) => p.label === '签字笔（¥12.5）').value;
    const order = await ask('zhangsan', {
      modKey: 'kuaixun',
      action: 'save',
      customerNameId: customer,
      orderDate: '2026-03-05',
      orderType: '1',
      radioSort: '1',
      sells: `${pen}@@0@#0@#1@#12.50##`,
      sumMoney: '12.5',
    });
    await ask('zhangsan', { modKey: 'kuaixun', action: 'view', id: String(order.id) });
    const knowledge = await s.app.db
      .selectFrom('knowledge')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await ask('zhangsan', {
      modKey: 'knowledge',
      action: 'review',
      id: String(knowledge.id),
      review: '计划',
    });
    const star = await s.app.db
      .selectFrom('star_employee')
      .select('month')
      .orderBy('month', 'desc')
      .executeTakeFirstOrThrow();
    await ask('zhangsan', { modKey: 'starEmp', action: 'dianzan', month: star.month });
    await ask('zhangsan', { modKey: 'push', action: 'test' });
    for (const params of [
      { modKey: 'message', action: 'getFooterCount' },
      { modKey: 'message', action: 'getAllCount' },
    ])
      await ask('lisi', params);
    DefaultQueryExecutor.prototype.executeQuery = execute;
    expect(answered.filter((a) => !a.endsWith('success'))).toEqual([]);
    // Every action of the server is asked, or listed with the reason it is not: a new one fails here.
    const registered = families.flatMap((f) =>
      f.modules.flatMap((m) => Object.keys(m.actions).map((name) => `${m.modKey}.${name}`)),
    );
    const asked = new Set(answered.map((a) => a.split(' ')[1]!.replace(/:$/, '')));
    expect(registered.filter((a) => !asked.has(a) && !NOT_ASKED.has(a))).toEqual([]);
    expect([...NOT_ASKED.keys()].filter((a) => asked.has(a) || !registered.includes(a))).toEqual([]);

    const postgres = isPostgres(s.app.db);
    const problems: string[] = [];
    // PostgreSQL plans by statistics and rightly reads a table of a few rows from end to end. So it is asked
    // twice: as it plans, for the tables grown to 100,000 rows; and told to avoid scans and sorts wherever
    // it can, for every growing table, where it keeps one only when no index serves the query.
    const byIndexSeen = new Set<string>();
    const passes = postgres
      ? [
          { forced: false, tables: GROWN },
          { forced: true, tables: GROWING },
        ]
      : [{ forced: false, tables: GROWING }];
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
          const sorted = lines.some((l) => SORTS.test(l));
          for (const [read, index] of BY_INDEX)
            if (read.test(text) && !lines.some((l) => l.includes(index)))
              problems.push(`not by ${index}: ${lines.join(' / ')} in: ${text.slice(0, 300)}`);
          for (const [read, index] of BY_INDEX) if (read.test(text)) byIndexSeen.add(index);
          for (const line of lines) {
            const scan = FULL_SCAN.exec(line);
            const table = scan?.[1] ?? scan?.[2];
            // SQLite names a walk of the row ids, or of an index, in the list's order "SCAN" too: one that the
            // order asks for and the limit stops (the newest rows) reads no more than the page.
            const walk =
              table &&
              !sorted &&
              / limit /.test(text) &&
              (/ USING (?:COVERING )?INDEX /.test(line) ||
                new RegExp(`order by "${table}"\\."id"(?: desc)?(?:, [^)]*)? limit `).test(text));
            if (table && pass.tables.includes(table) && !walk)
              problems.push(`${line} in: ${text.slice(0, 300)}`);
            // As it plans, PostgreSQL sorts the few rows it expects rather than walk an index: a page, or
            // the waiting items of a role (the forced pass finds the sorts that no index could spare).
            const few = !pass.forced && postgres && Number(/rows=(\d+)/.exec(line)?.[1] ?? Infinity) <= 100;
            if (SORTS.test(line) && !few) problems.push(`${line} in: ${text.slice(0, 300)}`);
          }
        }
      });
    expect(seen.size).toBeGreaterThan(60);
    expect([...byIndexSeen].sort()).toEqual(BY_INDEX.map(([, index]) => index).sort());
    expect(problems).toEqual([]);
  }, 120_000);

  /** Uploads a picture as `user` through the file service; answers its identifier. */
  async function uploadAs(user: string): Promise<string> {
    {
      const boundary = '----oaPlans';
      const passport = await s.login(user);
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${passport}\r\n`,
        ),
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
  mapImg: encodeURI(
    'http://localhost/staticimage?center=120.1551,30.2741&markers=120.1551,30.2741&coordtype=wgs84ll&width=320&height=180&zoom=18',
  ),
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
  { ask: { modKey: 'checkin' } },
  { ask: { modKey: 'org', action: 'getOrgInfo' } },
  { ask: { modKey: 'ver' } },
  { ask: { modKey: 'notice', action: 'getList', subject: '公告' } },
  { ask: { modKey: 'mail', action: 'getMore', pageNo: '1' } },
  { ask: { modKey: 'mail', action: 'getList', box: 'send' } },
  { ask: { modKey: 'mail', action: 'add' } },
  { ask: { modKey: 'apply', action: 'add', typeId: '1' } },
  { ask: { modKey: 'apply', action: 'query' } },
  { ask: { modKey: 'apply', action: 'getTypes' } },
  { ask: { modKey: 'apply', action: 'getLeaveType' } },
  { ask: { modKey: 'apply', action: 'getTransport' } },
  { ask: { modKey: 'apply', action: 'getFeeType' } },
  { ask: { modKey: 'apply', action: 'getMeetingRoom' } },
  {
    ask: {
      modKey: 'apply',
      action: 'getItems',
      box: 'mine',
      keyword: '历史',
      beginDate: '2020-01-01',
      endDate: '2099-01-01',
    },
  },
  { ask: { modKey: 'customer', action: 'getLevels' } },
  { ask: { modKey: 'customer', action: 'add' } },
  { ask: { modKey: 'customer', action: 'query' } },
  { ask: { modKey: 'customer', action: 'getList', scope: 'mine' } },
  { ask: { modKey: 'vote', action: 'getMore', pageNo: '1' } },
  { ask: { modKey: 'Vote', action: 'getList' } },
  { ask: { modKey: 'Vote', action: 'view', id: '1' } },
  { ask: { modKey: 'Vote', action: 'add' } },
  { ask: { modKey: 'Vote', action: 'getVoteType' } },
  { ask: { modKey: 'Vote', action: 'getDepartments' } },
  { ask: { modKey: 'tixing', action: 'getList' } },
  { ask: { modKey: 'schedule', action: 'getList' } },
  { ask: { modKey: 'schedule', action: 'getMore', pageNo: '1' } },
  { ask: { modKey: 'workReport', action: 'getList' } },
  { ask: { modKey: 'workReport', action: 'getMore', pageNo: '1' } },
  { user: 'lisi', ask: { modKey: 'workReport', action: 'getList', box: 'toMe' } },
  { ask: { modKey: 'myMessage', action: 'add' } },
  { ask: { modKey: 'myMessage', action: 'getPeople' } },
  { ask: { modKey: 'home', action: 'getFooterAndNav' } },
  { ask: { modKey: 'home', action: 'getDefaultHome' } },
  { ask: { modKey: 'home', action: 'getHome1' } },
  { ask: { modKey: 'info' } },
  { ask: { modKey: 'info', action: 'getInfo' } },
  { ask: { modKey: 'info', action: 'getMyLeave' } },
  { ask: { modKey: 'info', action: 'getOverTime' } },
  { ask: { modKey: 'info', action: 'getStayAway' } },
  { ask: { modKey: 'info', action: 'thisMonth' } },
  { ask: { modKey: 'info', action: 'lastMonth' } },
  { ask: { modKey: 'info', action: 'getYear' } },
  { ask: { modKey: 'info', action: 'getMonth' } },
  { ask: { modKey: 'info', action: 'getContract' } },
  { ask: { modKey: 'info', action: 'getHolidayLeft' } },
  { ask: { modKey: 'forum' } },
  { ask: { modKey: 'forum', action: 'getList' } },
  { ask: { modKey: 'forum', action: 'getTopics', forumId: '1' } },
  { ask: { modKey: 'forum', action: 'getTopics', forumId: '1', pageNo: '1' } },
  { ask: { modKey: 'photoAlbum' } },
  { ask: { modKey: 'photoAlbum', action: 'getList' } },
  { ask: { modKey: 'documents' } },
  { ask: { modKey: 'jobPlan' } },
  { user: 'lisi', ask: { modKey: 'jobPlan', action: 'getList', user: 'true', week: 'true' } },
  { user: 'lisi', ask: { modKey: 'jobPlan', action: 'getList', dept: 'true', month: 'true' } },
  { ask: { modKey: 'knowledge' } },
  { ask: { modKey: 'person', action: 'getCard', empId: '3' } },
  { ask: { modKey: 'template', action: 'getTpl', tplMd5: templateDigest('planItemsTpl') } },
  { ask: { modKey: 'network' } },
  { ask: { modKey: 'depart_list' } },
  { ask: { modKey: 'employ_list', deptid: '9' } },
  { ask: { modKey: 'employ_list', action: 'search', q: '李' } },
  { ask: { modKey: 'user_list', deptid: '9' } },
  { ask: { modKey: 'user_list', action: 'search', q: '李' } },
  { ask: { modKey: 'workflow_list' } },
  { ask: { modKey: 'workflow_list', action: 'getList' } },
  { ask: { modKey: 'CarUserApply', action: 'carNumber' } },
  { ask: { modKey: 'CarUserApply', action: 'pilotUserId' } },
  { ask: { modKey: 'customerInfo', action: 'getArea' } },
  { ask: { modKey: 'customerInfo', action: 'getRegion', area: '1' } },
  { ask: { modKey: 'customerInfo', action: 'getCustomerName' } },
  { ask: { modKey: 'customerInfo', action: 'getAccCustomerName' } },
  { ask: { modKey: 'customerInfo', action: 'getLevel' } },
  { ask: { modKey: 'customerInfo', action: 'testCustomerName', customerName: '计划' } },
  { ask: { modKey: 'customerInfo', action: 'getKind' } },
  { ask: { modKey: 'kuaixun', action: 'query' } },
  { ask: { modKey: 'kuaixun', action: 'add' } },
  { ask: { modKey: 'kuaixun', action: 'getProduct', type: 'product' } },
  { ask: { modKey: 'kuaixun', action: 'getYear' } },
  { ask: { modKey: 'kuaixun', action: 'getMonth' } },
  { ask: { modKey: 'kuaixun', action: 'getProductType' } },
  {
    ask: {
      modKey: 'kuaixun',
      action: 'detail',
      beginDate: '2020-01-01',
      endDate: '2099-01-01',
      minAmount: '1',
    },
  },
  { ask: { modKey: 'customerVisit', action: 'query' } },
  { ask: { modKey: 'customerVisit', action: 'getList' } },
  { user: 'admin', ask: { modKey: 'push', action: 'deliveries', empId: String(HISTORY.applicant) } },
  { user: 'admin', ask: { modKey: 'push', action: 'deliveries' } },
  { user: 'admin', ask: { modKey: 'jobPlan', action: 'getList', dept: 'true' } },
  { user: 'admin', ask: { modKey: 'customer', action: 'getList', scope: 'shared' } },
];

// Actions not asked, each with the reason.
const NOT_ASKED = new Map<string, string>([]);

/** The record screens, each asked for a row of the demo data that the user may see. */
async function lookedUp(db: Kysely<DB>): Promise<{ user?: string; ask: Ask }[]> {
  const me = HISTORY.applicant;
  const first = async <T extends keyof DB & string>(table: T, where?: (q: any) => any): Promise<string> => {
    let q: any = db.selectFrom(table as any).select('id' as any);
    if (where) q = where(q);
    const row = await q.orderBy('id').executeTakeFirstOrThrow();
    return String(row.id);
  };
  const report = await db
    .selectFrom('work_report')
    .select('id')
    .where('authorId', '=', me)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const photo = await db
    .selectFrom('album_photo')
    .select(['id', 'albumId'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const document = await db
    .selectFrom('document')
    .select(['id', 'folderId'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const knowledge = await db
    .selectFrom('knowledge')
    .select(['id', 'categoryId'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // A head of departments with departments below: the plans of several departments.
  let head: string | undefined;
  for (const h of await db
    .selectFrom('dept_head')
    .innerJoin('account', 'account.empId', 'dept_head.empId')
    .select(['account.userName', 'dept_head.empId'])
    .orderBy('dept_head.empId')
    .execute())
    if (!head && (await managedDepartments(db, h.empId)).length > 1) head = h.userName;
  expect(head).toBeDefined();
  return [
    { user: head, ask: { modKey: 'jobPlan', action: 'getList', dept: 'true', pageNo: '1' } },
    { user: head, ask: { modKey: 'jobPlan', action: 'getList', user: 'true', week: 'true' } },
    {
      ask: {
        modKey: 'news',
        action: 'view',
        id: await first('corpinfo', (q) => q.where('kind', '=', 'news')),
      },
    },
    {
      ask: {
        modKey: 'tixing',
        action: 'view',
        id: await first('reminder', (q) => q.where('empId', '=', me)),
      },
    },
    {
      ask: {
        modKey: 'schedule',
        action: 'view',
        id: await first('schedule', (q) => q.where('empId', '=', me)),
      },
    },
    { ask: { modKey: 'workReport', action: 'view', id: String(report.id) } },
    {
      ask: {
        modKey: 'customer',
        action: 'view',
        id: await first('customer', (q) => q.where('ownerId', '=', me)),
      },
    },
    { ask: { modKey: 'customer', action: 'newsView', id: await first('business_news') } },
    {
      ask: {
        modKey: 'info',
        action: 'getContractDetail',
        id: await first('hr_contract', (q) => q.where('empId', '=', me)),
      },
    },
    {
      ask: {
        modKey: 'StayAway',
        action: 'getGps',
        id: await first('hr_stayaway', (q) => q.where('empId', '=', me)),
      },
    },
    { ask: { modKey: 'photoAlbum', action: 'view', id: String(photo.albumId) } },
    { ask: { modKey: 'photoAlbum', action: 'getPhoto', photoId: String(photo.id) } },
    { ask: { modKey: 'documents', action: 'getFiles', id: String(document.folderId) } },
    { ask: { modKey: 'documents', action: 'view', id: String(document.id) } },
    { ask: { modKey: 'knowledge', action: 'getCategory', categoryId: String(knowledge.categoryId) } },
    { ask: { modKey: 'knowledge', action: 'view', id: String(knowledge.id) } },
    { ask: { modKey: 'jobPlan', action: 'view', id: await first('job_plan') } },
  ];
}
