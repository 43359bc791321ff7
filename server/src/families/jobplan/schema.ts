// The job plans' tables: plans by department or person, week or month, and their execution items.
import type { Generated, Kysely, Migration } from 'kysely';

/**
 * One plan of a department or a person for one week or month. Dates are kept as yyyy-MM-dd text,
 * whose text order is also date order, so lists can sort on the column directly. Only `id` is
 * Generated, so a typed insert must give every other column, even those with a default in the
 * table.
 */
export interface JobPlanTable {
  id: Generated<number>;
  /** "dept" (a department's plan) or "user" (a personal plan). */
  kind: string;
  /** "week" or "month". */
  period: string;
  deptId: number;
  /**
   * The owner of a personal plan. Department plans need an employee as well; the seed puts the
   * department's head here.
   */
  empId: number;
  name: string;
  /** Start of the period, yyyy-MM-dd. */
  beginDate: string;
  /**
   * The last day of the period, itself included: the seed sets a week's end six days after its
   * Monday.
   */
  endDate: string;
  planLevel: string;
  planType: string;
  planOrder: number;
  execUserNames: string;
  workFlowMainId: string;
  /**
   * Whole percent for the plan as a whole. It is stored apart from the items' own rates, so a
   * change to an item does not reach it by itself.
   */
  progressRate: number;
  createdAt: number;
}
export interface JobPlanItemTable {
  id: Generated<number>;
  planId: number;
  mainPlan: string;
  /**
   * The item's weight in the plan, not how far it has got; the seed's weights add up to 100 per
   * plan, as 50 + 50 or 50 + 25 + 25.
   */
  rate: number;
  completionDate: string;
  userNames: string;
  progressRemark: string;
  progressRate: number;
  /**
   * Place within the plan, counted from 0 by the seed.
   */
  sort: number;
}

/**
 * Merges the two tables into the shared `DB` type, which is what lets typed queries name them.
 */
declare module '../../db/schema.ts' {
  interface DB {
    job_plan: JobPlanTable;
    job_plan_item: JobPlanItemTable;
  }
}

export const jobPlanMigrations: Record<string, Migration> = {
  '0330_jobplan': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('job_plan')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('deptId', 'integer', (c) => c.notNull().references('department.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('beginDate', 'text', (c) => c.notNull())
        .addColumn('endDate', 'text', (c) => c.notNull())
        .addColumn('planLevel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('planType', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('planOrder', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('execUserNames', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('workFlowMainId', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('progressRate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      // Fits the department filter, which fixes `deptId` and `kind` and adds `period` only when
      // one is chosen; the optional column therefore comes last.
      await db.schema
        .createIndex('job_plan_by_dept')
        .on('job_plan')
        .columns(['deptId', 'kind', 'period'])
        .execute();
      await db.schema
        .createIndex('job_plan_by_emp')
        .on('job_plan')
        .columns(['empId', 'kind', 'period'])
        .execute();
      // Created after `job_plan`, because `planId` refers to it.
      await db.schema
        .createTable('job_plan_item')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('planId', 'integer', (c) => c.notNull().references('job_plan.id'))
        .addColumn('mainPlan', 'text', (c) => c.notNull())
        .addColumn('rate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('completionDate', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('userNames', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('progressRemark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('progressRate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};
