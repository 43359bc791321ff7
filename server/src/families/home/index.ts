// The main page's frame: footer tabs and side menu, the proposed start portal, and the home desktop with
// one tile per module and the counts of what is new for the signed-in user.
import type { DesktopMembers } from '../../../../protocol/answers.ts';
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { tilePicture } from '../../seed/icons.ts';
import { applyGroups } from '../apply/index.ts';
import { paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, success } from '../../core/types.ts';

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
    async up(db: Kysely<any>) {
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

// [modKey, title, map, icon of the set, hue, page]
const TILES: [string, string, Record<string, string>, string, number, number][] = [
  ['notice', '公告', { modKey: 'notice', action: 'getList' }, 'megaphone', 10, 0],
  ['news', '新闻', { modKey: 'news', action: 'getList' }, 'newspaper', 30, 0],
  ['mail', '邮件', { modKey: 'mail', action: 'getList' }, 'mail', 200, 0],
  ['apply', '审批', { modKey: 'apply', action: 'getItems', box: 'wait' }, 'clipboard-check', 140, 0],
  ['forum', '论坛', { modKey: 'forum', action: 'getList' }, 'messages-square', 260, 0],
  ['knowledge', '知识库', { modKey: 'knowledge', action: 'getList' }, 'book-open', 90, 0],
  ['documents', '文档', { modKey: 'documents', action: 'getList' }, 'folder-open', 50, 0],
  ['jobPlan', '工作计划', { modKey: 'jobPlan', action: 'getList' }, 'list-checks', 170, 0],
  ['checkin', '考勤签到', { modKey: 'checkin', action: 'getCheckin' }, 'map-pin-check', 0, 0],
  ['customer', '客户', { modKey: 'customer', action: 'getList' }, 'contact', 330, 1],
  ['vote', '投票', { modKey: 'vote', action: 'getList' }, 'vote', 290, 1],
  ['tixing', '提醒', { modKey: 'tixing', action: 'getList' }, 'bell', 0, 1],
  ['schedule', '日程', { modKey: 'schedule', action: 'getList' }, 'calendar-days', 220, 1],
  ['workReport', '工作汇报', { modKey: 'workReport', action: 'getList' }, 'file-text', 120, 1],
  ['photoAlbum', '相册', { modKey: 'photoAlbum', action: 'getList' }, 'images', 310, 1],
  ['info', '人事信息', { modKey: 'info', action: 'getInfo' }, 'id-card', 190, 1],
  ['contract', '劳动合同', { modKey: 'info', action: 'getContract' }, 'file-signature', 240, 1],
  ['holidayLeft', '剩余假期', { modKey: 'info', action: 'getHolidayLeft' }, 'calendar-clock', 60, 1],
  ['script', '公司网站', { action: 'https://www.example.com/' }, 'globe', 240, 1],
];

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const rows = [];
  for (const [i, [modKey, title, map, icon, hue, page]] of TILES.entries()) {
    const pic = await ctx.files.put(tilePicture(icon, hue), `tile-${modKey}.png`, 'image/png', { public: true });
    rows.push({ modKey, title, picMd5: pic.md5, param: paramText(map), page, sort: i + 1 });
  }
  await db.insertInto('home_tile').values(rows).execute();
}

export const homeFamily: ModuleFamily = {
  name: 'home',
  migrations,
  seed,
  modules: [
    {
      modKey: 'home',
      actions: {
        getFooterAndNav,
        getDefaultHome: (ctx) => {
          sessionOf(ctx);
          return success({ loginHomePage: DEFAULT_HOME });
        },
        getHome: async (ctx) => success({ tpl: 'homeTpl', tpl1: 'homeTpl1', ...(await tiles(ctx)) }),
        getHome1: async (ctx) => success({ tpl: 'homeTpl2', ...(await tiles(ctx)) }),
      },
    },
  ],
};
