/*
 * Tests the ordering rules of the copy on small hand-made tables and rows, which needs no
 * database, and then a whole move from SQLite to PostgreSQL, which runs only where `onPostgres`
 * holds. The move is one long sequence: an app on SQLite is edited, its derived tables are noted
 * and it is closed, then the data is copied and a second app starts on the result. Counts and
 * contents are compared before that app takes its first write, since a write would change them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { families } from '../families/index.ts';
import { copySqliteToPostgres, parentsFirst, treeOrder } from './copy.ts';
import { freshTestDatabase, onPostgres } from './test-database.ts';

describe('copy order', () => {
  it('puts parents before children, tables and rows of a tree alike', () => {
    // Listed children first, so the order has to come from the recursion: visiting `reply` goes
    // down through `topic` and `employee` to `department`, which is output first.
    const order = parentsFirst([
      { name: 'reply', parents: ['topic', 'employee'], selfRefs: [] },
      { name: 'topic', parents: ['employee'], selfRefs: [] },
      { name: 'employee', parents: ['department'], selfRefs: [] },
      { name: 'department', parents: [], selfRefs: [{ from: 'parentId', to: 'id' }] },
    ]).map((t) => t.name);
    expect(order).toEqual(['department', 'employee', 'topic', 'reply']);
    const rows = [
      { id: 3, parentId: 5 },
      { id: 1, parentId: null },
      { id: 5, parentId: 1 },
      { id: 7, parentId: 99 }, // refers to a row that is not there: left to the database to refuse
    ];
    // The first pass places 1, then 5 (its parent was placed a moment before) and 7, whose parent
    // 99 is not among the rows; 3 came before its parent 5 and waits for the second pass.
    expect(treeOrder(rows, [{ from: 'parentId', to: 'id' }]).map((r) => r.id)).toEqual([1, 5, 7, 3]);
  });

  it('refuses tables that refer to each other in a circle', () => {
    expect(() =>
      parentsFirst([
        { name: 'a', parents: ['b'], selfRefs: [] },
        { name: 'b', parents: ['a'], selfRefs: [] },
      ]),
    ).toThrow(/circle/);
  });
});

describe.skipIf(!onPostgres)('copying a SQLite database into PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'oa-copy-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('copies every row, and the server on PostgreSQL carries on where SQLite left off', async () => {
    const lite = await buildApp({ dataDir: dir });
    const topic = await lite.db
      .selectFrom('forum_topic')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // An edited subject shows later that the row came from this database and not from the data a
    // new one starts with.
    await lite.db
      .updateTable('forum_topic')
      .set({ subject: '搬家前的最后一帖' })
      .where('id', '=', topic.id)
      .execute();
    // The tallies and the kept rows arrive as they were, not counted or kept twice by the target's triggers.
    const tallies = [
      'corpinfo_tally',
      'corpinfo_read_tally',
      'message_unread_tally',
      'mail_unread_tally',
      'workflow_mine_tally',
      'workflow_wait_tally',
      'workflow_involved_tally',
      'doc_folder_tally',
      'knowledge_category_tally',
      'vote_audience_tally',
      'workflow_involved_kept',
      'mail_inbox_kept',
      'customer_follow_kept',
    ];
    const tallyRows = async (db: any) => {
      const out: Record<string, string[]> = {};
      // Values become strings because the two drivers may return the same number as a number or as
      // text; the rows are sorted because the query sets no order.
      for (const t of tallies) out[t] = (await db.selectFrom(t).selectAll().execute()).map((r: object) => JSON.stringify(Object.values(r).map(String))).sort();
      return out;
    };
    const before = await tallyRows(lite.db);
    await lite.close();

    const databaseUrl = await freshTestDatabase();
    const report = await copySqliteToPostgres({ dataDir: dir, databaseUrl, families });
    expect(report.tables.find((t) => t.name === 'employee')?.rows).toBeGreaterThan(30);

    // The copy moves rows, not files, so this app gets a data directory of its own but reads files
    // from the SQLite one.
    const pg = await buildApp({
      dataDir: mkdtempSync(join(tmpdir(), 'oa-copy-pg-')),
      databaseUrl,
      filesDir: join(dir, 'files'),
    });
    try {
      for (const { name, rows } of report.tables) {
        const n = await (pg.db as any)
          .selectFrom(name)
          .select((eb: any) => eb.fn.countAll().as('n'))
          .executeTakeFirst();
        // The name is compared along with the count so that a failure tells which table differs.
        expect([name, Number(n.n)]).toEqual([name, rows]);
      }
      expect(await tallyRows(pg.db)).toEqual(before);
      const moved = await pg.db
        .selectFrom('forum_topic')
        .select('subject')
        .where('id', '=', topic.id)
        .executeTakeFirstOrThrow();
      expect(moved.subject).toBe('搬家前的最后一帖');
      // New rows get fresh ids after the copied ones, and the copied passwords and files still work.
      const q = new URLSearchParams({
        browserType: '',
        userName: 'zhangsan',
        password: '123456',
        callback: 'oacb_1',
      });
      // The answer is JSON wrapped in a call to the requested callback, `oacb_1(...)`; the pattern
      // takes out what is between the brackets.
      const login = JSON.parse(
        /^oacb_1\((.*)\)$/s.exec((await pg.inject({ url: `/mobile/mobileLogin?${q}` })).body)![1]!,
      );
      expect(login.result).toBe('success');
      const reply = new URLSearchParams({
        passport: login.passport,
        modKey: 'forum',
        action: 'reply',
        id: String(topic.id),
        replyValue: '搬过来了',
        callback: 'oacb_1',
      });
      expect((await pg.inject({ url: `/mobile/router?${reply}` })).body).toContain('"result":"success"');
      const photo = await pg.db
        .selectFrom('employee')
        .select('selfPhoto')
        .where('selfPhoto', '!=', '')
        .executeTakeFirstOrThrow();
      expect((await pg.inject({ url: `/zeb/common/download?path=${photo.selfPhoto}` })).statusCode).toBe(200);

      // A second copy is refused on finding an organisation in the target, before it deletes
      // anything there.
      await expect(copySqliteToPostgres({ dataDir: dir, databaseUrl, families })).rejects.toThrow(
        /already holds/,
      );
    } finally {
      await pg.close();
    }
  }, 60_000);
});
