/*
 * Drives the application workflow through the server's requests and checks the outcome in the
 * answers and in the tables. One server with one database serves the whole run, so the tests file
 * their own items and follow them by id. The usual path is `apply` to file an item, `decide` to
 * read it as some user and answer at the step shown, then `state` or `opinionCount` to see where
 * it stands. The expected numbers are employee ids of the data the server starts with: lisi is 3,
 * wangwu 4, zhaoliu 5, zhuminghui 17.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, mapOf, startServer } from '../../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer('workflow');
});
afterAll(async () => {
  await s.close();
});

// Kinds by id in the catalogue's order.
const LEAVE = 1;
/**
 * The seed lists 用车申请 at index 8 counted from zero, which makes it id 9 in a newly filled
 * database.
 */
const CAR = 9;
const SUPPLIES = 10;

const LEAVE_PARAMS = { modKey: 'apply', action: 'save', id: '1', title: 't', body: 'b', leaveType: '事假', beginTime: 'a', endTime: 'b', days: '1' };
/**
 * Makes each title different. Two equal forms in a row are stored once, and `apply` would then
 * return the id of the earlier item.
 */
let seq = 0;
async function apply(kind: number, extra: Record<string, string> = {}, user = 'zhangsan') {
  seq++;
  const base: Record<string, Record<string, string>> = {
    [LEAVE]: { leaveType: '事假', beginTime: '2026-04-01T09:00', endTime: '2026-04-02T18:00', days: '2' },
    [CAR]: { useTime: '2026-04-01T09:00', backTime: '2026-04-01T12:00', destination: '虹桥' },
    [SUPPLIES]: { goods: '笔记本', quantity: '2', approver: '郑海涛', approverId: '11' },
  };
  // `extra` is spread last, so a test can replace a default value of the kind as well as add to
  // it.
  const a = await s.ask(user, { modKey: 'apply', action: 'save', id: String(kind), title: `申请${seq}`, body: '事由', ...base[kind], ...extra });
  expect(a).toMatchObject({ result: 'success', msg: '提交成功！' });
  // The answer is not used for the id; the newest row is taken instead. That is the item just
  // filed only as long as no other save runs at the same time.
  const row = await s.app.db.selectFrom('workflow_item').select(['id']).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

async function look(id: number, user: string) {
  return s.ask(user, { modKey: 'apply', action: 'view', id: String(id) });
}

/** Decides as `user` at the step the user sees. */
async function decide(id: number, user: string, button: string, extra: Record<string, string> = {}) {
  // The view supplies the `type` that ties the decision to a step. A user who is shown no panel
  // sends an empty one, so the refusal comes from the server and not from this helper.
  const v = await look(id, user);
  const type = v.param ? mapOf(v.param).type : '';
  // The default suggestion, such as `lisi:shenpi`, is what other tests look for in the opinions.
  // `extra` comes last and can replace it.
  return s.ask(user, { modKey: 'apply', action: 'shenpi', id: String(id), type, button, suggestion: `${user}:${button}`, ...extra });
}

async function state(id: number) {
  // The approver is reported only while the item waits, so a finished item gives null whatever its
  // row still holds. The opinions are counted in what zhangsan sees, so the item has to be one he
  // may view.
  const item = await s.app.db.selectFrom('workflow_item').select(['state', 'approverId']).where('id', '=', id).executeTakeFirstOrThrow();
  const v = await look(id, 'zhangsan');
  return { state: item.state, waitsFor: item.state === 'wait' ? item.approverId : null, opinions: (v.lastContents ?? '').split('wf-entry').length - 1 };
}

/**
 * Counts in the table, independent of what a view shows. `Number` is needed because a database
 * driver may hand a count back as a string.
 */
const opinionCount = async (id: number) =>
  Number((await s.app.db.selectFrom('workflow_opinion').select((eb) => eb.fn.countAll().as('n')).where('itemId', '=', id).executeTakeFirstOrThrow()).n);

describe('workflow rules', () => {
  // zhangsan (dept 9): the department head is 李四 (lisi, 3), the next head up 朱明辉 (zhuminghui, 17).
  it.each<[string, [string, string, Record<string, string>?][], { state: string; waitsFor: number | null; opinions: number }]>([
    ['the department head, then the head above, completes it', [['lisi', 'shenpi'], ['zhuminghui', 'shenpi']], { state: 'agree', waitsFor: null, opinions: 2 }],
    ['"returnfirst" gives it back to the applicant', [['lisi', 'returnfirst']], { state: 'back', waitsFor: null, opinions: 1 }],
    ['"reback" returns it to the previous approver', [['lisi', 'shenpi'], ['zhuminghui', 'reback']], { state: 'wait', waitsFor: 3, opinions: 2 }],
    ['"finish" completes it at once', [['lisi', 'finish']], { state: 'agree', waitsFor: null, opinions: 1 }],
    ['node 1 inserts a step after the current one', [['lisi', 'shenpi', { ifInnertItem: '1', innertTitle: '复核', innertWorkFlowNextUserId: '4' }], ['wangwu', 'shenpi']], { state: 'wait', waitsFor: 17, opinions: 2 }],
    ['node 4 comes back to the current approver', [['lisi', 'shenpi', { ifInnertItem: '4', innertTitle: '会签', innertWorkFlowNextUserId: '4' }], ['wangwu', 'shenpi']], { state: 'wait', waitsFor: 3, opinions: 2 }],
    ['node 2 has the chosen person decide first, then the current step again', [['lisi', 'shenpi', { ifInnertItem: '2', innertTitle: '先审', innertWorkFlowNextUserId: '5' }]], { state: 'wait', waitsFor: 5, opinions: 1 }],
    ['node 2, after the chosen person, waits for the current approver again', [['lisi', 'shenpi', { ifInnertItem: '2', innertTitle: '先审', innertWorkFlowNextUserId: '5' }], ['zhaoliu', 'shenpi']], { state: 'wait', waitsFor: 3, opinions: 2 }],
    ['node 3 informs and moves on', [['lisi', 'shenpi', { ifInnertItem: '3', innertTitle: '知会', innertWorkFlowNextUserId: '5,6' }]], { state: 'wait', waitsFor: 17, opinions: 1 }],
  ])('%s', async (_name, steps, expected) => {
    // Each row replays its decisions in order on a fresh leave item, which starts with 3. For node
    // 1, lisi approves and inserts a step for 4, wangwu decides it, and the item goes on to 17
    // with 2 opinions. For node 2, lisi's first approval already counts as an opinion, then 5
    // decides, and the item is back with 3.
    const id = await apply(LEAVE);
    expect((await state(id)).waitsFor).toBe(3);
    for (const [user, button, extra] of steps) expect(await decide(id, user, button, extra)).toMatchObject({ result: 'success' });
    expect(await state(id)).toEqual(expected);
  });

  it('shows the panel only to the current approver; the informed see the item read-only', async () => {
    const id = await apply(LEAVE);
    const lisi = await look(id, 'lisi');
    expect(lisi).toMatchObject({ workflowtype: true, list: [] });
    expect(mapOf(lisi.param)).toMatchObject({ modKey: 'apply', id: String(id) });
    // The head above is part of the workflow but has no access before the item reaches him. The
    // same two users are looked up again below, after lisi's decision has let both in.
    expect((await look(id, 'zhuminghui')).result).toBe('failure');
    expect((await look(id, 'zhaoliu')).result).toBe('failure');
    await decide(id, 'lisi', 'shenpi', { ifInnertItem: '3', innertTitle: '知会', innertWorkFlowNextUserId: '5' });
    const informed = await look(id, 'zhaoliu');
    expect(informed.result).toBe('success');
    // Being informed opens the item but brings no panel, which shows as an absent `workflowtype`.
    expect(informed.workflowtype).toBeUndefined();
    expect(informed.lastContents).toContain('lisi:shenpi');
    const next = await look(id, 'zhuminghui');
    expect(next.workflowtype).toBe(true);
    expect(next.list).toEqual([expect.objectContaining({ userId: '3', approveUserName: '李四', suggestion: 'lisi:shenpi' })]);
    // Waiting approvals of the head above: list and badge.
    const wait = await s.ask('zhuminghui', { modKey: 'apply', action: 'getItems', box: 'wait' });
    expect(wait.list.some((r: { param: string }) => mapOf(r.param).id === String(id))).toBe(true);
  });

  it('refuses forged decisions with a plain message and writes nothing', async () => {
    const id = await apply(LEAVE);
    const v = await look(id, 'lisi');
    const type = mapOf(v.param).type;
    // A request that would succeed as it stands, since the last part of the test sends it
    // unchanged. Each case below alters it in one respect, so a refusal can be put down to that
    // change.
    const base = { modKey: 'apply', action: 'shenpi', id: String(id), type, button: 'shenpi', suggestion: 'ok' };
    // The cases cover a user who is not the approver, a wrong or non-numeric `type`, an unknown
    // button, a blank suggestion and one of 1001 characters, an inserted node without person or
    // title, with an unknown person or an unknown kind, `reback` at the first step, where nobody
    // came before, and an unknown item.
    const cases: [string, Record<string, string>][] = [
      ['wangwu', {}],
      ['lisi', { type: String(Number(type) + 1000) }],
      ['lisi', { type: 'x' }],
      ['lisi', { button: 'delete' }],
      ['lisi', { suggestion: '  ' }],
      ['lisi', { suggestion: '长'.repeat(1001) }],
      ['lisi', { ifInnertItem: '1', innertTitle: '复核', innertWorkFlowNextUserId: '' }],
      ['lisi', { ifInnertItem: '1', innertTitle: '', innertWorkFlowNextUserId: '4' }],
      ['lisi', { ifInnertItem: '1', innertTitle: '复核', innertWorkFlowNextUserId: '9999' }],
      ['lisi', { ifInnertItem: '9', innertTitle: '复核', innertWorkFlowNextUserId: '4' }],
      ['lisi', { button: 'reback' }],
      ['lisi', { id: '99999' }],
    ];
    for (const [user, extra] of cases) {
      const a = await s.ask(user, { ...base, ...extra });
      expect(a.result, JSON.stringify(extra)).toBe('failure');
      // The message must hold at least one Chinese character, so a raw English error text would
      // not pass.
      expect(a.msg).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(await opinionCount(id)).toBe(0);
    expect((await state(id)).waitsFor).toBe(3);
    // A step already decided cannot be decided again.
    expect((await s.ask('lisi', base)).result).toBe('success');
    expect((await s.ask('lisi', base)).result).toBe('failure');
    expect(await opinionCount(id)).toBe(1);
  });

  it('stores opinions with markup as typed and sends them as text', async () => {
    const id = await apply(LEAVE);
    await decide(id, 'lisi', 'shenpi', { suggestion: '<img src=x onerror=alert(1)>同意' });
    const stored = await s.app.db.selectFrom('workflow_opinion').select('suggestion').where('itemId', '=', id).executeTakeFirstOrThrow();
    expect(stored.suggestion).toBe('<img src=x onerror=alert(1)>同意');
    const v = await look(id, 'zhuminghui');
    // The markup is escaped on the way out, not on the way in, so the table keeps the typed text
    // and a view has `&#60;` for each `<`.
    expect(v.list[0].suggestion).toBe('&#60;img src=x onerror=alert(1)&#62;同意');
    expect((await look(id, 'zhangsan')).lastContents).not.toContain('<img src=x');
  });

  it('the car step: any member of the administration office, car and driver required, one of two at once wins', async () => {
    const id = await apply(CAR);
    await decide(id, 'lisi', 'shenpi');
    const a = await look(id, 'zhenghaitao');
    const b = await look(id, 'fengxuemei');
    expect(a.detail.nextWorkFlowItemType).toBe('1');
    expect(b.workflowtype).toBe(true);
    // Both members look at the same step, so the `type` read by one serves for both requests.
    const type = mapOf(a.param).type;
    const ask = (user: string, extra: Record<string, string>) =>
      s.ask(user, { modKey: 'apply', action: 'shenpi', id: String(id), type, button: 'shenpi', suggestion: `${user}派车`, ...extra });
    expect(await ask('zhenghaitao', { carNumber: '沪A·D2317' })).toMatchObject({ result: 'failure', msg: '请填写车牌号和司机！' });
    // A refused attempt must leave the step open, since the same user decides it successfully or
    // loses the race further down.
    expect(await ask('zhenghaitao', { carNumber: '京X', pilotUserId: '40' })).toMatchObject({ result: 'failure' });
    const drivers = await s.ask('zhenghaitao', { modKey: 'CarUserApply', action: 'pilotUserId' });
    const pilot = drivers[0].value;
    // Either request may win, so the results are sorted before they are compared. The 2 opinions
    // are lisi's and the winner's; a third would mean that both had been stored.
    const both = await Promise.all([
      ask('zhenghaitao', { carNumber: '沪A·D2317', pilotUserId: pilot }),
      ask('fengxuemei', { carNumber: '沪A·K8862', pilotUserId: pilot }),
    ]);
    expect(both.map((r) => r.result).sort()).toEqual(['failure', 'success']);
    expect(await opinionCount(id)).toBe(2);
    const done = await look(id, 'zhangsan');
    expect(done.detail.stateText).toBe('已同意');
    expect(done.detail.assignedCar).toMatch(/^沪A·(D2317|K8862)（/);
  });

  it('an item without a workflow: the chosen person decides, "zhuanjiao" hands it on', async () => {
    const id = await apply(SUPPLIES);
    const v = await look(id, 'zhenghaitao');
    expect(v).toMatchObject({ noworkflowtype: true, listTitle: '办理意见' });
    expect(v.workflowActs.map((a: { code: string }) => a.code)).toEqual(['agree', 'disagree', 'zhuanjiao']);
    // Handing on needs a person, and `shenpi` belongs to workflow steps, so both are refused. The
    // item then goes from 11 to 12, who is fengxuemei, and the handover itself counts as an
    // opinion, which makes 2 in the end.
    expect((await decide(id, 'zhenghaitao', 'zhuanjiao')).result).toBe('failure');
    expect((await decide(id, 'zhenghaitao', 'shenpi')).result).toBe('failure');
    expect((await decide(id, 'zhenghaitao', 'zhuanjiao', { innertWorkFlowNextUserId: '12' })).result).toBe('success');
    expect((await state(id)).waitsFor).toBe(12);
    expect((await look(id, 'fengxuemei')).list).toHaveLength(1);
    expect((await decide(id, 'fengxuemei', 'agree')).result).toBe('success');
    expect(await state(id)).toMatchObject({ state: 'agree', opinions: 2 });
  });
});

describe('submitting an application', () => {
  it('takes the workflow chosen in the form and the node the applicant adds', async () => {
    // Gives the stored steps as `name:approver` in the order of `seq`, so that one comparison
    // covers names, people and order.
    const steps = async (id: number) =>
      (await s.app.db.selectFrom('workflow_step').select(['name', 'approverId']).where('itemId', '=', id).orderBy('seq').execute()).map(
        (r) => `${r.name}:${r.approverId}`,
      );
    // The chosen workflow adds its step behind the two that the kind has already, so the manager,
    // 6, comes third.
    const withManager = await apply(LEAVE, { workflow: '部门负责人、总经理审批', workflowId: '2' });
    expect(await steps(withManager)).toEqual(['部门负责人审批:3', '上级负责人审批:17', '总经理审批:6']);
    // The applicant's own node goes in after the first step, not at the end: 9 stands between 3
    // and 17.
    const withNode = await apply(LEAVE, { workflowId: '3', ifownerWorkFlow: '1', innertTitle: '人事备案', innertWorkFlowNextUserId: '9' });
    expect(await steps(withNode)).toEqual(['部门负责人审批:3', '人事备案:9', '上级负责人审批:17']);
    // Sent without `apply`, because that helper expects each submission to succeed.
    expect((await s.ask('zhangsan', { ...LEAVE_PARAMS, workflowId: '77' })).msg).toBe('审批流程不正确！');
  });

  it('stores a form sent twice in a row once, and answers the second as the first', async () => {
    const params = { modKey: 'apply', action: 'save', id: String(LEAVE), title: '重复', body: 'x', leaveType: '事假', beginTime: 'a', endTime: 'b', days: '1' };
    const count = async () => Number((await s.app.db.selectFrom('workflow_item').select((eb) => eb.fn.countAll().as('n')).where('title', '=', '重复').executeTakeFirstOrThrow()).n);
    // Sent at the same moment, so the second may arrive before the first is stored. Both get the
    // success message, and the count shows that one row was written.
    const [a, b] = await Promise.all([s.ask('zhangsan', params), s.ask('zhangsan', params)]);
    expect([a.msg, b.msg]).toEqual(['提交成功！', '提交成功！']);
    expect(await count()).toBe(1);
    // The same form from another user is not taken for a repeat and is accepted.
    expect((await s.ask('wangwu', params)).msg).toBe('提交成功！');
  });

  it('refuses missing values, files that are not the user\'s uploads, and unknown handlers', async () => {
    const base = { modKey: 'apply', action: 'save', id: String(LEAVE), title: 't', body: 'b', leaveType: '事假', beginTime: 'a', endTime: 'b', days: '1' };
    // Each entry spoils one value of a form that is otherwise complete: an empty title or `days`,
    // a picture and an attachment the user never uploaded, an unknown kind, and a title of 101
    // characters.
    const bad: Record<string, string>[] = [{ title: '' }, { days: '' }, { images: 'abc123' }, { attaches: '../etc|x' }, { id: '999' }, { title: 'x'.repeat(101) }];
    for (const extra of bad) {
      expect((await s.ask('zhangsan', { ...base, ...extra })).result, JSON.stringify(extra)).toBe('failure');
    }
    const supplies = { modKey: 'apply', action: 'save', id: String(SUPPLIES), title: 't', body: 'b', goods: 'g', quantity: '1' };
    // This kind has no workflow to name an approver, so the form must. Leaving the person out and
    // naming an unknown one get different messages.
    expect((await s.ask('zhangsan', supplies)).msg).toBe('请选择审批人！');
    expect((await s.ask('zhangsan', { ...supplies, approverId: '4444' })).msg).toBe('审批人不正确！');
  });
});
