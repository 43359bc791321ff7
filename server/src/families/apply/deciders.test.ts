// Who may decide an item: never its applicant, whatever the form, an added node, a hand-over or a role
// names; and the order of the steps stays exact however many nodes are added.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, mapOf, startServer } from '../../testing/server.ts';

/**
 * One server and database serve every test here, and nothing is reset in between. Items pile up,
 * so tests compare with a count taken before or look for their own item's id.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer('deciders');
});
afterAll(async () => {
  await s.close();
});

// Kinds by id in the catalogue's order.
const LEAVE = 1;
const NOTICE = 5;
const EXPENSE = 7;
const SUPPLIES = 10;
const ROOM = 11;

/**
 * The save reads a kind's own fields before it looks at approvers, so a required field left out
 * here would bring its own refusal instead of the message under test.
 */
const FORMS: Record<number, Record<string, string>> = {
  [LEAVE]: { leaveType: '事假', beginTime: '2026-04-01T09:00', endTime: '2026-04-02T18:00', days: '2' },
  [NOTICE]: { noticeTitle: '端午放假通知' },
  [EXPENSE]: { feeType: '差旅费', amount: '300' },
  [SUPPLIES]: { goods: '笔记本', quantity: '2' },
  [ROOM]: { room: '一号会议室', meetingTime: '2026-04-01T10:00' },
};

/**
 * Numbers the titles so that no two submissions are alike. The save answers a repeated form with
 * success but stores nothing, and `apply` would then return the id of an earlier item.
 */
let n = 0;
/**
 * `extra` is spread last, so a test can replace any of the defaults as well as add parameters.
 */
const saveParams = (kind: number, extra: Record<string, string> = {}) => ({
  modKey: 'apply',
  action: 'save',
  id: String(kind),
  title: `自审${++n}`,
  body: '事由',
  ...FORMS[kind],
  ...extra,
});

/**
 * Submits an item and takes the highest id in the table as its own. That holds only while
 * submissions run one after another, as the awaited tests here do.
 */
