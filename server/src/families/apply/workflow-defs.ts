// The workflows of the application kinds, as data: the ordered steps of each kind, each with the rule that
// names its approver, and the step at which the car and its driver are assigned. Kinds without a workflow
// are handled by the person the applicant chooses (and whoever that person hands them to).
import type { WorkflowAct } from '../../../../protocol/approval.ts';

/** Who approves a step. */
export type ApproverRule =
  /** The head of the applicant's department (one level further up when the applicant is that head). */
  | { rule: 'deptHead' }
  /** The next head above the one of `deptHead`. */
  | { rule: 'deptHeadUp' }
  /** Any member of a named role; the first to decide takes the step. */
  | { rule: 'role'; role: RoleName }
  /** A named person. */
  | { rule: 'person'; empId: number };

export interface StepDef {
  name: string;
  approver: ApproverRule;
  /** The approver of this step assigns the car and the driver. */
  setsCar?: boolean;
}

export type RoleName = 'administration' | 'finance';

/** Roles by name: the departments whose employees hold them (the first department's head leads). */
export const ROLES: Record<RoleName, { title: string; deptIds: number[] }> = {
  administration: { title: '行政组', deptIds: [5] },
  finance: { title: '财务部', deptIds: [6] },
};

const GENERAL_MANAGER = 6;

const head: StepDef = { name: '部门负责人审批', approver: { rule: 'deptHead' } };
const upper: StepDef = { name: '上级负责人审批', approver: { rule: 'deptHeadUp' } };
const manager: StepDef = { name: '总经理审批', approver: { rule: 'person', empId: GENERAL_MANAGER } };
const finance: StepDef = { name: '财务审核', approver: { rule: 'role', role: 'finance' } };

/** Workflows by kind title. */
export const WORKFLOW_DEFS: Record<string, StepDef[]> = {
  请假申请: [head, upper],
  加班申请: [head],
  出差申请: [head, upper],
  外出申请: [head],
  公告发布申请: [head, manager],
  新闻发布申请: [head, manager],
  费用报销: [head, finance],
  借款申请: [head, finance, manager],
  用车申请: [head, { name: '派车', approver: { rule: 'role', role: 'administration' }, setsCar: true }],
};

/**
 * Steps that a workflow chosen in the form (the list `workflow_list`, by name) adds after the kind's own,
 * when no step of the kind already has that approver.
 */
export const CHOSEN_WORKFLOW_STEPS: Record<string, StepDef[]> = {
  '部门负责人、总经理审批': [manager],
};

export function hasWorkflow(kind: string): boolean {
  return kind in WORKFLOW_DEFS;
}

/** The decision codes of a workflow step. */
export const WORKFLOW_BUTTONS = ['shenpi', 'returnfirst', 'reback', 'finish'] as const;

/** The decisions of an item handled without a workflow, as the panel's buttons. */
export const NO_WORKFLOW_ACTS: WorkflowAct[] = [
  { act: '同意', code: 'agree' },
  { act: '不同意', code: 'disagree' },
  { act: '转交', code: 'zhuanjiao' },
];
