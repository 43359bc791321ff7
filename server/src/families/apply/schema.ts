// Tables of the applications: the catalogue (groups and kinds), the workflow items, and the instance of each
// item's workflow (its steps, the opinions given, the persons informed).
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../../db/dialect.ts';
import { keepTalliesAsDeltas, startTally, type TallyDefinition } from '../../db/triggers.ts';
import { INVOLVED_TALLY, keepInvolvement, type WorkflowInvolvedTable } from './involved.ts';

export interface ApplyGroupTable {
  code: string;
  name: string;
  sort: number;
}
export interface ApplyTypeTable {
  id: Generated<number>;
  groupCode: string;
  title: string;
  sort: number;
}
export interface WorkflowItemTable {
  id: Generated<number>;
  typeId: number;
  applicantId: number;
  approverId: number;
  title: string;
  body: string;
  /** "wait" until the approver decides, then "agree" or "back". */
  state: string;
  createdAt: number;
  /** The kind's own values as a JSON map (field name to text), shown through the kind's field list. */
  fields: Generated<string>;
  /** The current step of the workflow instance while the item waits (`workflow_step.id`). */
  stepId: number | null;
  /** The role whose members may decide the current step (`approverId` is then the role's lead). */
  approverRole: string | null;
  /** 1: handled without a workflow, by the chosen person and whoever it is handed to. */
  noWorkflow: Generated<number>;
}
export interface WorkflowStepTable {
  id: Generated<number>;
  itemId: number;
  /** Order within the instance: 1, 2, 3…; a node added later moves the steps after it up by one. */
  seq: number;
  name: string;
  /** The approver, or the lead of the role. */
  approverId: number;
  /** Any member of this role may decide the step. */
  role: string | null;
  setsCar: Generated<number>;
  /** "pending", "done" or "skipped". */
  state: string;
  decidedBy: number | null;
  decidedAt: number | null;
  /** Why the step went to someone its rule does not name (the applicant could not decide it). */
  note: string | null;
}
export interface WorkflowOpinionTable {
  id: Generated<number>;
  itemId: number;
  stepId: number | null;
  empId: number;
  button: string;
  suggestion: string;
  createdAt: number;
}
/** How many items an employee has applied for (`workflow_mine_tally`), or has waiting for a decision of theirs
 * (`workflow_wait_tally`: the current approver, never on an own item), by kind. */
export interface WorkflowTallyTable {
  empId: number;
  typeId: number;
  n: number;
}
export interface WorkflowNotifyTable {
  itemId: number;
  empId: number;
  createdAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    apply_group: ApplyGroupTable;
    apply_type: ApplyTypeTable;
    workflow_item: WorkflowItemTable;
    workflow_step: WorkflowStepTable;
    workflow_opinion: WorkflowOpinionTable;
    workflow_notify: WorkflowNotifyTable;
    workflow_mine_tally: WorkflowTallyTable;
    workflow_wait_tally: WorkflowTallyTable;
    workflow_involved_kept: WorkflowInvolvedTable;
    /** The items each employee takes part in, by kind (`workflow_involved_kept`). */
    workflow_involved_tally: WorkflowTallyTable;
  }
}

// The totals of the two boxes and the approver's badge, by kind, kept as the items change (see 0923_workflow_item_boxes).
const byKind = { type: 'integer', value: '"$"."typeId"' } as const;
const MINE = {
  tally: {
    name: 'workflow_mine',
    tally: 'workflow_mine_tally',
    table: 'workflow_item',
    columns: ['applicantId', 'typeId'],
    keys: { empId: { type: 'integer', value: '"$"."applicantId"' }, typeId: byKind },
    where: '1 = 1',
  },
  watched: ['applicantId', 'typeId'],
} satisfies TallyDefinition;
const WAITING = {
  tally: {
    name: 'workflow_wait',
    tally: 'workflow_wait_tally',
    table: 'workflow_item',
    columns: ['state', 'approverId', 'applicantId', 'typeId'],
    keys: { empId: { type: 'integer', value: '"$"."approverId"' }, typeId: byKind },
    where: `"$".state = 'wait' and "$"."applicantId" <> "$"."approverId"`,
  },
  watched: ['state', 'approverId', 'applicantId', 'typeId'],
} satisfies TallyDefinition;

