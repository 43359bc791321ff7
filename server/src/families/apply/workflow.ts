// The workflow engine: an instance per submitted application, with its steps as rows (the kind's
// definition resolved for the applicant, plus the nodes approvers add), the opinions given, the persons
// informed, and the decisions. Every decision is one transaction that first checks the item is still at the
// step the approver saw, so that of two approvers deciding at once exactly one wins.
import type { Kysely } from 'kysely';
import { rowIdOf } from '../../core/params.ts';
import { compiledRead, compiledWrite, type Param } from '../../db/compiled.ts';
import { forUpdate, inTransaction } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import { storedFields } from './schema.ts';
import { NO_WORKFLOW_ACTS, ROLES, type RoleName, type StepDef, WORKFLOW_BUTTONS } from './workflow-defs.ts';
import { Refusal, type Session } from '../../core/types.ts';

/** The roles an employee of `deptId` holds. */
export function rolesOf(deptId: number): RoleName[] {
  return (Object.keys(ROLES) as RoleName[]).filter((r) => ROLES[r].deptIds.includes(deptId));
}

export function roleTitle(role: string | null): string {
  return role && role in ROLES ? ROLES[role as RoleName].title : '';
}

// Every submission resolves its steps and every decision moves its item on with these: compiled once
// (db/compiled.ts).
const departmentAndHead = compiledRead((db: Kysely<DB>, param: Param<{ deptId: number }>) =>
  db
    .selectFrom('department')
    .leftJoin('dept_head', 'dept_head.deptId', 'department.id')
    .select(['department.parentId', 'dept_head.empId'])
    .where('department.id', '=', param('deptId')),
);

const employeeDept = compiledRead((db: Kysely<DB>, param: Param<{ empId: number }>) =>
  db.selectFrom('employee').select('deptId').where('id', '=', param('empId')),
);

/** Heads of a department and of the departments above it, nearest first, without `exclude` and without repeats. */
async function headsFrom(db: Kysely<DB>, deptId: number | null, exclude: number): Promise<number[]> {
  const out: number[] = [];
  for (let depth = 0; deptId !== null && depth < 32; depth++) {
    const dept = await departmentAndHead.first(db, { deptId }, undefined);
    if (!dept) break;
    const h = dept.empId;
    if (h !== null && h !== undefined && h !== exclude && !out.includes(h)) out.push(h);
    deptId = dept.parentId;
  }
  return out;
}

/** Heads of the departments above an employee, nearest first, without the employee and without repeats. */
async function headsAbove(db: Kysely<DB>, empId: number): Promise<number[]> {
  const emp = await employeeDept.first(db, { empId }, undefined);
  return headsFrom(db, emp?.deptId ?? null, empId);
}

/** The lead of a role other than `exclude`: the first department's head, else its first member. */
async function roleLead(db: Kysely<DB>, role: RoleName, exclude: number): Promise<number | null> {
  for (const deptId of ROLES[role].deptIds) {
    const h = await db.selectFrom('dept_head').select('empId').where('deptId', '=', deptId).executeTakeFirst();
    if (h && h.empId !== exclude) return h.empId;
    const any = await db
      .selectFrom('employee')
      .select('id')
      .where('deptId', '=', deptId)
      .where('id', '!=', exclude)
      .orderBy('id')
      .executeTakeFirst();
    if (any) return any.id;
  }
  return null;
}

async function holdsRole(db: Kysely<DB>, role: RoleName, empId: number): Promise<boolean> {
  const row = await db
    .selectFrom('employee')
    .select('id')
    .where('id', '=', empId)
    .where('deptId', 'in', ROLES[role].deptIds)
    .executeTakeFirst();
  return !!row;
}

/** The first administrator of the system other than `exclude`. */
async function administrator(db: Kysely<DB>, exclude: number): Promise<number | null> {
  const row = await db
    .selectFrom('account')
    .select('empId')
    .where('admin', '=', 1)
    .where('empId', '!=', exclude)
    .orderBy('empId')
    .executeTakeFirst();
  return row?.empId ?? null;
}

