// Seed of the demo organisation: the organisation record and logo, the department tree, the employees with
// their pictures and signatures, and one account per employee. Ids are fixed; see org-data.ts:
//   admin    = employee 1 (王立新, 系统管理员, dept 2 总经理办公室), the administrator
//   zhangsan = employee 2 (张三, dept 9 移动开发组 with 3 李四, 4 王五, 5 赵六)
//   departments 1..16 (1 = the company 华信科技), employees 1..44.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { publishOfficeData } from '../../files/office-data.ts';
import type { FileStore } from '../../files/store.ts';
import { hashPassword } from './accounts.ts';
import type { Settings } from '../../settings.ts';
import { ADMIN_EMP_ID, contactOf, DEPARTMENTS, EMPLOYEES, SIGNATURE_EMP_IDS } from '../../seed/org-data.ts';
import { makePdf } from '../../seed/pdf.ts';
import { canDrawChinese, drawAvatar, drawLogo, drawSignature } from '../../seed/pictures.ts';
import { seedYear } from '../../seed/calendar.ts';

export const ORG = {
  id: 1,
  orgSimName: '华信科技',
  orgName: '华信科技股份有限公司',
  orgCode: 'HXKJ',
  env: 'demo',
};

/** Latin form of a user name for the avatar's initials where Chinese cannot be drawn: "zhangsan" → "Z". */
function avatarText(userName: string): string {
  return userName === 'admin' ? 'A' : userName.charAt(0).toUpperCase();
}

export async function seedOrg(db: Kysely<DB>, ctx: { settings: Settings; files: FileStore }): Promise<void> {
  const { files, settings } = ctx;
  const logo = await files.put(drawLogo('HX', 'Huaxin Tech', 210), 'logo.png', 'image/png', { public: true });
  await db
    .insertInto('org')
    .values({ ...ORG, mobileLogo: logo.md5 })
    .execute();
  await db
    .insertInto('department')
    .values(DEPARTMENTS.map((d, i) => ({ id: d.id, name: d.name, parentId: d.parentId, sort: i + 1 })))
    .execute();

  // Hashing runs on its own thread side by side with the drawing.
  const hashes = Promise.all(EMPLOYEES.map(() => hashPassword(settings.demoPassword, settings.seedScryptN)));
  const rows = [];
  for (const e of EMPLOYEES) {
    const hue = (e.id * 47) % 360;
    const photo = await files.put(drawAvatar(canDrawChinese() ? e.cnName : avatarText(e.userName), hue), `${e.userName}.png`, 'image/png', {
      public: true,
    });
    rows.push({
      id: e.id,
      cnName: e.cnName,
      deptId: e.deptId,
      duty: e.duty,
      sex: e.sex,
      ...contactOf(e),
      selfPhoto: photo.md5,
      signature: '',
    });
  }
  await db.insertInto('employee').values(rows).execute();
  // A signature is its owner's upload, recorded once the owner's row exists.
  for (const e of EMPLOYEES) {
    if (!SIGNATURE_EMP_IDS.includes(e.id)) continue;
    const signature = await files.put(drawSignature(e.userName), `${e.userName}-signature.png`, 'image/png', { uploaderId: e.id });
    await db.updateTable('employee').set({ signature: signature.md5 }).where('id', '=', e.id).execute();
  }
  const hashed = await hashes;
  await db
    .insertInto('account')
    .values(
      EMPLOYEES.map((e, i) => ({
        id: e.id,
        userName: e.userName,
        empId: e.id,
        passwordHash: hashed[i],
        failedCount: 0,
        lastFailedAt: 0,
        admin: e.id === ADMIN_EMP_ID ? 1 : 0,
      })),
    )
    .execute();

  // One office document for `downFile`; families that show documents publish their own the same way.
  const pdf = await files.put(
    makePdf(`Huaxin Tech ${seedYear()} Work Plan`, [
      '1. Mobile office platform online in Q1',
      '2. Customer service upgrade in Q2',
      '3. Annual review in December',
    ]),
    `${seedYear()}年度工作计划.pdf`,
    'application/pdf',
  );
  await publishOfficeData(db, { fileMd5: pdf.md5, type: 'pdf', title: `${seedYear()}年度工作计划` });
}
