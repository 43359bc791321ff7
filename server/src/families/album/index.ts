// Photo albums: the album list, the album viewer markup (photos, thumbnail strips) and single photos.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { seedYear } from '../../seed/calendar.ts';
import { drawPicture } from '../../seed/pictures.ts';
import { type Html, html, joinHtml } from '../../html.ts';
import { formatDate, formatTime, idParam, nextPage, pagingOf, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, success } from '../../core/types.ts';

export interface AlbumTable {
  id: Generated<number>;
  name: string;
  description: string;
  createrId: number;
  createdAt: number;
}
export interface AlbumPhotoTable {
  id: Generated<number>;
  albumId: number;
  /** File identifier of the picture. */
  md5: string;
  title: string;
  sort: number;
  createdAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    album: AlbumTable;
    album_photo: AlbumPhotoTable;
  }
}

/** Thumbnails per strip of the viewer. */
export const STRIP_SIZE = 4;
const ALBUMS_PER_PAGE = 10;

const migrations: Record<string, Migration> = {
  '0310_album': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('album')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createrId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('album_photo')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('albumId', 'integer', (c) => c.notNull().references('album.id'))
        .addColumn('md5', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('album_photo_by_album').on('album_photo').columns(['albumId', 'sort']).execute();
    },
  },
};

export function albumParam(albumId: number): string {
  return paramText({ modKey: 'photoAlbum', action: 'view', id: String(albumId) });
}

/**
 * The information portal's album section: `photo1` … `photo7` of the newest album, each with `url` and
 * `modParam` (opens the album); absent members for an album of fewer photos.
 */
export async function albumPortalPhotos(db: Kysely<DB>): Promise<Record<string, { url: string; modParam: string }>> {
  const album = await db.selectFrom('album').select('id').orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirst();
  if (!album) return {};
  const photos = await db.selectFrom('album_photo').select(['md5']).where('albumId', '=', album.id).orderBy('sort').orderBy('id').limit(7).execute();
  const out: Record<string, { url: string; modParam: string }> = {};
  photos.forEach((p, i) => {
    out[`photo${i + 1}`] = { url: pictureUrl(p.md5), modParam: albumParam(album.id) };
  });
  return out;
}

async function albumRows(ctx: Ctx, offset: number, limit: number) {
  const albums = await ctx.db.selectFrom('album').select(['id', 'name', 'createdAt']).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const rows = [];
  for (const a of albums) {
    const cover = await ctx.db.selectFrom('album_photo').select('md5').where('albumId', '=', a.id).orderBy('sort').orderBy('id').executeTakeFirst();
    const n = await ctx.db.selectFrom('album_photo').select((eb) => eb.fn.countAll<number>().as('n')).where('albumId', '=', a.id).executeTakeFirst();
    rows.push({ title: `${a.name}（${Number(n?.n ?? 0)}张）`, pTime: formatDate(a.createdAt), titleImg: pictureUrl(cover?.md5), modParam: albumParam(a.id) });
  }
  return rows;
}