async function nameOf(db: Kysely<DB>, empId: number): Promise<string> {
  const row = await db.selectFrom('employee').select('cnName').where('id', '=', empId).executeTakeFirst();
  return row?.cnName ?? '';
}

export interface ResolvedStep {
  name: string;
  approverId: number;
  role: RoleName | null;
  setsCar: boolean;
  /** Why the step went to someone its rule does not name (shown in the item's history). */
  note?: string | null;
}

/**
 * Who approves a step for an applicant. The applicant never decides his own item: a role he holds is
 * decided by its other members, and a role he alone holds, or a person step naming him, goes one level up
 * (the head above the role's department, or above him), else to an administrator.
 */
async function approverOf(db: Kysely<DB>, d: StepDef, applicantId: number, heads: number[]) {
  const rule = d.approver;
  switch (rule.rule) {
    case 'deptHead':
      return { approverId: heads[0] ?? null, role: null, note: null };
    case 'deptHeadUp':
      return { approverId: heads[1] ?? null, role: null, note: null };
    case 'person':
      if (rule.empId !== applicantId) return { approverId: rule.empId, role: null, note: null };
      return upOneLevel(db, d, heads[0] ?? null, applicantId, '申请人是本步骤的审批人');
    case 'role': {
      const lead = await roleLead(db, rule.role, applicantId);
      if (lead !== null) return { approverId: lead, role: rule.role, note: null };
      if (!(await holdsRole(db, rule.role, applicantId))) return { approverId: null, role: null, note: null };
      const first = ROLES[rule.role].deptIds[0]!;
      const dept = await db.selectFrom('department').select('parentId').where('id', '=', first).executeTakeFirst();
      const up = (await headsFrom(db, dept?.parentId ?? null, applicantId))[0] ?? null;
      return upOneLevel(db, d, up, applicantId, `申请人是${ROLES[rule.role].title}唯一的成员`);
    }
  }
}

async function upOneLevel(db: Kysely<DB>, d: StepDef, up: number | null, applicantId: number, why: string) {
  const approverId = up ?? (await administrator(db, applicantId));
  if (approverId === null) return { approverId: null, role: null, note: null };
  const to = up === null ? `系统管理员${await nameOf(db, approverId)}` : `上级负责人${await nameOf(db, approverId)}`;
  return { approverId, role: null, note: `${why}，“${d.name}”改由${to}审批。` };
}

/**
 * A kind's steps for one applicant. A step whose rule names nobody (no head above) is left out, and so is
 * a person step that would repeat the step before it, unless it went up in the applicant's place (its
 * check is still a step of its own, and the history says why it went there).
 */
export async function resolveSteps(db: Kysely<DB>, applicantId: number, defs: StepDef[]): Promise<ResolvedStep[]> {
  const heads = await headsAbove(db, applicantId);
  const out: ResolvedStep[] = [];
  for (const d of defs) {
    const a = await approverOf(db, d, applicantId, heads);
    if (a.approverId === null) continue;
    const last = out.at(-1);
    if (last && !a.role && !last.role && !a.note && last.approverId === a.approverId) continue;
    out.push({ name: d.name, approverId: a.approverId, role: a.role, setsCar: !!d.setsCar, note: a.note });
  }
  return out;
}

type NewStep = { itemId: number; seq: number; name: string; approverId: number; role: string | null; setsCar: number; note: string | null };
const insertStep = compiledWrite<NewStep, { id: number }>((db, param) =>
  db
    .insertInto('workflow_step')
    .values({
      itemId: param('itemId'),
      seq: param('seq'),
      name: param('name'),
      approverId: param('approverId'),
      role: param('role'),
      setsCar: param('setsCar'),
      note: param('note'),
      state: 'pending',
      decidedBy: null,
      decidedAt: null,
    })
    .returning('id'),
);

type ItemAtStep = { itemId: number; stepId: number | null; approverId: number; approverRole: string | null };
const putAtFirstStep = compiledWrite<ItemAtStep>((db, param) =>
  db
    .updateTable('workflow_item')
    .set({ stepId: param('stepId'), approverId: param('approverId'), approverRole: param('approverRole'), state: 'wait' })
    .where('id', '=', param('itemId')),
);

