// Years of an organisation's use, added to the demo database with set-based SQL (one statement per table, on
// both databases): notices, one conversation's messages, and applications with their steps and opinions.
// The plan test and the scale benchmark read the demo screens against it.
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';

/** Who the history is about: the demo applicant, the approver of their leave, and the conversation between them. */
export const HISTORY = { applicant: 2, approver: 3, otherApprover: 11 } as const;

/** The numbers 1..n as a table `s(i)`, to select rows from. */
function series(db: Kysely<DB>, n: number): RawBuilder<unknown> {
  return isPostgres(db)
    ? sql`(select i from generate_series(cast(1 as bigint), ${sql.lit(n)}) as g(i)) as s`
    : sql`(with recursive g(i) as (select 1 union all select i + 1 from g where i < ${sql.lit(n)}) select i from g) as s`;
}

/**
 * Adds `rows` notices (every second one read by the demo applicant), `rows` messages between the applicant
 * and the approver (all read), and `rows` applications (a quarter the applicant's own, a tenth waiting for the
 * approver, the rest agreed by another approver, each with its step and the agreed ones with an opinion).
 * Everything is older than the demo data, so that the demo's first pages stay what they were.
 */
export async function growHistory(db: Kysely<DB>, rows: number): Promise<void> {
  const { applicant, approver, otherApprover } = HISTORY;
  const oldest = async (table: 'corpinfo' | 'message' | 'workflow_item', column: string) => {
    const r = await sql<{ t: number | null }>`select min(${sql.ref(column)}) as t from ${sql.table(table)}`.execute(db);
    return Number(r.rows[0]?.t ?? Date.now()) - 24 * 3600_000;
  };
  const s = series(db, rows);
  const minute = 60_000;
  const noticeAt = await oldest('corpinfo', 'pressDate');
  await sql`insert into corpinfo (kind, subject, body, "authorId", "deptId", "pressDate", "picMd5", carousel, "attachName")
    select 'notice', '历史公告 ' || i, '往年的公告正文', 1, null, ${sql.lit(noticeAt)} - i * ${sql.lit(minute)}, '', 0, '' from ${s}`.execute(db);
  await sql`insert into corpinfo_read ("corpinfoId", "empId", "readAt")
    select id, ${sql.lit(applicant)}, "pressDate" + 1000 from corpinfo where kind = 'notice' and "pressDate" < ${sql.lit(noticeAt + 1)} and id % 2 = 0`.execute(db);
  const messageAt = await oldest('message', 'sentAt');
  await sql`insert into message ("senderId", "receiverId", content, "sentAt", "readAt")
    select case when i % 2 = 0 then ${sql.lit(applicant)} else ${sql.lit(approver)} end, case when i % 2 = 0 then ${sql.lit(approver)} else ${sql.lit(applicant)} end,
      '历史留言 ' || i, ${sql.lit(messageAt)} - i * ${sql.lit(minute)}, ${sql.lit(messageAt)} - i * ${sql.lit(minute)} + 1000 from ${s}`.execute(db);
  const itemAt = await oldest('workflow_item', 'createdAt');
  await sql`insert into workflow_item ("typeId", "applicantId", "approverId", title, body, state, "createdAt", fields, "stepId", "approverRole", "noWorkflow")
    select 1 + i % 4, case when i % 4 = 0 then ${sql.lit(applicant)} else 12 + i % 30 end,
      case when i % 10 = 1 then ${sql.lit(approver)} else ${sql.lit(otherApprover)} end, '历史申请 ' || i, '往年的申请事由',
      case when i % 10 = 1 then 'wait' else 'agree' end, ${sql.lit(itemAt)} - i * ${sql.lit(minute)}, '{}', null, null, 0 from ${s}`.execute(db);
  const grown = sql`"createdAt" < ${sql.lit(itemAt + 1)}`;
  await sql`insert into workflow_step ("itemId", seq, name, "approverId", role, "setsCar", state, "decidedBy", "decidedAt", note)
    select id, 1, '部门经理审批', "approverId", null, 0, case when state = 'wait' then 'pending' else 'done' end,
      case when state = 'wait' then null else "approverId" end, case when state = 'wait' then null else "createdAt" + 1000 end, null
    from workflow_item where ${grown}`.execute(db);
  await sql`update workflow_item set "stepId" = st.id from workflow_step st
    where st."itemId" = workflow_item.id and workflow_item.state = 'wait' and workflow_item.${grown}`.execute(db);
  await sql`insert into workflow_opinion ("itemId", "stepId", "empId", button, suggestion, "createdAt")
    select i.id, st.id, i."approverId", 'shenpi', '同意', i."createdAt" + 1000
    from workflow_item i join workflow_step st on st."itemId" = i.id where i.state = 'agree' and i."createdAt" < ${sql.lit(itemAt + 1)}`.execute(db);
  // PostgreSQL plans by statistics, which its autovacuum keeps in a database in use; SQLite plans without.
  if (isPostgres(db)) await sql`analyze`.execute(db);
}
