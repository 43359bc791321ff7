/*
 * Runs the photo album module against one started server with its seeded data, shared by all the
 * cases. Most cases send an action as zhangsan and compare the answer, reading the expected ids
 * and file identifiers from the same database instead of fixing them. Two cases call the exported
 * functions directly: the escaping of titles and the portal's photos. The cases only read, so they
 * do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { albumHtml, albumPortalPhotos } from './index.ts';
import { startServer, type TestServer } from '../../testing/server.ts';

let s: TestServer;
// Starting the server may take longer than the default hook timeout, so it gets a minute.
beforeAll(async () => {
  s = await startServer();
}, 60_000);
// The optional call keeps a failed start from causing a second error here.
afterAll(async () => s?.close());

const ask = (params: Record<string, string>) => s.ask('zhangsan', { modKey: 'photoAlbum', ...params });

describe('albums', () => {
  it('lists the albums with cover pictures, newest first', async () => {
    const a = await ask({ action: 'getList' });
    expect(a).toMatchObject({ result: 'success', tpl: 'listTpl', listPage: true, pageNo: 1, noMore: true, nextPage: 'list' });
    // The seeded album's name holds the current year, so the expected title is built at run time.
    // The 7 is the photo count that the list adds to the name.
    expect(a.valueList[0]).toMatchObject({ title: `${new Date().getFullYear()}年度团建活动（7张）`, titleImg: expect.stringContaining('/zeb/common/download?') });
    // Checked by itself because the partial match above would not notice an extra member.
    expect(a.buttonMore).toBeUndefined();
  });

  it('builds the viewer: seven photo DIVs, only the first loaded, thumbnails in two strips', async () => {
    const album = await s.app.db.selectFrom('album').select('id').where('name', '=', `${new Date().getFullYear()}年度团建活动`).executeTakeFirstOrThrow();
    const a = await ask({ action: 'view', id: String(album.id) });
    expect(a).toMatchObject({ result: 'success', content: true, title: `${new Date().getFullYear()}年度团建活动`, nextPage: 'mainContent' });
    // Read in the viewer's order, so an index here is also the photo's place in the markup.
    const photos = await s.app.db.selectFrom('album_photo').select(['id', 'md5']).where('albumId', '=', album.id).orderBy('sort').execute();
    expect(photos).toHaveLength(7);
    const html: string = a.htmlCode;
    expect(html).toContain(`<div id="${photos[0]!.id}" class="show"><img src=`);
    for (const p of photos.slice(1)) expect(html).toContain(`<div id="${p.id}" class="unloaded" style="display:none"></div>`);
    // The photo DIVs are siblings with nothing else between or after them.
    expect(html).toMatch(/<div class="albumPhotos">(<div id="\d+" class="[^"]*"[^>]*>.*?<\/div>)+<\/div><div style/);
    // The name attribute counts through the whole album and does not restart in a strip: the fifth
    // photo, first of the second strip, has name 4.
    for (const [i, p] of photos.entries()) expect(html).toContain(`id="small${p.id}" class="small" name="${i}"`);
    // Seven photos at four a strip make strips 0 and 1, and a third must not appear.
    expect(html).toContain('<div id="smallArray0">');
    expect(html).toContain('<div id="smallArray1" style="display:none">');
    expect(html).not.toContain('smallArray2');
    expect(html).toContain('<span id="orderPhoto">1</span> / 7');
    expect(html).toContain('<input type="hidden" id="nowSmallShow" value="0">');
  });

  it('answers one photo with getPhoto', async () => {
    const p = await s.app.db.selectFrom('album_photo').select(['id', 'md5', 'title']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const a = await ask({ action: 'getPhoto', photoId: String(p.id) });
    expect(a.result).toBe('success');
    expect(a.htmlCode).toContain(`path=${p.md5}`);
    expect(a.htmlCode).toContain(p.title);
    // Follows the identifier to the download address, to show that the picture itself is there and
    // not just a well-formed link.
    const pic = await s.app.inject({ url: `/zeb/common/download?download=false&ifCheckSession=1&path=${p.md5}` });
    expect(pic.statusCode).toBe(200);
  });

  // The first two ids are well formed but unknown and are refused after the lookup. The last is
  // not a number and gets the parameter's own message.
  it.each([
    [{ action: 'view', id: '4242' }, '该相册不存在！'],
    [{ action: 'getPhoto', photoId: '4242' }, '该照片不存在！'],
    [{ action: 'getPhoto', photoId: '1 OR 1=1' }, '照片参数错误！'],
  ])('refuses %j', async (params, msg) => {
    expect(await ask(params)).toEqual({ result: 'failure', msg });
  });

  // Uses a made-up photo, since the markup builder needs no database.
  it('escapes stored titles in the viewer markup', () => {
    const html = albumHtml([{ id: 1, md5: 'abc', title: '<img src=x onerror="go()">' }]);
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&#60;img src=x onerror=&#34;go()&#34;&#62;');
  });

  it('gives the portal the seven photos of the newest album', async () => {
    const p = await albumPortalPhotos(s.app.db);
    expect(Object.keys(p)).toEqual(['photo1', 'photo2', 'photo3', 'photo4', 'photo5', 'photo6', 'photo7']);
    expect(JSON.parse(p.photo1!.modParam)).toMatchObject({ modKey: 'photoAlbum', action: 'view' });
  });
});
