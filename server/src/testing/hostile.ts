// Test support for the markup the server builds: stored texts made hostile, every request that answers
// markup, and the members of an answer that the client inserts as markup.
import { sql } from 'kysely';
import type { TestServer } from './server.ts';

/** Appended to every stored text: quotes of both kinds, markup, an entity, backslashes and call breakers. */
export const HOSTILE = `'"<hostile-tag>&amp;\\\\'\\');evil('x"),evil("x}),evil({x' data-hostile='1" data-hostile="1\n\u2028;evil()`;
/** A hostile text short enough for the search fields (which keep 30 characters). */
export const HOSTILE_PARAM = `'"<hostile-tag>\\');x('"),x("`;
/** The start of HOSTILE and HOSTILE_PARAM, to find where a value ended up. */
export const HOSTILE_MARK = `'"<hostile-tag>`;

// Shown texts of the demo data; keys, states and kinds stay, so that every list still finds its rows.
const SHOWN_TEXTS: Record<string, string[]> = {
  org: ['orgSimName', 'orgName'],
  department: ['name'],
  employee: ['cnName', 'duty', 'mobile', 'email', 'selfPhoto'],
  corpinfo: ['subject', 'body', 'picMd5', 'attachName'],
  corpinfo_reply: ['content'],
  mail: ['subject', 'body'],
  apply_group: ['name'],
  apply_type: ['title'],
  workflow_item: ['title', 'body'],
  customer: ['name', 'level', 'contact', 'phone', 'address'],
  customer_follow: ['content'],
  business_news: ['title', 'content'],
  vote: ['subject'],
  vote_option: ['text'],
  reminder: ['title', 'content'],
  schedule: ['subject', 'content', 'place'],
  work_report: ['subject', 'content'],
  message: ['content'],
  home_tile: ['title'],
  forum: ['name'],
  forum_topic: ['subject', 'content'],
  forum_reply: ['content'],
  album: ['name', 'description'],
  album_photo: ['md5', 'title'],
  doc_folder: ['name'],
  document: ['billNo', 'title', 'attachName', 'officeId'],
  job_plan: ['name', 'planLevel', 'planType', 'execUserNames'],
  job_plan_item: ['mainPlan', 'userNames', 'progressRemark'],
  knowledge_category: ['name'],
  knowledge: ['billNo', 'title', 'attachName'],
  knowledge_review: ['content'],
  hr_apply: ['applyTypeName'],
  hr_stayaway: ['visitAddress', 'address'],
  hr_contract: ['contNumber', 'attribute'],
  person_card: ['empNum', 'tel', 'qq'],
};

/** Appends HOSTILE to every shown text of the demo data (equal texts stay equal, so groups keep). */
export async function makeStoredTextsHostile(s: TestServer): Promise<void> {
  for (const [table, columns] of Object.entries(SHOWN_TEXTS)) {
    for (const c of columns) {
      await sql`update ${sql.table(table)} set ${sql.ref(c)} = ${sql.ref(c)} || ${HOSTILE} where ${sql.ref(c)} is not null and ${sql.ref(c)} <> ''`.execute(
        s.app.db,
      );
    }
  }
  // Published on first view otherwise; a stored one goes into a quoted argument of downFile.
  await sql`update document set ${sql.ref('officeId')} = ${`doc${HOSTILE}`}`.execute(s.app.db);
}

export interface MarkupRequest {
  user: string;
  params: Record<string, string>;
}

async function ids(s: TestServer, table: string, column = 'id'): Promise<number[]> {
  const rows = await sql<{
    id: number;
  }>`select ${sql.ref(column)} as id from ${sql.table(table)} order by 1`.execute(s.app.db);
  return rows.rows.map((r) => Number(r.id));
}

/** Every request whose answer holds server markup, for every record it can show. */
export async function markupRequests(s: TestServer): Promise<MarkupRequest[]> {
  const out: MarkupRequest[] = [];
  const add = (user: string, params: Record<string, string>) => out.push({ user, params });
  const each = async (
    table: string,
    modKey: string,
    action: string,
    name = 'id',
    users = ['admin', 'zhangsan'],
  ) => {
    for (const id of await ids(s, table))
      for (const user of users) add(user, { modKey, action, [name]: String(id) });
  };
  for (const user of ['admin', 'zhangsan']) {
    add(user, { modKey: 'forum', action: 'getList' });
    add(user, { modKey: 'customer', action: 'getList' });
    add(user, {
      modKey: 'customer',
      action: 'getList',
      scope: 'shared',
      custName: HOSTILE_PARAM,
      custPhone: HOSTILE_PARAM,
    });
    add(user, { modKey: 'customer', action: 'getList', custKind: 'company' });
    add(user, { modKey: 'customer', action: 'getLevels' });
  }
  await each('forum', 'forum', 'getTopics', 'forumId');
  await each('forum_topic', 'forum', 'view');
  await each('knowledge_category', 'knowledge', 'getCategory', 'categoryId');
  await each('album', 'photoAlbum', 'view');
  await each('album_photo', 'photoAlbum', 'getPhoto', 'photoId');
  await each('document', 'documents', 'view');
  await each('job_plan', 'jobPlan', 'view');
  await each('reminder', 'tixing', 'view');
  await each('schedule', 'schedule', 'view');
  await each('work_report', 'workReport', 'view');
  await each('workflow_item', 'apply', 'view');
  for (const kind of ['notice', 'news']) {
    for (const id of await ids(s, 'corpinfo')) add('admin', { modKey: kind, action: 'view', id: String(id) });
  }
  await each('customer', 'customer', 'view');
  await each('business_news', 'customer', 'newsView');
  await each('mail', 'mail', 'view');
  await each('vote', 'vote', 'view');
  await each('employee', 'myMessage', 'compose', 'to', ['zhangsan']);
  return out;
}

// Members the client inserts as markup; the others are data that its templates escape.
const MARKUP_MEMBERS = [
  'htmlCode',
  'lastContents',
  'beforeHtml_tpl',
  'replyContent',
  'title_htmlCode',
  'post_htmlCode',
];

/** The markup texts of an answer: the members above, a record's `content` text, and thread entries. */
export function markupOf(answer: any): string[] {
  const out: string[] = [];
  const add = (v: unknown) => typeof v === 'string' && out.push(v);
  for (const m of MARKUP_MEMBERS) add(answer[m]);
  add(answer.content);
  add(answer.content?.content);
  if (answer.FoitemView && Array.isArray(answer.value)) for (const e of answer.value) add(e?.content);
  return out;
}
