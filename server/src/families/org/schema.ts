import type { Generated, Kysely, Migration } from 'kysely';
import { nowMsDefault } from '../../db/dialect.ts';
import { keepPassportVersion, type PassportVersionTable } from './passport-version.ts';

// The organisation, its departments, employees and accounts, the sessions and the stored files.
// Every other family refers to employees by `employee.id` and to files by `file.md5`.

export interface OrgTable {
  id: number;
  orgSimName: string;
  orgName: string;
  mobileLogo: string;
  orgCode: string;
  env: string;
}
export interface DepartmentTable {
  id: number;
  name: string;
  parentId: number | null;
  sort: number;
}
export interface EmployeeTable {
  id: number;
  cnName: string;
  deptId: number;
  duty: string;
  sex: string;
  mobile: string;
  email: string;
  /** File identifier of the picture, or an empty text. */
  selfPhoto: string;
  /** File identifier of the handwritten signature, or an empty text. */
  signature: string;
}
export interface AccountTable {
  id: number;
  userName: string;
  empId: number;
  /** scrypt$N$r$p$salt$hash, all base64 */
  passwordHash: string;
  failedCount: number;
  lastFailedAt: number;
  /** 1 for an administrator of the OA system. */
  admin: number;
}
export interface PassportTable {
  /** SHA-256 of the passport, hex; the passport itself is never stored. */
  hash: string;
  accountId: number;
  expiresAt: number;
}
export interface FileTable {
  md5: string;
  name: string;
  mime: string;
  size: number;
  public: number;
  createdAt: number;
}
/** Failed logins by `name:<user name>` and `addr:<client address>`. */
export interface LoginThrottleTable {
  key: string;
  failedCount: number;
  lastFailedAt: number;
  /** Attempts whose password is being checked now (on any instance), and when the last one began. */
  pending: Generated<number>;
  pendingSince: Generated<number>;
}

/** Who uploaded a stored file (the same bytes may come from several people), and when last (ms). */
export interface FileUploadTable {
  md5: string;
  empId: number;
  /** Absent for uploads recorded before the time was kept. */
  uploadedAt: number | null;
}

/**
 * Documents opened in the phone's system browser through `mobileOfficeDataAction?id=&type=`. That browser
 * has no session, so `id` is an unguessable token handed out in the markup of a signed-in user.
 */
export interface OfficeDataTable {
  id: string;
  type: string;
  fileMd5: string;
  title: string;
  createdAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    office_data: OfficeDataTable;
    org: OrgTable;
    department: DepartmentTable;
    employee: EmployeeTable;
    account: AccountTable;
    passport: PassportTable;
    passport_version: PassportVersionTable;
    file: FileTable;
    file_upload: FileUploadTable;
    login_throttle: LoginThrottleTable;
  }
}

export const orgMigrations: Record<string, Migration> = {
  '0001_core': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('org')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('orgSimName', 'text', (c) => c.notNull())
        .addColumn('orgName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobileLogo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('orgCode', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('env', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createTable('department')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('parentId', 'integer', (c) => c.references('department.id'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('employee')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('cnName', 'text', (c) => c.notNull())
        .addColumn('deptId', 'integer', (c) => c.notNull().references('department.id'))
        .addColumn('duty', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('selfPhoto', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createTable('account')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('userName', 'text', (c) => c.notNull().unique())
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('passwordHash', 'text', (c) => c.notNull())
        .addColumn('failedCount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lastFailedAt', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('passport')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('accountId', 'integer', (c) => c.notNull().references('account.id'))
        .addColumn('expiresAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('file')
        .addColumn('md5', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('public', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'integer', (c) => c.notNull().defaultTo(nowMsDefault(db)))
        .execute();
    },
  },
  '0002_core_admin': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('account')
        .addColumn('admin', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  // A check-in accepts only a photo its user has just uploaded: the upload's time is kept.
  '0400_core_file_upload_time': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('file_upload').addColumn('uploadedAt', 'bigint').execute();
    },
  },
  '0003_core_office_data': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('office_data')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('fileMd5', 'text', (c) => c.notNull().references('file.md5'))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0004_core_file_upload': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('file_upload')
        .addColumn('md5', 'text', (c) => c.notNull().references('file.md5'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addPrimaryKeyConstraint('file_upload_pk', ['md5', 'empId'])
        .execute();
    },
  },
  // Failures were counted on the account row; they move to a table that also knows unknown names and addresses.
  '0005_core_login_throttle': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_throttle')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failedCount', 'integer', (c) => c.notNull())
        .addColumn('lastFailedAt', 'integer', (c) => c.notNull())
        .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pendingSince', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('login_throttle_by_time')
        .on('login_throttle')
        .column('lastFailedAt')
        .execute();
    },
  },
  // Sessions are kept by each instance while nothing they were read from has changed (passport-version.ts).
  '0960_core_passport_version': {
    async up(db: Kysely<unknown>) {
      await keepPassportVersion(db);
    },
  },
};
