// The main page's frame: footer tabs and side menu, the proposed start portal, and the home desktop with
// one tile per module and the counts of what is new for the signed-in user.
import type { DesktopMembers } from '../../../../protocol/answers.ts';
import type { Generated, Kysely, Migration } from 'kysely';
import { applyGroups } from '../apply/index.ts';
import { pictureUrl, sessionOf } from '../../core/content.ts';
import { action, type Ctx, type ModuleFamily, success } from '../../core/types.ts';
import { seed } from './seed.ts';

export interface HomeTileTable {
  id: Generated<number>;
  /** The module; "script" for a tile that leaves for the address in its map's `action`. */
  modKey: string;
  title: string;
  picMd5: string;
  /** Parameter-map text opened by the tile. */
  param: string;
  /** 0: first desktop page, 1: second. */
  page: number;
  sort: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    home_tile: HomeTileTable;
  }
}

const migrations: Record<string, Migration> = {
  '0280_home_tile': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('home_tile')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('modKey', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('picMd5', 'text', (c) => c.notNull())
        .addColumn('param', 'text', (c) => c.notNull())
        .addColumn('page', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};

/** The start portal the server proposes when the user has chosen none. */
export const DEFAULT_HOME = 'callHome';

async function getFooterAndNav(ctx: Ctx) {
  sessionOf(ctx);
  const footer = { groupHome: true, personalHome: true, messageHome: true };
  const tabs = Object.values(footer).filter(Boolean).length;
  return success({
    footerTpl: 'footerTpl',
    navTpl: 'navTpl',
    footer,
    footerWidth: Math.floor(10000 / tabs) / 100,
    navList: await applyGroups(ctx.db),
  });
}

async function tiles(ctx: Ctx): Promise<Pick<DesktopMembers, 'data' | 'data1'>> {
  const session = sessionOf(ctx);
  const rows = await ctx.db.selectFrom('home_tile').selectAll().orderBy('page').orderBy('sort').execute();
  const counts = await ctx.badges(session);
  const tile = (r: (typeof rows)[number]) => ({
    modKey: r.modKey,
    param: r.param,
    pic: pictureUrl(r.picMd5),
    title: r.title,
    count: counts[r.modKey] ?? 0,
  });
  return { data: rows.filter((r) => r.page === 0).map(tile), data1: rows.filter((r) => r.page === 1).map(tile) };
}

export const homeFamily: ModuleFamily = {
  name: 'home',
  migrations,
  seed,
  modules: [
    {
      modKey: 'home',
      actions: {
        getFooterAndNav: action({}, getFooterAndNav),
        getDefaultHome: action({}, (ctx) => {
          sessionOf(ctx);
          return success({ loginHomePage: DEFAULT_HOME });
        }),
        getHome: action({}, async (ctx) => success({ tpl: 'homeTpl', tpl1: 'homeTpl1', ...(await tiles(ctx)) })),
        getHome1: action({}, async (ctx) => success({ tpl: 'homeTpl2', ...(await tiles(ctx)) })),
      },
    },
  ],
};