async function apply(user: string, kind: number, extra: Record<string, string> = {}) {
  expect(await s.ask(user, saveParams(kind, extra))).toMatchObject({ result: 'success', msg: '提交成功！' });
  return (await s.app.db.selectFrom('workflow_item').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

const look = (id: number, user: string) => s.ask(user, { modKey: 'apply', action: 'view', id: String(id) });

/** The step the item waits at, as the database has it (what the panel sends as `type`). */
async function stepOf(id: number) {
  const item = await s.app.db.selectFrom('workflow_item').select(['stepId', 'state', 'approverId']).where('id', '=', id).executeTakeFirstOrThrow();
  return item;
}

/**
 * Reads the current step afresh and sends it as `type`, so a refusal is about the user or his
 * input and not about an outdated step. After a return or an ending, a test that needs the former
 * step must send it itself.
 */
async function decide(id: number, user: string, button: string, extra: Record<string, string> = {}) {
  const { stepId } = await stepOf(id);
  return s.ask(user, { modKey: 'apply', action: 'shenpi', id: String(id), type: String(stepId ?? ''), button, suggestion: `${user}:${button}`, ...extra });
}

/**
 * The answer holds one entry per module; a missing entry for applications counts as 0.
 */
const waitingBadge = async (user: string) =>
  ((await s.ask(user, { modKey: 'message', action: 'getAllCount' })).data as { modKey: string; count: number }[]).find((c) => c.modKey === 'apply')?.count ?? 0;

/**
 * Ids on the first page of the user's waiting tab, at most 10, taken from the parameters each row
 * would open with.
 */
const waitingIds = async (user: string) =>
  ((await s.ask(user, { modKey: 'apply', action: 'getItems', box: 'wait' })).list as { param: string }[]).map((r) => Number(mapOf(r.param).id));

describe('the applicant never decides his own item', () => {
  // Employee 2 is the applicant himself. The first two rows are caught by the check of the chosen
  // approver, which applies only to kinds without a workflow; a leave request skips that and
  // reaches the check of the added node.
  it.each<[string, number, Record<string, string>, string]>([
    ['an item without a workflow sent to himself (supplies)', SUPPLIES, { approverId: '2' }, '审批人不能是您本人，请另选审批人！'],
    ['an item without a workflow sent to himself (meeting room)', ROOM, { approverId: '2' }, '审批人不能是您本人，请另选审批人！'],
    ['a node he adds naming himself', LEAVE, { ifownerWorkFlow: '1', innertTitle: '自审', innertWorkFlowNextUserId: '2' }, '添加节点的审批人员不能是您本人！'],
  ])('refuses at save: %s', async (_name, kind, extra, msg) => {
    // The refusal comes before the save opens its transaction, so the number of items must stay
    // the same.
    const before = (await s.app.db.selectFrom('workflow_item').select('id').execute()).length;
    expect(await s.ask('zhangsan', saveParams(kind, extra))).toMatchObject({ result: 'failure', msg });
    expect((await s.app.db.selectFrom('workflow_item').select('id').execute()).length).toBe(before);
  });

  it('an approver may neither add the applicant as a deciding node nor hand the item to him; informing him is fine', async () => {
    const id = await apply('zhangsan', LEAVE);
    // These three values add a node that decides: "1" after the current step, "2" before it, "4"
    // after it with the current step repeated afterwards. Each refusal leaves the item at the same
    // step, so one item serves all the tries.
    for (const node of ['1', '2', '4']) {
      expect(await decide(id, 'lisi', 'shenpi', { ifInnertItem: node, innertTitle: '复核', innertWorkFlowNextUserId: '2' })).toMatchObject({
        result: 'failure',
        msg: '添加节点的审批人员不能是申请人本人！',
      });
    }
    // "3" only informs, so the applicant may be named. The approval itself goes through and the
    // item moves on to the next head, employee 17.
    expect(await decide(id, 'lisi', 'shenpi', { ifInnertItem: '3', innertTitle: '知会', innertWorkFlowNextUserId: '2' })).toMatchObject({ result: 'success' });
    expect(await stepOf(id)).toMatchObject({ state: 'wait', approverId: 17 });

    const handed = await apply('zhangsan', SUPPLIES, { approverId: '11' });
    expect(await decide(handed, 'zhenghaitao', 'zhuanjiao', { innertWorkFlowNextUserId: '2' })).toMatchObject({ result: 'failure', msg: '不能转交给申请人本人！' });
    expect(await stepOf(handed)).toMatchObject({ state: 'wait', approverId: 11 });
  });

  it('refuses his decision on an item that an older save let wait for him, and does not list or count it as waiting for him', async () => {
    // Submitted to someone else first, because the save refuses the applicant as approver; the
    // rows are then changed directly.
    const id = await apply('zhangsan', SUPPLIES, { approverId: '11' });
    // What the save allowed before: the applicant as the chosen approver.
    const { stepId } = await stepOf(id);
    // Item and step each hold the approver, so both are changed together; otherwise the two would
    // disagree about whom the item waits for.
    await s.app.db.updateTable('workflow_item').set({ approverId: 2 }).where('id', '=', id).execute();
    await s.app.db.updateTable('workflow_step').set({ approverId: 2 }).where('id', '=', stepId!).execute();
    // Taken while the item names the applicant. The same number after it is given to employee 11
    // shows that it was not counted for him in between.
    const badge = await waitingBadge('zhangsan');
    expect(await waitingIds('zhangsan')).not.toContain(id);
    const v = await look(id, 'zhangsan');
    expect(v.result).toBe('success');
    // He may still open his item, but the flag of the decision panel is sent only to a user who
    // may decide.
    expect(v.noworkflowtype).toBeUndefined();
    for (const button of ['agree', 'disagree'])
      expect(await decide(id, 'zhangsan', button)).toMatchObject({ result: 'failure', msg: '您不是当前审批人，无权审批该事项！' });
    expect(await stepOf(id)).toMatchObject({ state: 'wait' });
    // Given back to 郑海涛, it counts for him and not for the applicant.
    await s.app.db.updateTable('workflow_item').set({ approverId: 11 }).where('id', '=', id).execute();
    await s.app.db.updateTable('workflow_step').set({ approverId: 11 }).where('id', '=', stepId!).execute();
    expect(await waitingBadge('zhangsan')).toBe(badge);
    expect(await waitingIds('zhenghaitao')).toContain(id);
  });

  it('a returned item is decided only by whom it waits for, never by its applicant', async () => {
    const back = await apply('zhangsan', LEAVE);
    // Noted before the return, because the loop below sends this step by hand, as a panel opened
    // earlier would.
    const { stepId } = await stepOf(back);
    expect(await decide(back, 'lisi', 'returnfirst')).toMatchObject({ result: 'success', msg: '已退回申请人！' });
    for (const user of ['lisi', 'zhangsan'])
      for (const button of ['shenpi', 'finish'])
        expect(
          (await s.ask(user, { modKey: 'apply', action: 'shenpi', id: String(back), type: String(stepId), button, suggestion: 'again' })).result,
        ).toBe('failure');
    expect(await stepOf(back)).toMatchObject({ state: 'back' });
    // 许静's expense at the finance check, returned to her head by a colleague and approved by him again.
    const id = await apply('xujing', EXPENSE);
    // The head's approval brings the item to the finance step, where the applicant belongs to the
    // deciding role.
    expect(await decide(id, 'hejianping', 'shenpi')).toMatchObject({ result: 'success' });
    expect(await decide(id, 'xujing', 'reback')).toMatchObject({ result: 'failure' });
    expect(await decide(id, 'hanbing', 'reback')).toMatchObject({ result: 'success', msg: '已退回上一审批人！' });
    // "reback" put the item at the head's step again, so he approves a second time before the
    // finance step can be tried.
    expect(await decide(id, 'hejianping', 'shenpi')).toMatchObject({ result: 'success', msg: '审批成功！' });
    for (const button of ['shenpi', 'finish', 'returnfirst'])
      expect(await decide(id, 'xujing', button)).toMatchObject({ result: 'failure', msg: '您不是当前审批人，无权审批该事项！' });
    expect(await decide(id, 'hanbing', 'shenpi')).toMatchObject({ result: 'success', msg: '审批完成！' });
  });

  it('a role he holds is decided by its other members', async () => {
    // 许静 (14) of 财务部: her head 何建平 first, then the finance check by anyone of 财务部 but her.
    const id = await apply('xujing', EXPENSE);
    expect(await decide(id, 'hejianping', 'shenpi')).toMatchObject({ result: 'success' });
    expect(await waitingIds('xujing')).not.toContain(id);
    // The panel flag is absent although she belongs to the role: being the applicant outweighs
    // membership.
    expect((await look(id, 'xujing')).workflowtype).toBeUndefined();
    expect(await decide(id, 'xujing', 'shenpi')).toMatchObject({ result: 'failure', msg: '您不是当前审批人，无权审批该事项！' });
    // A role step waits for each of its other members, and one approval completes it.
    expect(await waitingIds('hanbing')).toContain(id);
    expect(await decide(id, 'hanbing', 'shenpi')).toMatchObject({ result: 'success', msg: '审批完成！' });
  });

  it('a step that names the applicant goes to an administrator when there is no one above, and the record says so', async () => {
    // 陈国华 is the general manager whose approval a notice needs, and heads the company.
    const id = await apply('chenguohua', NOTICE);
    const note = '申请人是本步骤的审批人，“总经理审批”改由系统管理员王立新审批。';
    expect(await stepOf(id)).toMatchObject({ state: 'wait', approverId: 1 });
    expect(await decide(id, 'chenguohua', 'shenpi')).toMatchObject({ result: 'failure' });
    const admin = await look(id, 'admin');
    expect(admin.workflowtype).toBe(true);
    // While the step waits, its note stands behind the approver's name in the record.
    expect(admin.detail.approver).toContain(note);
    expect(await decide(id, 'admin', 'shenpi')).toMatchObject({ result: 'success', msg: '审批完成！' });
    // With the item finished nobody is deciding, so the view sends the history, and the note must
    // have been kept there.
    expect((await look(id, 'chenguohua')).lastContents).toContain(note);
  });
});

describe('a role whose only member is the applicant', () => {
  it('goes up to the head above the role, and the history says so', async () => {
    // 财务部 reduced to 许静, its head.
    await s.app.db.updateTable('employee').set({ deptId: 3 }).where('id', 'in', [13, 15, 44]).execute();
    await s.app.db.updateTable('dept_head').set({ empId: 14 }).where('deptId', '=', 6).execute();
    const id = await apply('xujing', EXPENSE);
    // Steps are resolved at the save. She heads the department herself, so the first step goes up
    // to employee 6 too, and the finance step holds a person in place of a role.
    const steps = await s.app.db.selectFrom('workflow_step').select(['name', 'approverId', 'role']).where('itemId', '=', id).orderBy('seq').execute();
    expect(steps).toEqual([
      { name: '部门负责人审批', approverId: 6, role: null },
      { name: '财务审核', approverId: 6, role: null },
    ]);
    const note = '申请人是财务部唯一的成员，“财务审核”改由上级负责人陈国华审批。';
    // Two steps with the same approver are not merged: this approval only moves the item on, and
    // the last one below completes it.
    expect(await decide(id, 'chenguohua', 'shenpi')).toMatchObject({ result: 'success', msg: '审批成功！' });
    expect(await decide(id, 'xujing', 'shenpi')).toMatchObject({ result: 'failure' });
    expect((await look(id, 'chenguohua')).detail.approver).toContain(note);
    expect((await look(id, 'xujing')).lastContents).toContain(note);
    expect(await decide(id, 'chenguohua', 'shenpi')).toMatchObject({ result: 'success', msg: '审批完成！' });
  });
});

describe('step order', () => {
  it('keeps the original step waiting through 60 nodes added before it, and ends only when every step is done', async () => {
    const id = await apply('zhangsan', LEAVE);
    expect(await decide(id, 'lisi', 'shenpi')).toMatchObject({ result: 'success' });
    // A leave request has two steps; with the first approved, this is the second, and it must keep
    // its id through all rounds.
    const original = (await stepOf(id)).stepId!;
    for (let round = 1; round <= 60; round++) {
      // Each round adds a node before the waiting step. The added approver decides it, and the
      // item comes back to the original step. The round number in the messages tells which one
      // failed.
      const added = await decide(id, 'zhuminghui', 'shenpi', { ifInnertItem: '2', innertTitle: `先审${round}`, innertWorkFlowNextUserId: '4' });
      expect(added, `round ${round}`).toMatchObject({ result: 'success', msg: '审批成功！' });
      expect(await decide(id, 'wangwu', 'shenpi'), `round ${round}`).toMatchObject({ result: 'success', msg: '审批成功！' });
      expect(await stepOf(id), `round ${round}`).toMatchObject({ state: 'wait', stepId: original });
    }
    const seqs = await s.app.db.selectFrom('workflow_step').select(['seq', 'state']).where('itemId', '=', id).orderBy('seq').execute();
    // The 2 steps of the workflow and 60 added ones give 62 rows, numbered 1 to 62 without gaps or
    // repeats.
    expect(seqs.map((r) => r.seq)).toEqual(Array.from({ length: 62 }, (_, i) => i + 1));
    // Only the original step is still open, so the next approval has to complete the item.
    expect(seqs.filter((r) => r.state === 'pending')).toHaveLength(1);
    expect(await decide(id, 'zhuminghui', 'shenpi')).toMatchObject({ result: 'success', msg: '审批完成！' });
  });

  it('puts nodes after the current step, the loop back and hand-overs in their places', async () => {
    const names = async (id: number) =>
      (await s.app.db.selectFrom('workflow_step').select(['seq', 'name']).where('itemId', '=', id).orderBy('seq').execute()).map((r) => `${r.seq}:${r.name}`);
    const id = await apply('zhangsan', LEAVE);
    // "4" gives first step, 会签, first step again, then the upper head: four rows in place of two.
    await decide(id, 'lisi', 'shenpi', { ifInnertItem: '4', innertTitle: '会签', innertWorkFlowNextUserId: '4' });
    // "1" puts 复核 right after 会签 at place 3, which moves the repeated step to 4 and the upper head
    // to 5.
    await decide(id, 'wangwu', 'shenpi', { ifInnertItem: '1', innertTitle: '复核', innertWorkFlowNextUserId: '5' });
    expect(await names(id)).toEqual(['1:部门负责人审批', '2:会签', '3:复核', '4:部门负责人审批', '5:上级负责人审批']);
    const handed = await apply('zhangsan', SUPPLIES, { approverId: '11' });
    // A hand-over keeps the row of the one who handed on and adds a new one behind it, so two of
    // them turn one step into three, and the item waits for the last person named.
    await decide(handed, 'zhenghaitao', 'zhuanjiao', { innertWorkFlowNextUserId: '12' });
    await decide(handed, 'fengxuemei', 'zhuanjiao', { innertWorkFlowNextUserId: '13' });
    expect(await names(handed)).toEqual(['1:办理', '2:转交办理', '3:转交办理']);
    expect(await stepOf(handed)).toMatchObject({ state: 'wait', approverId: 13 });
  });
});