/** Writes the steps of a new instance and puts the item at its first step (the item must be "wait"). */
export async function startInstance(trx: Kysely<DB>, itemId: number, steps: ResolvedStep[]): Promise<void> {
  if (steps.length === 0) throw new Refusal('没有找到审批人，无法提交！');
  let first: number | null = null;
  for (const [i, s] of steps.entries()) {
    const values = { itemId, seq: i + 1, name: s.name, approverId: s.approverId, role: s.role, setsCar: s.setsCar ? 1 : 0, note: s.note ?? null };
    const row = (await insertStep.run(trx, values, undefined)).rows[0];
    if (!row) throw new Error('no id for the new step');
    first ??= row.id;
  }
  const s0 = steps[0]!;
  await putAtFirstStep.run(trx, { itemId, stepId: first, approverId: s0.approverId, approverRole: s0.role }, undefined);
}

type Step = {
  id: number;
  seq: number;
  name: string;
  approverId: number;
  role: string | null;
  setsCar: number;
  state: string;
};

/** Whether the session may decide a step: its approver, or any holder of its role; never the applicant. */
export function mayDecide(
  step: { approverId: number; role: string | null },
  session: Session,
  applicantId: number,
): boolean {
  if (session.empId === applicantId) return false;
  if (step.approverId === session.empId) return true;
  return !!step.role && (rolesOf(session.deptId) as string[]).includes(step.role);
}

const stepById = compiledRead((db: Kysely<DB>, param: Param<{ stepId: number }>) =>
  db.selectFrom('workflow_step').select(['id', 'seq', 'name', 'approverId', 'role', 'setsCar', 'state', 'note']).where('id', '=', param('stepId')),
);

/** The current step of a waiting item, or null. */
export async function currentStep(db: Kysely<DB>, item: { state: string; stepId: number | null }) {
  if (item.state !== 'wait' || item.stepId === null) return null;
  return (await stepById.first(db, { stepId: item.stepId }, undefined)) ?? null;
}

/** The notes of an item's steps that went to someone their rule does not name, in step order. */
export async function stepNotes(db: Kysely<DB>, itemId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('workflow_step')
    .select('note')
    .where('itemId', '=', itemId)
    .where('note', 'is not', null)
    .orderBy('seq')
    .execute();
  return rows.map((r) => r.note ?? '');
}

/** The opinions of an item in the order given. */
export async function opinionsOf(db: Kysely<DB>, itemId: number) {
  return db
    .selectFrom('workflow_opinion')
    .innerJoin('employee', 'employee.id', 'workflow_opinion.empId')
    .select([
      'workflow_opinion.empId',
      'workflow_opinion.button',
      'workflow_opinion.suggestion',
      'workflow_opinion.createdAt',
      'employee.cnName',
      'employee.signature',
    ])
    .where('workflow_opinion.itemId', '=', itemId)
    .orderBy('workflow_opinion.createdAt')
    .orderBy('workflow_opinion.id')
    .execute();
}

export const MAX_OPINION = 1000;
const MAX_NODE_TITLE = 50;

/** A decision as the panel sends it, checked before anything is read from the database. */
export interface Decision {
  itemId: number;
  stepId: number;
  button: string;
  suggestion: string;
  node: '' | '0' | '1' | '2' | '3' | '4';
  nodeTitle: string;
  nodePersons: number[];
  carNumber: string;
  pilotUserId: string;
}

/** A decision's parameters as the approval panel sends them (`type` is the step the approver saw). */
export interface DecisionParams {
  id: number;
  type: number | null;
  button: string;
  suggestion: string;
  ifInnertItem: string;
  innertTitle: string;
  innertWorkFlowNextUserId: string;
  carNumber: string;
  pilotUserId: string;
}