async function getList(ctx: Ctx) {
  sessionOf(ctx);
  const page = nextPage(ctx, ALBUMS_PER_PAGE);
  const total = Number((await ctx.db.selectFrom('album').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const valueList = await albumRows(ctx, page.offset, page.pageSize);
  const paging = pagingOf(page, total);
  const first = page.pageNo === 1;
  return success({
    tpl: first ? 'listTpl' : 'moreListTpl',
    valueList,
    ...(total === 0 ? { noList: '暂无相册' } : {}),
    ...(first && !paging.noMore ? { buttonMore: paramText({ modKey: 'photoAlbum', action: 'getList' }) } : {}),
    ...paging,
    ...(first ? { listPage: true, title: '相册', nextPage: 'list' } : {}),
  });
}

function photoHtml(p: { md5: string; title: string }): Html {
  return html`<img src="${pictureUrl(p.md5)}" onerror="nopicture(this)" style="width:100%"><p style="text-align:center;margin:4px 0">${p.title}</p>`;
}

/**
 * The viewer: one DIV per photo (only the first loaded, the others load on first show through getPhoto),
 * the order number, and the thumbnails in strips of STRIP_SIZE.
 */
export function albumHtml(photos: { id: number; md5: string; title: string }[]): string {
  if (photos.length === 0) return '<div style="text-align:center;padding:40px;color:#999">相册中还没有照片</div>';
  const big = photos.map((p, i) => (i === 0 ? html`<div id="${p.id}" class="show">${photoHtml(p)}</div>` : html`<div id="${p.id}" class="unloaded" style="display:none"></div>`));
  const strips: Html[] = [];
  for (let k = 0; k * STRIP_SIZE < photos.length; k++) {
    const thumbs = photos
      .slice(k * STRIP_SIZE, (k + 1) * STRIP_SIZE)
      .map(
        (p, j) =>
          html`<img id="small${p.id}" class="small" name="${k * STRIP_SIZE + j}" src="${pictureUrl(p.md5)}" onclick="selectPhoto(this)" onload="loadImg(this)" onerror="nopicture(this)" style="width:22%;margin:1%;border:2px solid ${k === 0 && j === 0 ? 'red' : 'white'}">`,
      );
    strips.push(k === 0 ? html`<div id="smallArray${k}">${thumbs}</div>` : html`<div id="smallArray${k}" style="display:none">${thumbs}</div>`);
  }
  return joinHtml([
    html`<div class="albumView"><div class="albumPhotos">${big}</div>`,
    html`<div style="display:flex;justify-content:space-between;align-items:center;padding:6px 12px">`,
    html`<span onclick="nextPhoto('left')" style="font-size:20px">&lsaquo; 上一张</span>`,
    html`<span><span id="orderPhoto">1</span> / ${photos.length}</span>`,
    html`<span onclick="nextPhoto('right')" style="font-size:20px">下一张 &rsaquo;</span></div>`,
    html`<div style="display:flex;align-items:center"><span onclick="changeSmallShow('left')" style="padding:0 6px;font-size:20px">&laquo;</span>`,
    html`<div style="flex:1">${strips}</div>`,
    html`<span onclick="changeSmallShow('right')" style="padding:0 6px;font-size:20px">&raquo;</span></div>`,
    html`<input type="hidden" id="nowSmallShow" value="0"></div>`,
  ]).text;
}

async function view(ctx: Ctx) {
  sessionOf(ctx);
  const id = idParam(ctx, 'id', '相册参数错误！');
  const album = await ctx.db.selectFrom('album').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  if (!album) throw new Refusal('该相册不存在！');
  const photos = await ctx.db.selectFrom('album_photo').select(['id', 'md5', 'title']).where('albumId', '=', id).orderBy('sort').orderBy('id').execute();
  return success({ content: true, htmlCode: albumHtml(photos), title: album.name, nextPage: 'mainContent' });
}

async function getPhoto(ctx: Ctx) {
  sessionOf(ctx);
  const id = idParam(ctx, 'photoId', '照片参数错误！');
  const photo = await ctx.db.selectFrom('album_photo').select(['md5', 'title', 'createdAt']).where('id', '=', id).executeTakeFirst();
  if (!photo) throw new Refusal('该照片不存在！');
  return success({ htmlCode: photoHtml(photo).text, time: formatTime(photo.createdAt) });
}

const ALBUMS: { name: string; description: string; photos: string[]; daysAgo: number }[] = [
  { name: `${seedYear()}年度团建活动`, description: '千岛湖两日游', daysAgo: 3, photos: ['湖边合影', '登山途中', '篝火晚会', '游船', '烧烤', '日出', '集体合影'] },
  { name: '新办公楼', description: '高新区新办公楼落成', daysAgo: 30, photos: ['大堂', '会议室', '员工餐厅'] },
  { name: '年会精彩瞬间', description: '年会现场', daysAgo: 90, photos: ['开场舞', '抽奖环节', '颁奖典礼', '合唱'] },
];

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  for (const [a, album] of ALBUMS.entries()) {
    const createdAt = now - album.daysAgo * 86_400_000;
    const { id } = await db
      .insertInto('album')
      .values({ name: album.name, description: album.description, createrId: 7, createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, title] of album.photos.entries()) {
      const png = drawPicture({ width: 480, height: 360, title, hue: (a * 97 + i * 41) % 360 });
      // Album pictures are shown as plain pictures, which carry no passport.
      const file = await ctx.files.put(png, `${title}.png`, 'image/png', { public: true });
      await db.insertInto('album_photo').values({ albumId: id, md5: file.md5, title, sort: i, createdAt }).execute();
    }
  }
}

export const albumFamily: ModuleFamily = {
  name: 'album',
  migrations,
  seed,
  modules: [{ modKey: 'photoAlbum', actions: { '': getList, getList, view, getPhoto } }],
};
