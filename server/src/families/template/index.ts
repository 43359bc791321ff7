// Server templates fetched by digest (template/getTpl): the digest is the MD5 of the template text, and the
// same text is kept in the file service under that identifier for clients that download it.
import { createHash } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';
import type { TemplateMembers } from '../../../../protocol/answers.ts';
import type { RouterResponse } from '../../../../protocol/router.ts';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { sessionOf } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, success } from '../../core/types.ts';

export interface ServerTemplateTable {
  md5: string;
  name: string;
  text: string;
  createdAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    server_template: ServerTemplateTable;
  }
}

const migrations: Record<string, Migration> = {
  '0370_template': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('server_template')
        .addColumn('md5', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};

export function digestOf(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The templates the server ships, in the client's template language. */
export const SERVER_TEMPLATES: Record<string, string> = {
  docSummaryTpl:
    '<div class="docSummary" style="margin:8px;padding:8px;border:1px solid #ddd;border-radius:4px">\n' +
    '  <div style="font-weight:bold;margin-bottom:4px">{{title}}</div>\n' +
    '  <div style="font-size:14px;color:#555">文档编号：{{billNo}}</div>\n' +
    '  <div style="font-size:14px;color:#555">创建人：{{writeUserName}}&nbsp;&nbsp;{{writeDate}}</div>\n' +
    '  {{if folder}}<div style="font-size:14px;color:#555">所在文件夹：{{folder}}</div>{{/if}}\n' +
    '</div>\n',
  personBriefTpl:
    '<div class="personBrief" style="padding:8px">\n' +
    '  <div style="font-weight:bold">{{name}}</div>\n' +
    '  {{if dept}}<div>部门：{{dept}}</div>{{/if}}\n' +
    '  {{if duty}}<div>职务：{{duty}}</div>{{/if}}\n' +
    '</div>\n',
  planItemsTpl:
    '<ul class="planItems" style="margin:0;padding:0 8px">\n' +
    '{{each items as item i}}  <li style="list-style:none;padding:4px 0{{if i>0}};border-top:1px solid #eee{{/if}}">{{i+1}}. {{item.mainPlan}}<span style="float:right">{{item.progressRate}}%</span></li>\n{{/each}}' +
    '</ul>\n',
};

/** Digest of a shipped template, for answers that name it. */
export function templateDigest(name: keyof typeof SERVER_TEMPLATES | string): string {
  const text = SERVER_TEMPLATES[name];
  if (text === undefined) throw new Error(`no server template ${name}`);
  return digestOf(text);
}

async function getTpl(ctx: Ctx): Promise<RouterResponse & TemplateMembers> {
  sessionOf(ctx);
  const md5 = (ctx.params.tplMd5 ?? '').trim().toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(md5)) throw new Refusal('模板标识不正确！');
  const row = await ctx.db.selectFrom('server_template').select(['md5', 'text']).where('md5', '=', md5).executeTakeFirst();
  if (!row) throw new Refusal('模板不存在！');
  return success({ data: { md5: row.md5, tplData: row.text } });
}

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  for (const [name, text] of Object.entries(SERVER_TEMPLATES)) {
    // Template texts are not secret; clients without a session download them by digest.
    const file = await ctx.files.put(Buffer.from(text, 'utf8'), `${name}.tpl`, 'text/plain; charset=utf-8', { public: true });
    await db.insertInto('server_template').values({ md5: file.md5, name, text, createdAt: now }).execute();
  }
}

export const templateFamily: ModuleFamily = {
  name: 'template',
  migrations,
  seed,
  modules: [{ modKey: 'template', actions: { getTpl } }],
};
