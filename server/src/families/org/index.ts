// The organisation family: the organisation record, its departments, employees and their accounts (logins,
// passports, stored files), and the app's version information.
import { action, failure, type ModuleFamily, success } from '../../core/types.ts';
import { packageDigest } from '../../update/package.ts';
import { uploadersOf } from '../../files/uploads.ts';
import { orgMigrations } from './schema.ts';
import { seedOrg } from './seed.ts';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

export { createPassport, endPassport, hashPassword } from './accounts.ts';
export { PassportCache } from './passport-cache.ts';
export { mobileLoginAnswer, userRecord } from './login.ts';

/** The organisation's full and short name, from its record (the first, as `getOrgInfo` reads it). */
export async function orgNames(db: Kysely<DB>): Promise<{ orgName: string; orgSimName: string } | undefined> {
  return db.selectFrom('org').select(['orgName', 'orgSimName']).orderBy('id').executeTakeFirst();
}

export const orgFamily: ModuleFamily = {
  name: 'org',
  migrations: orgMigrations,
  seed: seedOrg,
  fileAccess: {
    // Employees' pictures are public; a signature's file is its owner's (others see it where a record shows it),
    // when the owner uploaded it.
    async namesFile(db, session, md5) {
      if (!(await uploadersOf(db, md5)).has(session.empId)) return false;
      const row = await db
        .selectFrom('employee')
        .select('id')
        .where('id', '=', session.empId)
        .where('signature', '=', md5)
        .executeTakeFirst();
      return !!row;
    },
  },
  modules: [
    {
      modKey: 'org',
      public: ['getOrgInfo'],
      actions: {
        getOrgInfo: action({}, async ({ db }) => {
          const org = await db
            .selectFrom('org')
            .select(['orgSimName', 'orgName', 'mobileLogo', 'orgCode', 'env'])
            .orderBy('id')
            .executeTakeFirst();
          return org ? success({ data: org }) : failure('没有机构信息！');
        }),
      },
    },
    {
      modKey: 'ver',
      public: true,
      actions: {
        '': action({}, async ({ settings }) => {
          const sha256 = await packageDigest(settings);
          return success({
            data: {
              version: settings.appVersion,
              infos: settings.appInfos,
              appUrl: settings.appDownloadPath,
              ...(sha256 ? { sha256 } : {}),
            },
          });
        }),
      },
    },
  ],
};