/** Checks a decision's parameters; refuses forged or malformed ones with a plain message. */
export function readDecision(params: DecisionParams, noWorkflow: boolean): Decision {
  const itemId = params.id;
  const stepId = params.type;
  if (stepId === null) throw new Refusal('该事项已处理或已不在您看到的步骤，请刷新后再试！');
  const button = params.button;
  const codes: readonly string[] = noWorkflow ? NO_WORKFLOW_ACTS.map((a) => a.code) : WORKFLOW_BUTTONS;
  if (!codes.includes(button)) throw new Refusal('审批操作不正确！');
  const suggestion = params.suggestion;
  if (suggestion.trim() === '') throw new Refusal('请填写审批意见！');
  if ([...suggestion].length > MAX_OPINION) throw new Refusal(`审批意见太长了，最多${MAX_OPINION}个字！`);
  const node = params.ifInnertItem as Decision['node'];
  if (!['', '0', '1', '2', '3', '4'].includes(node)) throw new Refusal('添加节点的方式不正确！');
  if (noWorkflow && node !== '' && node !== '0') throw new Refusal('该事项不能添加节点！');
  const nodeTitle = params.innertTitle.trim();
  const persons = params.innertWorkFlowNextUserId
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const nodePersons = persons.map(rowIdOf);
  if (nodePersons.some((p) => p === null)) throw new Refusal('审批人员不正确！');
  const adding = node !== '' && node !== '0';
  if (adding) {
    if (nodeTitle === '') throw new Refusal('请填写节点名称！');
    if ([...nodeTitle].length > MAX_NODE_TITLE) throw new Refusal(`节点名称太长了，最多${MAX_NODE_TITLE}个字！`);
    if (nodePersons.length === 0) throw new Refusal('请选择审批人员！');
    if (node !== '3' && nodePersons.length > 1) throw new Refusal('添加的审批节点只能有一位审批人员！');
    if (node !== '3' && button !== 'shenpi') throw new Refusal('添加审批节点时只能选择同意！');
  }
  if (button === 'zhuanjiao' && nodePersons.length !== 1) throw new Refusal('请选择一位转交人员！');
  return {
    itemId,
    stepId,
    button,
    suggestion,
    node,
    nodeTitle,
    nodePersons: nodePersons as number[],
    carNumber: params.carNumber.trim(),
    pilotUserId: params.pilotUserId.trim(),
  };
}

/** What a decision did, for the answer. */
export interface Outcome {
  state: string;
  msg: string;
}

async function employeesExist(trx: Kysely<DB>, ids: number[]): Promise<boolean> {
  if (ids.length === 0) return true;
  const rows = await trx.selectFrom('employee').select('id').where('id', 'in', ids).execute();
  return rows.length === new Set(ids).size;
}

/**
 * Makes room for `count` steps at `seq`: that step and every later one move up by `count`. Steps are
 * numbered 1, 2, 3… within an item, so order stays exact however many nodes are added; the item's row is
 * locked by the decision, so no other decision renumbers it at the same time.
 */
async function makeRoom(trx: Kysely<DB>, itemId: number, seq: number, count: number) {
  await trx
    .updateTable('workflow_step')
    .set((eb) => ({ seq: eb('seq', '+', count) }))
    .where('itemId', '=', itemId)
    .where('seq', '>=', seq)
    .execute();
}

