// Photo albums: the album list, the album viewer markup (photos, thumbnail strips) and single photos.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { type Html, html, joinHtml } from '../../html.ts';
import { formatDate, formatTime, pagingOf, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { pageAfter, rowId, shownPage } from '../../core/params.ts';
import { action, type ModuleFamily, Refusal, success } from '../../core/types.ts';
import { seedAlbums } from './seed.ts';

/**
 * The newest album is the one with the latest createdAt, and among equal times the one with the
 * higher id.
 */
export interface AlbumTable {
  id: Generated<number>;
  name: string;
  description: string;
  createrId: number;
  createdAt: number;
}
/**
 * Photos are shown by `sort`, then by id where the sort is equal. The first in that order is also
 * the album's cover.
 */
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

/**
 * The name sets the place among all migrations. Once a database has run it, further changes to the
 * tables belong in a new migration with a higher name.
 */
const migrations: Record<string, Migration> = {
  '0310_album': {
    async up(db: Kysely<unknown>) {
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
      // Fits the reads below, which pick one album's photos and order them by sort.
      await db.schema.createIndex('album_photo_by_album').on('album_photo').columns(['albumId', 'sort']).execute();
    },
  },
};

/**
 * The text a client sends back to open an album, shared by the list and the portal. The id goes in
 * as a string, and `view` parses it again.
 */
export function albumParam(albumId: number): string {
  return paramText({ modKey: 'photoAlbum', action: 'view', id: String(albumId) });
}

/**
 * The information portal's album section: `photo1` … `photo7` of the newest album, each with `url` and
 * `modParam` (opens the album); absent members for an album of fewer photos.
 */
export async function albumPortalPhotos(db: Kysely<DB>): Promise<Record<string, { url: string; modParam: string }>> {
  const album = await db.selectFrom('album').select('id').orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirst();
  // With no album at all the portal gets an empty object, not a failure.
  if (!album) return {};
  const photos = await db.selectFrom('album_photo').select(['md5']).where('albumId', '=', album.id).orderBy('sort').orderBy('id').limit(7).execute();
  const out: Record<string, { url: string; modParam: string }> = {};
  photos.forEach((p, i) => {
    // Keys count from 1 while the index counts from 0, so an album of three photos gives photo1,
    // photo2 and photo3. All of them open the same album.
    out[`photo${i + 1}`] = { url: pictureUrl(p.md5), modParam: albumParam(album.id) };
  });
  return out;
}

/**
 * Runs two further queries for each album, one for the cover and one for the count, so the cost
 * grows with `limit`; a full page of ten takes 21 queries.
 */
async function albumRows(db: Kysely<DB>, offset: number, limit: number) {
  const albums = await db.selectFrom('album').select(['id', 'name', 'createdAt']).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const rows = [];
  for (const a of albums) {
    const cover = await db.selectFrom('album_photo').select('md5').where('albumId', '=', a.id).orderBy('sort').orderBy('id').executeTakeFirst();
    const n = await db.selectFrom('album_photo').select((eb) => eb.fn.countAll<number>().as('n')).where('albumId', '=', a.id).executeTakeFirst();
    // An album without photos still gets its row, with a count of 0 and an undefined identifier
    // handed to pictureUrl.
    rows.push({ title: `${a.name}（${Number(n?.n ?? 0)}张）`, pTime: formatDate(a.createdAt), titleImg: pictureUrl(cover?.md5), modParam: albumParam(a.id) });
  }
  return rows;
}

/**
 * One action serves the first page and the later ones, where the agenda has a separate getMore.
 * The albums are not filtered by user, so the value of the session is not used.
 */
const getList = action({ pageNo: shownPage() }, async (ctx, p) => {
  sessionOf(ctx);
  const page = pageAfter(p.pageNo, ALBUMS_PER_PAGE);
  const total = Number((await ctx.db.selectFrom('album').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const valueList = await albumRows(ctx.db, page.offset, page.pageSize);
  const paging = pagingOf(page, total);
  // Page 1 gets the full list template, the title and, if more albums follow, the button. Later
  // pages carry only rows and paging. With twelve albums, page 1 shows ten and the button, and
  // page 2 the other two.
  const first = page.pageNo === 1;
  return success({
    tpl: first ? 'listTpl' : 'moreListTpl',
    valueList,
    ...(total === 0 ? { noList: '暂无相册' } : {}),
    ...(first && !paging.noMore ? { buttonMore: paramText({ modKey: 'photoAlbum', action: 'getList' }) } : {}),
    ...paging,
    ...(first ? { listPage: true, title: '相册', nextPage: 'list' } : {}),
  });
});

/**
 * Used for the photo the viewer opens with and for those fetched by getPhoto, so both look the
 * same. The html tag escapes the title, which may hold any text.
 */
function photoHtml(p: { md5: string; title: string }): Html {
  return html`<img src="${pictureUrl(p.md5)}" onerror="nopicture(this)" style="width:100%"><p style="text-align:center;margin:4px 0">${p.title}</p>`;
}

/**
 * The viewer: one DIV per photo (only the first loaded, the others load on first show through getPhoto),
 * the order number, and the thumbnails in strips of STRIP_SIZE.
 */
export function albumHtml(photos: { id: number; md5: string; title: string }[]): string {
  // Leaves before the viewer is built, which would otherwise show photo 1 of 0.
  if (photos.length === 0) return '<div style="text-align:center;padding:40px;color:#999">相册中还没有照片</div>';
  // The DIV ids are the photos' row ids, the same values getPhoto takes as photoId. Unloaded DIVs
  // stay empty, so opening a large album does not fetch every full picture at once.
  const big = photos.map((p, i) => (i === 0 ? html`<div id="${p.id}" class="show">${photoHtml(p)}</div>` : html`<div id="${p.id}" class="unloaded" style="display:none"></div>`));
  const strips: Html[] = [];
  // Stops as soon as a strip would start past the last photo. Seven photos give strips of 4 and 3,
  // because 2 * 4 is not below 7; eight give two full strips and no empty third.
  for (let k = 0; k * STRIP_SIZE < photos.length; k++) {
    // The name is the photo's index in the whole album: strip 1, place 2 gives 6, the last of
    // seven. Only the very first thumbnail has the red border, to match the photo shown at the
    // start.
    const thumbs = photos
      .slice(k * STRIP_SIZE, (k + 1) * STRIP_SIZE)
      .map(
        (p, j) =>
          html`<img id="small${p.id}" class="small" name="${k * STRIP_SIZE + j}" src="${pictureUrl(p.md5)}" onclick="selectPhoto(this)" onload="loadImg(this)" onerror="nopicture(this)" style="width:22%;margin:1%;border:2px solid ${k === 0 && j === 0 ? 'red' : 'white'}">`,
      );
    // Only strip 0 is visible at first, which agrees with the hidden nowSmallShow field starting
    // at 0. That field counts strips from 0, while orderPhoto counts photos from 1.
    strips.push(k === 0 ? html`<div id="smallArray${k}">${thumbs}</div>` : html`<div id="smallArray${k}" style="display:none">${thumbs}</div>`);
  }
  // The pieces are not complete elements by themselves: albumView opens in the first and closes in
  // the last, so their order and number of closing tags matter. The type and the `.text` at the
  // end turn the escaped markup into the string that htmlCode needs.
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

const view = action({ id: rowId('相册参数错误！') }, async (ctx, { id }) => {
  sessionOf(ctx);
  const album = await ctx.db.selectFrom('album').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  if (!album) throw new Refusal('该相册不存在！');
  // Same order as for the cover and the portal, so the viewer opens on the photo that the list
  // showed.
  const photos = await ctx.db.selectFrom('album_photo').select(['id', 'md5', 'title']).where('albumId', '=', id).orderBy('sort').orderBy('id').execute();
  return success({ content: true, htmlCode: albumHtml(photos), title: album.name, nextPage: 'mainContent' });
});

/**
 * Answers the fragment that fills one of the viewer's empty DIVs. The photo's id is enough to find
 * it, so the album is not asked for.
 */
const getPhoto = action({ photoId: rowId('照片参数错误！') }, async (ctx, { photoId: id }) => {
  sessionOf(ctx);
  const photo = await ctx.db.selectFrom('album_photo').select(['md5', 'title', 'createdAt']).where('id', '=', id).executeTakeFirst();
  if (!photo) throw new Refusal('该照片不存在！');
  return success({ htmlCode: photoHtml(photo).text, time: formatTime(photo.createdAt) });
});

/**
 * The modKey must stay equal to the one written into albumParam and the list's button, or the
 * links already built from them would lead nowhere.
 */
export const albumFamily: ModuleFamily = {
  name: 'album',
  migrations,
  seed: seedAlbums,
  modules: [{ modKey: 'photoAlbum', actions: { '': getList, getList, view, getPhoto } }],
};
