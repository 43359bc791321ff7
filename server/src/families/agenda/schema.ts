// The agenda's tables: a person's reminders and schedules, and work reports written to a leader.
import type { Generated, Kysely, Migration } from 'kysely';

/**
 * The queries take only rows whose empId is the session's. Times are in milliseconds, as
 * Date.now() gives them, and `done` is 0 while the reminder is open, so sorting by it upwards puts
 * open ones first.
 */
export interface ReminderTable {
  id: Generated<number>;
  empId: number;
  title: string;
  content: string;
  remindAt: number;
  /** 1 once the reminder has been dealt with. */
  done: number;
}
export interface ScheduleTable {
  id: Generated<number>;
  empId: number;
  subject: string;
  content: string;
  place: string;
  startAt: number;
  endAt: number;
}
/**
 * Author and reader are both employees, and reportOf joins that table twice to get the two names.
 */
export interface WorkReportTable {
  id: Generated<number>;
  authorId: number;
  /** The leader the report is written to. */
  readerId: number;
  kind: string;
  subject: string;
  content: string;
  reportDate: number;
}

/**
 * Merges the three tables into the shared DB type, which lets queries on Kysely<DB> be checked.
 * The keys must equal the table names created below.
 */
declare module '../../db/schema.ts' {
  interface DB {
    reminder: ReminderTable;
    schedule: ScheduleTable;
    work_report: WorkReportTable;
  }
}

/**
 * The migrator runs migrations in order of their names and skips those a database has already run.
 * A later change to these tables therefore needs a new migration with a higher name, not an edit
 * here.
 */
export const migrations: Record<string, Migration> = {
  '0250_agenda': {
    // Nothing checks these columns against the interfaces above, so the two have to be changed
    // together.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reminder')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('remindAt', 'integer', (c) => c.notNull())
        .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('schedule')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('startAt', 'integer', (c) => c.notNull())
        .addColumn('endAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('work_report')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('authorId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('readerId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('reportDate', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};
