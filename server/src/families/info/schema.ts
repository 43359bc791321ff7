// Tables of the personnel records: department heads, leave and overtime, stay-away, attendance, contracts
// and remaining leave.
import type { ColumnDefinitionBuilder, Generated, Kysely, Migration } from 'kysely';

/**
 * Describes the rows of the personnel tables and creates those tables. The row interfaces are
 * merged into the shared DB interface, which is how queries elsewhere get their column types,
 * while the migrations do the work in the database. Nothing checks one against the other, so a
 * column has to be changed in both places. Every table hangs on an employee, directly or, for the
 * contract history, through its contract, and the employee and department tables must exist before
 * these migrations run.
 */
export interface DeptHeadTable {
  /**
   * Primary key of the table, so a department has at most one head.
   */
  deptId: number;
  /**
   * Not unique: one employee may head several departments, and managedDepartments merges their
   * trees.
   */
  empId: number;
}

/** A leave (请假) or overtime (加班) record. */
export interface HrApplyTable {
  /**
   * Generated makes the id optional on insert; the seed leaves it out and lets the database assign
   * it.
   */
  id: Generated<number>;
  empId: number;
  /** "leave" or "overtime". */
  kind: string;
  applyTypeName: string;
  /** The shown period, e.g. "2024-06-03 09:00 至 2024-06-04 18:00". */
  applyDate: string;
  /** Days of leave, hours of overtime. */
  applyDays: number;
  /**
   * The month the record is listed under, kept apart from the applyDate text so that a query can
   * filter on plain numbers.
   */
  year: number;
  /**
   * Runs from 1 to 12 as in Period, unlike the zero-based months of Date.
   */
  month: number;
}
/**
 * A visit outside the office, listed under its year and month, with the check-in fields filled
 * only when one was made.
 */
export interface HrStayawayTable {
  id: Generated<number>;
  empId: number;
  visitAddress: string;
  beginDate: string;
  endDate: string;
  intendingDate: string;
  /**
   * Length of the visit in hours: the seed stores 2.5 for 09:30 to 12:00.
   */
  outTimes: number;
  /** The check-in position, its map picture and photo, when a check-in was made. */
  address: string;
  /**
   * MD5 of a stored file, not an address; namesFile searches this column and addressImg to decide
   * who may fetch a picture.
   */
  mapImg: string;
  addressImg: string;
  /**
   * Time of the check-in, which the test expects to be absent from the answer for a visit without
   * one.
   */
  lastTime: string;
  year: number;
  month: number;
}
/**
 * Attendance of one employee on one day. The table has no unique key over employee and date, so a
 * writer must avoid adding a day twice.
 */
export interface HrCheckinTable {
  id: Generated<number>;
  empId: number;
  date: string;
  year: number;
  month: number;
  /**
   * Clock time as text, such as 08:42.
   */
  signIn: string;
  signOut: string;
  /**
   * Holds 是 or 否 as shown on the screen, not a boolean; early does the same for leaving before
   * time.
   */
  late: string;
  early: string;
}
/**
 * The contract as it stands now; its earlier terms are found only in hr_contract_log.
 */
export interface HrContractTable {
  id: Generated<number>;
  empId: number;
  contNumber: string;
  state: string;
  sort: string;
  attribute: string;
  /**
   * Start of the current term, which moves on with a renewal and so may be years after the first
   * signing.
   */
  contBegin: string;
  /**
   * Length as display text, 3年 or 无固定期限, so it cannot be used in date arithmetic.
   */
  contTerm: string;
  porbBegin: string;
  porbTerm: string;
}
/**
 * One term of a contract, the first signing or a renewal.
 */
export interface HrContractLogTable {
  id: Generated<number>;
  contractId: number;
  sort: string;
  /**
   * Both ends of the term in one text, such as 2021-03-01 至 2024-02-29, or 无固定期限 in place of the
   * end; the test takes it apart by this form.
   */
  contDate: string;
  /**
   * Days left as text, worked out when the row is written, so it does not count down by itself.
   */
  dayNum: string;
}
/**
 * One row per employee, as empId is the primary key; both balances may be fractions.
 */
