import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerActions } from '../ui/actions.ts';
import { isMaskShown } from '../ui/mask.ts';
import { setHtml } from '../ui/markup.ts';
import { albumActions, changeSmallShow, loadImg, nextPhoto, selectPhoto } from './album.ts';
import { answerWith, byId, closePopups, fakeMainPage, net, popup, query, restoreTransport, settle } from '../testing/module-screens.ts';

registerActions({ ...albumActions, nopicture: () => {} });

/** An album of six photos (ids 11…16) in strips of four, the first photo loaded and shown. */
function albumMarkup(): string {
  const ids = [11, 12, 13, 14, 15, 16];
  const big = ids.map((id, i) => (i === 0 ? `<div id="${id}" class="show"><img src="p${id}.png"></div>` : `<div id="${id}" class="unloaded" style="display:none"></div>`)).join('');
  const strip = (k: number) =>
    `<div id="smallArray${k}"${k ? ' style="display:none"' : ''}>` +
    ids
      .slice(k * 4, k * 4 + 4)
      .map((id, j) => `<img id="small${id}" class="small" name="${k * 4 + j}" src="t${id}.png" onclick="selectPhoto(this)" style="border:2px solid ${id === 11 ? 'red' : 'white'}">`)
      .join('') +
    '</div>';
  return (
    `<div class="albumPhotos">${big}</div><span id="orderPhoto">1</span>` +
    `<span id="prev" onclick="nextPhoto('left')">上一张</span><span id="next" onclick="nextPhoto('right')">下一张</span>` +
    `<span id="stripLeft" onclick="changeSmallShow('left')">«</span>${strip(0)}${strip(1)}<span id="stripRight" onclick="changeSmallShow('right')">»</span>` +
    '<input type="hidden" id="nowSmallShow" value="0">'
  );
}

const photo = (id: number) => byId(String(id));
const shown = () => [...document.querySelectorAll<HTMLElement>('.albumPhotos > div')].filter((d) => d.style.display !== 'none').map((d) => d.id);
const state = () => ({
  shown: shown(),
  classes: [11, 12, 13, 14, 15, 16].map((id) => photo(id).className),
  order: byId('orderPhoto').textContent,
  strip: (byId('nowSmallShow') as HTMLInputElement).value,
  strips: [0, 1].map((k) => byId(`smallArray${k}`).style.display !== 'none'),
  red: [...document.querySelectorAll<HTMLElement>('.small')].filter((t) => t.style.borderColor === 'red').map((t) => t.id),
});
const photoRequests = () => net.sent.map(query).filter((q) => q.action === 'getPhoto').map((q) => q.photoId);

beforeEach(() => {
  fakeMainPage();
  setHtml(byId('contentDetail'), albumMarkup());
});
afterEach(() => {
  closePopups();
  restoreTransport();
});

describe('album viewer', () => {
  it('starts at the first photo; "left" there does nothing', () => {
    nextPhoto('left');
    expect(state()).toMatchObject({ shown: ['11'], order: '1', strip: '0', red: ['small11'] });
    expect(net.sent).toEqual([]);
  });

  it('next loads a photo once, with the mask, and keeps thumbnail and order in step', async () => {
    answerWith({ result: 'success', htmlCode: '<img src="p12.png" alt="登山途中">' });
    byId('next').click();
    expect(isMaskShown()).toBe(true);
    await settle();
    expect(isMaskShown()).toBe(false);
    expect(photo(12).querySelector('img')?.getAttribute('alt')).toBe('登山途中');
    expect(state()).toMatchObject({ shown: ['12'], classes: ['', 'show', 'unloaded', 'unloaded', 'unloaded', 'unloaded'], order: '2', red: ['small12'] });
    expect(query(net.sent[0])).toMatchObject({ photoId: '12', action: 'getPhoto', modKey: 'photoAlbum' });
    byId('prev').click();
    byId('next').click();
    await settle();
    expect(state()).toMatchObject({ shown: ['12'], order: '2' });
    expect(photoRequests()).toEqual(['12']);
  });

  it('a photo of the next strip switches the visible strip; "right" on the last photo does nothing', async () => {
    for (let i = 0; i < 4; i++) nextPhoto('right');
    await settle();
    expect(state()).toMatchObject({ shown: ['15'], order: '5', strip: '1', strips: [false, true] });
    nextPhoto('right');
    nextPhoto('right');
    await settle();
    expect(state()).toMatchObject({ shown: ['16'], order: '6' });
    expect(photoRequests()).toEqual(['12', '13', '14', '15', '16']);
    nextPhoto('left');
    await settle();
    expect(photoRequests()).toHaveLength(5);
  });

  it('pages the strips within their bounds and picks a photo from the second strip', async () => {
    changeSmallShow('left');
    expect(state().strip).toBe('0');
    byId('stripRight').click();
    expect(state()).toMatchObject({ strip: '1', strips: [false, true] });
    changeSmallShow('right');
    expect(state()).toMatchObject({ strip: '1', strips: [false, true] });
    byId('small16').click();
    await settle();
    expect(state()).toMatchObject({ shown: ['16'], order: '6', strip: '1', strips: [false, true], red: ['small16'] });
    // Paged back to the first strip while the photo on screen is in the second: going to a photo of the
    // first strip leaves exactly one strip visible.
    changeSmallShow('left');
    nextPhoto('left');
    nextPhoto('left');
    nextPhoto('left');
    await settle();
    expect(state()).toMatchObject({ shown: ['13'], strip: '0', strips: [true, false] });
  });

  it('tapping the thumbnail of the photo on screen sends nothing', () => {
    selectPhoto(byId('small11'));
    expect(net.sent).toEqual([]);
    expect(state()).toMatchObject({ shown: ['11'], classes: ['show', 'unloaded', 'unloaded', 'unloaded', 'unloaded', 'unloaded'] });
  });

  it('a transport error hides the mask and shows "网络出错了？"; the photo is still shown', async () => {
    answerWith(new Error('offline'));
    nextPhoto('right');
    await settle();
    expect(isMaskShown()).toBe(false);
    expect(popup()).toMatchObject({ title: '提示', message: '网络出错了？' });
    expect(state().shown).toEqual(['12']);
  });

  it('loadImg squares a loaded picture, but not the fallback picture', () => {
    const img = document.createElement('img');
    Object.defineProperty(img, 'width', { value: 80 });
    img.src = 'http://h/t.png';
    loadImg(img);
    expect(img.style.height).toBe('82px');
    const fallback = document.createElement('img');
    fallback.src = 'images/icon.jpg';
    loadImg(fallback);
    expect(fallback.style.height).toBe('');
  });
});