async function addStep(trx: Kysely<DB>, itemId: number, seq: number, name: string, approverId: number) {
  const row = await trx
    .insertInto('workflow_step')
    .values({ itemId, seq, name, approverId, role: null, state: 'pending', decidedBy: null, decidedAt: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Reads the car and the driver that the car step sets; refuses unknown ones. */
async function carChoice(trx: Kysely<DB>, d: Decision) {
  if (d.carNumber === '' || d.pilotUserId === '') throw new Refusal('请填写车牌号和司机！');
  const car = await trx.selectFrom('car').select(['plate', 'model']).where('plate', '=', d.carNumber).executeTakeFirst();
  const pilotId = rowIdOf(d.pilotUserId);
  const pilot =
    pilotId === null
      ? undefined
      : await trx
          .selectFrom('car_driver')
          .innerJoin('employee', 'employee.id', 'car_driver.empId')
          .select(['employee.id', 'employee.cnName'])
          .where('car_driver.empId', '=', pilotId)
          .executeTakeFirst();
  if (!car || !pilot) throw new Refusal('请选择列表中的车辆和司机！');
  return { carNumber: car.plate, carModel: car.model, pilotUserId: String(pilot.id), pilotName: pilot.cnName };
}

const itemToDecide = compiledRead((db: Kysely<DB>, param: Param<{ itemId: number }>) =>
  forUpdate(
    db,
    db
      .selectFrom('workflow_item')
      .select(['id', 'state', 'stepId', 'applicantId', 'approverId', 'approverRole', 'noWorkflow', 'fields'])
      .where('id', '=', param('itemId')),
  ),
);

type NewOpinion = { itemId: number; stepId: number; empId: number; button: string; suggestion: string; createdAt: number };
const insertOpinion = compiledWrite((db: Kysely<DB>, param: Param<NewOpinion>) =>
  db.insertInto('workflow_opinion').values({
    itemId: param('itemId'),
    stepId: param('stepId'),
    empId: param('empId'),
    button: param('button'),
    suggestion: param('suggestion'),
    createdAt: param('createdAt'),
  }),
);

const stepDone = compiledWrite((db: Kysely<DB>, param: Param<{ stepId: number; decidedBy: number; decidedAt: number }>) =>
  db
    .updateTable('workflow_step')
    .set({ state: 'done', decidedBy: param('decidedBy'), decidedAt: param('decidedAt') })
    .where('id', '=', param('stepId')),
);

const nextPending = compiledRead((db: Kysely<DB>, param: Param<{ itemId: number; seq: number }>) =>
  db
    .selectFrom('workflow_step')
    .select('id')
    .where('itemId', '=', param('itemId'))
    .where('state', '=', 'pending')
    .where('seq', '>', param('seq'))
    .orderBy('seq'),
);

const approverOfStep = compiledRead((db: Kysely<DB>, param: Param<{ stepId: number }>) =>
  db.selectFrom('workflow_step').select(['approverId', 'role']).where('id', '=', param('stepId')),
);

type ItemMove = { itemId: number; state: string; stepId: number | null; approverId: number; approverRole: string | null; fields: string };
/** The item after a decision: its state and step, the next step's approver (when there is one), the car step's fields. */
const moveItem = compiledWrite((db: Kysely<DB>, param: Param<ItemMove>, shape: { next: boolean; fields: boolean }) =>
  db
    .updateTable('workflow_item')
    .set({
      state: param('state'),
      stepId: param('stepId'),
      ...(shape.next ? { approverId: param('approverId'), approverRole: param('approverRole') } : { approverRole: null }),
      ...(shape.fields ? { fields: param('fields') } : {}),
    })
    .where('id', '=', param('itemId')),
);

/**
 * Decides the current step of an item. Refuses (nothing written) when the item is no longer at the step the
 * approver saw, when the session may not decide it, or when an added node or the car step lacks what it needs.
 */
export async function decide(db: Kysely<DB>, session: Session, params: DecisionParams, now = Date.now()): Promise<Outcome> {
  return inTransaction(db, async (trx) => {
    const itemId = params.id;
    const item = await itemToDecide.first(trx, { itemId }, undefined);
    if (!item) throw new Refusal('该申请不存在或您无权查看！');
    const d = readDecision(params, item.noWorkflow === 1);
    const step = await currentStep(trx, item);
    if (!step || step.id !== d.stepId) throw new Refusal('该事项已处理或已不在您看到的步骤，请刷新后再试！');
    // Both the step and the item (what the waiting box lists) must wait for this user, who is not the applicant.
    const waitsForMe =
      mayDecide(step, session, item.applicantId) &&
      mayDecide({ approverId: item.approverId, role: item.approverRole }, session, item.applicantId);
    if (!waitsForMe) throw new Refusal('您不是当前审批人，无权审批该事项！');
    if (d.button === 'zhuanjiao' && d.nodePersons.includes(item.applicantId))
      throw new Refusal('不能转交给申请人本人！');
    // Informing the applicant is fine; an added approval node is a decider and may not be him.
    if (['1', '2', '4'].includes(d.node) && d.nodePersons.includes(item.applicantId))
      throw new Refusal('添加节点的审批人员不能是申请人本人！');
    if (!(await employeesExist(trx, d.nodePersons))) throw new Refusal('审批人员不正确！');
    let fields: Record<string, unknown> | null = null;
    if (step.setsCar === 1) {
      const c = await carChoice(trx, d);
      fields = { ...storedFields(item.fields), ...c, assignedCar: `${c.carNumber}（${c.carModel}）`, assignedPilot: c.pilotName };
    }
    await insertOpinion.run(trx, { itemId, stepId: step.id, empId: session.empId, button: d.button, suggestion: d.suggestion, createdAt: now }, undefined);
    if (d.node === '3') {
      await trx
        .insertInto('workflow_notify')
        .values(d.nodePersons.map((empId) => ({ itemId, empId, createdAt: now })))
        .onConflict((oc) => oc.columns(['itemId', 'empId']).doNothing())
        .execute();
    }
    const done = (id: number) => stepDone.run(trx, { stepId: id, decidedBy: session.empId, decidedAt: now }, undefined);
    let next: number | null = null;
    let state = 'wait';
    let msg = '审批成功！';
    switch (d.button) {
      case 'shenpi':
      case 'agree':
        if (d.node === '2') {
          // The chosen person decides first; then the item comes back to this step.
          await makeRoom(trx, itemId, step.seq, 1);
          next = await addStep(trx, itemId, step.seq, d.nodeTitle, d.nodePersons[0]!);
          break;
        }
        await done(step.id);
        if (d.node === '1' || d.node === '4') {
          await makeRoom(trx, itemId, step.seq + 1, d.node === '4' ? 2 : 1);
          await addStep(trx, itemId, step.seq + 1, d.nodeTitle, d.nodePersons[0]!);
          if (d.node === '4') await addStep(trx, itemId, step.seq + 2, step.name, session.empId);
        }
        if (item.noWorkflow !== 1) {
          const pending = await nextPending.first(trx, { itemId, seq: step.seq }, undefined);
          next = pending?.id ?? null;
        }
        if (next === null) {
          state = 'agree';
          msg = '审批完成！';
        }
        break;
      case 'disagree':
        await done(step.id);
        state = 'back';
        msg = '已退回申请人！';
        break;
      case 'zhuanjiao': {
        await done(step.id);
        await makeRoom(trx, itemId, step.seq + 1, 1);
        next = await addStep(trx, itemId, step.seq + 1, '转交办理', d.nodePersons[0]!);
        msg = '已转交！';
        break;
      }
      case 'returnfirst':
        state = 'back';
        msg = '已退回申请人！';
        break;
      case 'reback': {
        const prev = await trx
          .selectFrom('workflow_step')
          .select(['id'])
          .where('itemId', '=', itemId)
          .where('state', '=', 'done')
          .where('seq', '<', step.seq)
          .orderBy('seq', 'desc')
          .executeTakeFirst();
        if (!prev) throw new Refusal('这是第一个审批步骤，无法回退！');
        await trx
          .updateTable('workflow_step')
          .set({ state: 'pending', decidedBy: null, decidedAt: null })
          .where('id', '=', prev.id)
          .execute();
        next = prev.id;
        msg = '已退回上一审批人！';
        break;
      }
      case 'finish':
        await done(step.id);
        await trx
          .updateTable('workflow_step')
          .set({ state: 'skipped' })
          .where('itemId', '=', itemId)
          .where('state', '=', 'pending')
          .execute();
        state = 'agree';
        msg = '已提前完成！';
        break;
    }
    const nextStep = next === null ? null : await approverOfStep.first(trx, { stepId: next }, undefined);
    if (next !== null && !nextStep) throw new Error(`step ${next} of item ${itemId} is gone`);
    await moveItem.run(
      trx,
      {
        itemId,
        state,
        stepId: state === 'wait' ? next : null,
        approverId: nextStep?.approverId ?? 0,
        approverRole: nextStep?.role ?? null,
        fields: fields ? JSON.stringify(fields) : '',
      },
      { next: !!nextStep, fields: !!fields },
    );
    return { state, msg };
  });
}

export type { Step };