export const migrations: Record<string, Migration> = {
  '0220_apply': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('apply_group')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('apply_type')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('groupCode', 'text', (c) => c.notNull().references('apply_group.code'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('workflow_item')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('typeId', 'integer', (c) => c.notNull().references('apply_type.id'))
        .addColumn('applicantId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('approverId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('workflow_item_approver')
        .on('workflow_item')
        .columns(['approverId', 'state'])
        .execute();
    },
  },
  '0221_apply_fields': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('workflow_item')
        .addColumn('fields', 'text', (c) => c.notNull().defaultTo('{}'))
        .execute();
    },
  },
  '0222_workflow_engine': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('workflow_item')
        .addColumn('stepId', 'integer')
        .execute();
      await db.schema.alterTable('workflow_item').addColumn('approverRole', 'text').execute();
      await db.schema
        .alterTable('workflow_item')
        .addColumn('noWorkflow', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('workflow_step')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('itemId', 'integer', (c) => c.notNull().references('workflow_item.id'))
        .addColumn('seq', 'real', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('approverId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('role', 'text')
        .addColumn('setsCar', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('decidedBy', 'integer')
        .addColumn('decidedAt', 'integer')
        .execute();
      await db.schema.createIndex('workflow_step_item').on('workflow_step').columns(['itemId', 'seq']).execute();
      await db.schema.createIndex('workflow_step_approver').on('workflow_step').column('approverId').execute();
      await db.schema
        .createTable('workflow_opinion')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('itemId', 'integer', (c) => c.notNull().references('workflow_item.id'))
        .addColumn('stepId', 'integer')
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('button', 'text', (c) => c.notNull())
        .addColumn('suggestion', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('workflow_opinion_item').on('workflow_opinion').column('itemId').execute();
      await db.schema
        .createTable('workflow_notify')
        .addColumn('itemId', 'integer', (c) => c.notNull().references('workflow_item.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('workflow_notify_pk', ['itemId', 'empId'])
        .execute();
    },
  },
  // Step order becomes whole numbers. Nodes used to take the midpoint between two steps, and after a few
  // dozen nodes at one place two steps had the same order; each item's steps are renumbered 1, 2, 3… in
  // their order, steps of equal order with the later-added first (a node added before a step is the
  // usual cause).
  '0910_workflow_step_order': {
    async up(db: Kysely<unknown>) {
      const order = sql`row_number() over (partition by "itemId" order by seq, id desc)`;
      if (isPostgres(db)) {
        await sql`update workflow_step set seq = o.pos
          from (select id, ${order} as pos from workflow_step) o where o.id = workflow_step.id`.execute(db);
        await sql`alter table workflow_step alter column seq type integer using round(seq)::integer`.execute(db);
      } else {
        // SQLite cannot change a column's type: the table is built again with the same rows and ids.
        await db.schema
          .createTable('workflow_step_new')
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
          .addColumn('itemId', 'integer', (c) => c.notNull().references('workflow_item.id'))
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('approverId', 'integer', (c) => c.notNull().references('employee.id'))
          .addColumn('role', 'text')
          .addColumn('setsCar', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('decidedBy', 'integer')
          .addColumn('decidedAt', 'integer')
          .execute();
        await sql`insert into workflow_step_new ("id", "itemId", "seq", "name", "approverId", "role", "setsCar", "state", "decidedBy", "decidedAt")
          select "id", "itemId", ${order}, "name", "approverId", "role", "setsCar", "state", "decidedBy", "decidedAt"
          from workflow_step`.execute(db);
        await db.schema.dropTable('workflow_step').execute();
        await db.schema.alterTable('workflow_step_new').renameTo('workflow_step').execute();
        await db.schema.createIndex('workflow_step_item').on('workflow_step').columns(['itemId', 'seq']).execute();
        await db.schema.createIndex('workflow_step_approver').on('workflow_step').column('approverId').execute();
      }
      await db.schema.alterTable('workflow_step').addColumn('note', 'text').execute();
    },
  },
  // Who takes part in which item, kept as the items, opinions and informed persons change (see involved.ts):
  // the "all" box reads a page of it from an index instead of an OR over the three tables.
  '0920_workflow_involved': {
    async up(db: Kysely<unknown>) {
      await keepInvolvement(db);
    },
  },
  // The applicant's own items and what waits for an approver or a role are read in list order from the end
  // of an index, a page at a time; the waiting index takes the place of the approver's (approverId, state).
  '0923_workflow_item_boxes': {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('workflow_item_by_applicant').on('workflow_item').columns(['applicantId', 'createdAt', 'id']).execute();
      await db.schema.createIndex('workflow_item_waiting').on('workflow_item').columns(['approverId', 'state', 'createdAt', 'id']).execute();
      await db.schema.createIndex('workflow_item_by_role').on('workflow_item').columns(['approverRole', 'state', 'createdAt', 'id']).execute();
      await db.schema.dropIndex('workflow_item_approver').execute();
      await db.schema.createIndex('workflow_opinion_by_emp').on('workflow_opinion').columns(['empId', 'itemId']).execute();
      await db.schema.createIndex('workflow_notify_by_emp').on('workflow_notify').columns(['empId', 'itemId']).execute();
      // The totals of the two boxes and the approver's badge, by kind, kept as the items change.
      await startTally(db, MINE);
      await startTally(db, WAITING);
    },
  },
  // On PostgreSQL the tally is kept as deltas, so that writers to the same key do not wait for each other.
  '0950_workflow_tally_deltas': {
    async up(db: Kysely<unknown>) {
      await keepTalliesAsDeltas(db, [MINE, WAITING, INVOLVED_TALLY]);
    },
  },
};

/** A stored `workflow_item.fields` map; a value that is not one reads as empty. */
export function storedFields(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}
