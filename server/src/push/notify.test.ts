// Mail and approvals tell the persons who must act on them, through the push service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer('notify');
});
afterAll(() => s.close());

/**
 * Reads the stored rows rather than a stream: the hub inserts one push_event row per recipient
 * before it delivers anything, so no client has to be connected.
 */
async function eventsOf(empId: number, kind: 'mail' | 'approval') {
  return s.app.db
    .selectFrom('push_event')
    .select(['alert'])
    .where('empId', '=', empId)
    .where('kind', '=', kind)
    .execute();
}

describe('notifications', () => {
  it('a sent mail reaches its recipients; a draft reaches nobody', async () => {
    const mail = { modKey: 'mail', action: 'send', receivers: '李四', receiversId: '3', body: '见附件' };
    expect((await s.ask('zhangsan', { ...mail, actionType: 'save', subject: '草稿一封' })).result).toBe(
      'success',
    );
    // Must run before the real send below, which goes to the same receiver; afterwards the list
    // could no longer be empty.
    expect(await eventsOf(3, 'mail')).toEqual([]);
    expect((await s.ask('zhangsan', { ...mail, actionType: 'tijiao', subject: '周报已发' })).result).toBe(
      'success',
    );
    expect((await eventsOf(3, 'mail')).map((e) => e.alert)).toEqual(['张三：周报已发']);
  });

  it('a submitted application reaches the approver of its first step', async () => {
    // Approval events already stored are counted first, so the test does not need an empty table:
    // with 4 rows before, exactly 5 must follow, so a second person being told would fail it.
    const before = await s.app.db
      .selectFrom('push_event')
      .select('id')
      .where('kind', '=', 'approval')
      .execute();
    const a = await s.ask('zhangsan', {
      modKey: 'apply',
      action: 'save',
      id: '1',
      title: '请假一天看病',
      body: '事由',
      leaveType: '事假',
      beginTime: 'a',
      endTime: 'b',
      days: '1',
    });
    expect(a.result).toBe('success');
    // The approver is read from the saved item, found by its title, so the test does not fix which
    // employee the first step picks.
    const item = await s.app.db
      .selectFrom('workflow_item')
      .select(['approverId'])
      .where('title', '=', '请假一天看病')
      .executeTakeFirstOrThrow();
    const after = await s.app.db
      .selectFrom('push_event')
      .select(['empId', 'alert'])
      .where('kind', '=', 'approval')
      .execute();
    expect(after.length).toBe(before.length + 1);
    expect(after.at(-1)).toEqual({ empId: item.approverId, alert: '待审批：请假一天看病' });
  });
});
