// Demo desktop: one tile per module over two pages, each with a drawn icon, and a tile for a web address.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { paramText } from '../../core/content.ts';
import { tilePicture } from '../../seed/icons.ts';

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

/**
 * Stores a picture for each tile before writing any tile row, so a failing picture stops the seed
 * with the table still untouched. The rows hold only the picture's md5, from which the desktop
 * later builds the address.
 */
export async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const rows = [];
  for (const [i, [modKey, title, map, icon, hue, page]] of TILES.entries()) {
    // The modKey values in TILES are all different, so each picture gets its own file name. They
    // need not equal the module in the tile's map: the contract tile opens `info`, yet its badge
    // count is looked up under `contract`.
    const pic = await ctx.files.put(tilePicture(icon, hue), `tile-${modKey}.png`, 'image/png', { public: true });
    // The numbering runs on across the pages: the first holds 1 to 9 and the second 10 to 19. The
    // desktop sorts by page and then by this number, so the order of TILES is the order shown
    // within each page.
    rows.push({ modKey, title, picMd5: pic.md5, param: paramText(map), page, sort: i + 1 });
  }
  // One insert writes all the rows; the table assigns their ids.
  await db.insertInto('home_tile').values(rows).execute();
}