export interface HrHolidayTable {
  empId: number;
  /** Hours of annual leave left. */
  lastYearHistoryHourCount: number;
  /** Hours owed. */
  lastHistoryHourCount: number;
}

/**
 * Merges the tables into the shared interface for the type checker only. Each property name must
 * equal the table name used in createTable below, or queries would compile and then fail at run
 * time.
 */
declare module '../../db/schema.ts' {
  interface DB {
    dept_head: DeptHeadTable;
    hr_apply: HrApplyTable;
    hr_stayaway: HrStayawayTable;
    hr_checkin: HrCheckinTable;
    hr_contract: HrContractTable;
    hr_contract_log: HrContractLogTable;
    hr_holiday: HrHolidayTable;
  }
}

/**
 * Kysely applies migrations in the alphabetical order of their names and records the names already
 * applied. A later change therefore needs a new, higher-numbered entry; editing one of these does
 * not reach a database that has run it.
 */
export const migrations: Record<string, Migration> = {
  '0350_info_heads': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('dept_head')
        .addColumn('deptId', 'integer', (c) => c.primaryKey().references('department.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .execute();
    },
  },
  '0351_info_records': {
    async up(db: Kysely<unknown>) {
      // Shared column builders, so that keys and employee references are declared alike in the
      // tables that follow.
      const id = (c: ColumnDefinitionBuilder) => c.primaryKey();
      const emp = (c: ColumnDefinitionBuilder) => c.notNull().references('employee.id');
      await db.schema
        .createTable('hr_apply')
        .addColumn('id', 'integer', id)
        .addColumn('empId', 'integer', emp)
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('applyTypeName', 'text', (c) => c.notNull())
        .addColumn('applyDate', 'text', (c) => c.notNull())
        .addColumn('applyDays', 'real', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .execute();
      // Column order counts: employee and kind come first as exact matches, then year and month,
      // which also suits a search for the latest month of one kind.
      await db.schema.createIndex('hr_apply_by_emp').on('hr_apply').columns(['empId', 'kind', 'year', 'month']).execute();
      await db.schema
        .createTable('hr_stayaway')
        .addColumn('id', 'integer', id)
        .addColumn('empId', 'integer', emp)
        .addColumn('visitAddress', 'text', (c) => c.notNull())
        .addColumn('beginDate', 'text', (c) => c.notNull())
        .addColumn('endDate', 'text', (c) => c.notNull())
        .addColumn('intendingDate', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('outTimes', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mapImg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('addressImg', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lastTime', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('hr_stayaway_by_emp').on('hr_stayaway').columns(['empId', 'year', 'month']).execute();
      await db.schema
        .createTable('hr_checkin')
        .addColumn('id', 'integer', id)
        .addColumn('empId', 'integer', emp)
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('signIn', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('signOut', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('late', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('early', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('hr_checkin_by_emp').on('hr_checkin').columns(['empId', 'year', 'month']).execute();
      await db.schema
        .createTable('hr_contract')
        .addColumn('id', 'integer', id)
        .addColumn('empId', 'integer', emp)
        .addColumn('contNumber', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('sort', 'text', (c) => c.notNull())
        .addColumn('attribute', 'text', (c) => c.notNull())
        .addColumn('contBegin', 'text', (c) => c.notNull())
        .addColumn('contTerm', 'text', (c) => c.notNull())
        .addColumn('porbBegin', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('porbTerm', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Created after hr_contract because contractId references it.
      await db.schema
        .createTable('hr_contract_log')
        .addColumn('id', 'integer', id)
        .addColumn('contractId', 'integer', (c) => c.notNull().references('hr_contract.id'))
        .addColumn('sort', 'text', (c) => c.notNull())
        .addColumn('contDate', 'text', (c) => c.notNull())
        .addColumn('dayNum', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('hr_holiday')
        .addColumn('empId', 'integer', (c) => c.primaryKey().references('employee.id'))
        .addColumn('lastYearHistoryHourCount', 'real', (c) => c.notNull().defaultTo(0))
        .addColumn('lastHistoryHourCount', 'real', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};
