// The main page's frame: footer tabs and side menu, the proposed start portal, and the home desktop with
// one tile per module and the counts of what is new for the signed-in user.
import type { DesktopMembers } from '../../../protocol/answers.ts';
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { FileStore } from '../files/store.ts';
import { svgToPng } from '../seed/pictures.ts';
import { applyGroups } from './apply.ts';
import { newCounts } from './message.ts';
import { paramText, pictureUrl, sessionOf } from './oa-content.ts';
import { type Ctx, type ModuleFamily, success } from './types.ts';

/**
 * The rows are shared by everyone: the table has no user column, and only the count added in
 * `tiles` differs from user to user.
 */
export interface HomeTileTable {
  id: Generated<number>;
  /** The module; "script" for a tile that leaves for the address in its map's `action`. */
  modKey: string;
  title: string;
  /**
   * Key that the file store returned for the tile's icon; `tiles` turns it into an address with
   * `pictureUrl`.
   */
  picMd5: string;
  /** Parameter-map text opened by the tile. */
  param: string;
  /** 0: first desktop page, 1: second. */
  page: number;
  /**
   * Position within the page. The seed numbers run on across both pages, so the second page starts
   * at 10; only the relative order matters.
   */
  sort: number;
}

/**
 * Adds the table to the shared `DB` type so that typed queries know `home_tile`. It has no effect
 * at run time.
 */
declare module '../db/schema.ts' {
  interface DB {
    home_tile: HomeTileTable;
  }
}

/**
 * Kysely's migrator orders migrations by name and remembers the applied ones by name, so a key
 * that has already been applied must not be renamed.
 */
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

/**
 * Nothing in the answer depends on the user: the session value is dropped and `applyGroups`
 * receives only the database.
 */
async function getFooterAndNav(ctx: Ctx) {
  sessionOf(ctx);
  const footer = { groupHome: true, personalHome: true, messageHome: true };
  // Counts the flags that are true, from which the width of one tab in percent follows, cut to two
  // decimals: three tabs give floor(3333.33) / 100 = 33.33. Cutting instead of rounding keeps the
  // sum at or below 100. At least one flag must stay true, or the division is by zero.
  const tabs = Object.values(footer).filter(Boolean).length;
  return success({
    footerTpl: 'footerTpl',
    navTpl: 'navTpl',
    footer,
    footerWidth: Math.floor(10000 / tabs) / 100,
    navList: await applyGroups(ctx.db),
  });
}

/**
 * Reads both pages with one query and splits them in memory, so the tiles of both pages carry
 * counts from the same `newCounts` result.
 */
async function tiles(ctx: Ctx): Promise<Pick<DesktopMembers, 'data' | 'data1'>> {
  const session = sessionOf(ctx);
  // The later `filter` calls keep this order, so neither page is sorted again.
  const rows = await ctx.db.selectFrom('home_tile').selectAll().orderBy('page').orderBy('sort').execute();
  const counts = await newCounts(ctx.db, session);
  // The count is looked up by the tile's own `modKey` column, not by the one inside `param`: the
  // contract tile opens module `info` but takes its count from the key `contract`. A key without a
  // count shows 0.
  const tile = (r: (typeof rows)[number]) => ({
    modKey: r.modKey,
    param: r.param,
    pic: pictureUrl(r.picMd5),
    title: r.title,
    count: counts[r.modKey] ?? 0,
  });
  // A row whose page is neither 0 nor 1 would appear in neither list.
  return { data: rows.filter((r) => r.page === 0).map(tile), data1: rows.filter((r) => r.page === 1).map(tile) };
}

// [modKey, title, map, glyph, hue, page]
const TILES: [string, string, Record<string, string>, string, number, number][] = [
  ['notice', '公告', { modKey: 'notice', action: 'getList' }, 'N', 10, 0],
  ['news', '新闻', { modKey: 'news', action: 'getList' }, 'X', 30, 0],
  ['mail', '邮件', { modKey: 'mail', action: 'getList' }, 'M', 200, 0],
  ['apply', '审批', { modKey: 'apply', action: 'getItems', box: 'wait' }, 'S', 140, 0],
  ['forum', '论坛', { modKey: 'forum', action: 'getList' }, 'F', 260, 0],
  ['knowledge', '知识库', { modKey: 'knowledge', action: 'getList' }, 'K', 90, 0],
  ['documents', '文档', { modKey: 'documents', action: 'getList' }, 'D', 50, 0],
  ['jobPlan', '工作计划', { modKey: 'jobPlan', action: 'getList' }, 'P', 170, 0],
  ['checkin', '考勤签到', { modKey: 'checkin', action: 'getCheckin' }, 'Q', 0, 0],
  ['customer', '客户', { modKey: 'customer', action: 'getList' }, 'C', 330, 1],
  ['vote', '投票', { modKey: 'vote', action: 'getList' }, 'V', 290, 1],
  ['tixing', '提醒', { modKey: 'tixing', action: 'getList' }, 'T', 0, 1],
  ['schedule', '日程', { modKey: 'schedule', action: 'getList' }, 'R', 220, 1],
  ['workReport', '工作汇报', { modKey: 'workReport', action: 'getList' }, 'W', 120, 1],
  ['photoAlbum', '相册', { modKey: 'photoAlbum', action: 'getList' }, 'A', 310, 1],
  ['info', '人事信息', { modKey: 'info', action: 'getInfo' }, 'H', 190, 1],
  ['contract', '劳动合同', { modKey: 'info', action: 'getContract' }, 'L', 240, 1],
  ['holidayLeft', '剩余假期', { modKey: 'info', action: 'getHolidayLeft' }, 'Y', 60, 1],
  ['script', '公司网站', { action: 'https://www.example.com/' }, 'W', 240, 1],
];

/**
 * The glyph goes into the SVG text as it stands, so it has to be a character that needs no XML
 * escaping. The hue is an angle in degrees for `hsl()`.
 */
function tileIcon(glyph: string, hue: number): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140">` +
    `<rect x="6" y="6" width="128" height="128" rx="30" fill="hsl(${hue},65%,55%)"/>` +
    `<circle cx="70" cy="70" r="44" fill="#fff" fill-opacity="0.18"/>` +
    `<text x="70" y="90" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="58" fill="#fff">${glyph}</text></svg>`;
  return svgToPng(svg);
}

/**
 * Each icon is stored before its row is built, because the row needs the md5 that the store
 * returns. All rows then go in with one insert.
 */
async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const rows = [];
  for (const [i, [modKey, title, map, glyph, hue, page]] of TILES.entries()) {
    const pic = await ctx.files.put(tileIcon(glyph, hue), `tile-${modKey}.png`, 'image/png', { public: true });
    // `i` runs over the whole of `TILES`: the customer tile at index 9 gets sort 10 on page 1.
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
        // Both home actions send the same two tile lists and differ only in the template names
        // they give the client.
        getHome: async (ctx) => success({ tpl: 'homeTpl', tpl1: 'homeTpl1', ...(await tiles(ctx)) }),
        getHome1: async (ctx) => success({ tpl: 'homeTpl2', ...(await tiles(ctx)) }),
      },
    },
  ],
};
