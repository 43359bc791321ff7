// Server templates fetched by digest (template/getTpl): the digest is the MD5 of the template text, and the
// same text is kept in the file service under that identifier for clients that download it.
import type { Kysely, Migration } from 'kysely';
import type { TemplateMembers } from '../../../../protocol/answers.ts';
import type { RouterResponse } from '../../../../protocol/router.ts';
import { sessionOf } from '../../core/content.ts';
import { anyText, v } from '../../core/params.ts';
import { action, type ModuleFamily, Refusal, success } from '../../core/types.ts';
import { seedTemplates } from './seed.ts';

export { digestOf, SERVER_TEMPLATES, templateDigest } from './templates.ts';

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
    async up(db: Kysely<unknown>) {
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

/** A template's digest as asked for: any case, blanks around allowed. */
const tplMd5 = v.pipe(
  anyText(),
  v.transform((s) => s.trim().toLowerCase()),
  v.check((s) => /^[0-9a-f]{32}$/.test(s), '模板标识不正确！'),
);

const getTpl = action({ tplMd5 }, async (ctx, p): Promise<RouterResponse & TemplateMembers> => {
  sessionOf(ctx);
  const md5 = p.tplMd5;
  const row = await ctx.db.selectFrom('server_template').select(['md5', 'text']).where('md5', '=', md5).executeTakeFirst();
  if (!row) throw new Refusal('模板不存在！');
  return success({ data: { md5: row.md5, tplData: row.text } });
});

export const templateFamily: ModuleFamily = {
  name: 'template',
  migrations,
  seed: seedTemplates,
  modules: [{ modKey: 'template', actions: { getTpl } }],
};
