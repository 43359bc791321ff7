import { beforeEach, describe, expect, it, vi } from 'vitest';
// The dispatcher refreshes the footer's badges after a write; their requests are not this file's subject.
vi.mock('../home/badges.ts', async (orig) => ({
  ...(await orig<typeof import('../home/badges.ts')>()),
  getfooterCount: async () => {},
}));
import { answerWith, closePopups, fakeMainPage, net, popup, query, settle } from '../testing/module-screens.ts';
import { renderByName } from '../templates/index.ts';
import { setHtml } from '../ui/markup.ts';
import { showPanel } from '../ui/panels.ts';
import { checkinfo, checkGps, saveStayawayGPS, takeSignPhoto } from './checkin.ts';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge.ts';
import { getMapImg } from './gps.ts';
import { uriEncode } from '../attachments/upload.ts';
// The check-in imports the dispatcher on first use; here it is there already, as on a page that showed a form.
import '../module-screens/dispatcher.ts';

let f: FakeBridge;
// The geocoder's answer: its `result` is an object, not the router envelope's text.
const geo = (a: object) => a as never;
const result = { formatted_address: '浙江省杭州市拱墅区体育场路', sematic_description: '武林广场附近300米', location: { lng: 120.155, lat: 30.274 } };
const uploaded = (id: string) => JSON.stringify([{ md5: id }]);
const sign = () => document.getElementById('signImg') as HTMLImageElement;
/** Router requests sent (the geocoder's go to the map service's path). */
const routerSent = () => net.sent.filter((u) => u.includes('/router?')).map(query);

beforeEach(() => {
  closePopups();
  fakeMainPage();
  f = installFakeBridge();
  setHtml(document.getElementById('contentSubDiv')!, renderByName('stayawayGpsTpl', { stayawayId: 7 }));
  // the record panel that shows the block: actions called without a tap read their controls there
  showPanel('mainContent');
});

async function photo(ref = 'local://files/k/IMG_1.jpg'): Promise<void> {
  f.photos.push(ref);
  takeSignPhoto();
  await settle();
}

describe('takeSignPhoto', () => {
  it('shows the photo as a local one, camera at 800 × 600; a new photo replaces an uploaded one', async () => {
    await photo();
    expect(f.cameraOptions[0]).toEqual({ targetWidth: 800, targetHeight: 600 });
    expect(sign().getAttribute('md5')).toBe('1');
    expect(sign().style.display).toBe('');
    expect(sign().getAttribute('src')).toBe('blob:shown/local://files/k/IMG_1.jpg');
    sign().setAttribute('md5', 'abc');
    await photo('local://files/k/IMG_2.jpg');
    expect(sign().getAttribute('md5')).toBe('1');
    expect(sign().dataset.ref).toBe('local://files/k/IMG_2.jpg');
  });
});

describe('a check-in', () => {
  it('before a photo: "请先拍照", no position request and no upload', async () => {
    saveStayawayGPS();
    await settle();
    expect(popup()).toMatchObject({ title: '提示', message: '请先拍照', buttons: ['确定'] });
    expect(f.positions).toHaveLength(0);
    expect(f.uploads).toHaveLength(0);
  });

  it.each(['position first', 'upload first'])('with %s sends once, after both, with the check-in keys', async (order) => {
    await photo();
    saveStayawayGPS();
    expect(f.uploads).toHaveLength(1);
    expect(f.positions).toHaveLength(1);
    answerWith(geo({ status: 0, result }), { result: 'success' });
    if (order === 'position first') {
      f.positions[0].answer({ lng: 120.1551, lat: 30.2741, accuracy: 12.34 });
      await settle();
      expect(routerSent()).toHaveLength(0);
      f.uploads[0].answer(200, uploaded('ph1'));
    } else {
      f.uploads[0].answer(200, uploaded('ph1'));
      await settle();
      expect(routerSent()).toHaveLength(0);
      f.positions[0].answer({ lng: 120.1551, lat: 30.2741, accuracy: 12.34 });
    }
    await settle();
    const sent = routerSent();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      modKey: 'StayAway',
      action: 'saveStayawayGPS',
      id: '7',
      img: 'ph1',
      address: '浙江省杭州市拱墅区体育场路(武林广场附近300米)',
      mapImg: uriEncode(getMapImg(120.155, 30.274, 320, 180)),
    });
    // The check-in's own keys only: the position travels in the map picture's address.
    expect(Object.keys(sent[0]).filter((k) => !['passport', 'callback'].includes(k)).sort()).toEqual(
      ['action', 'address', 'id', 'img', 'mapImg', 'modKey'],
    );
    expect(sent[0].mapImg).toContain('width=320&height=180');
    expect(sign().getAttribute('md5')).toBe('ph1');
    expect(document.getElementById('gpsAddr')?.textContent).toBe('浙江省杭州市拱墅区体育场路(武林广场附近300米)');
    expect(document.getElementById('gpsImgDiv')?.style.display).toBe('');
  });

  it('a second check-in uploads nothing and sends the same img with a fresh address', async () => {
    await photo();
    sign().setAttribute('md5', 'ph1');
    answerWith(geo({ status: 0, result: { ...result, formatted_address: '新地址' } }), { result: 'success' });
    saveStayawayGPS();
    f.positions[0].answer({});
    await settle();
    expect(f.uploads).toHaveLength(0);
    expect(routerSent()[0]).toMatchObject({ img: 'ph1', address: '新地址(武林广场附近300米)' });
  });

  it('a failed upload: 取消 sends nothing and keeps the photo local; 提交 sends an empty img and asks for a photo next time', async () => {
    await photo();
    answerWith(geo({ status: 0, result }), geo({ status: 0, result }), { result: 'success' });
    saveStayawayGPS();
    f.positions[0].answer({});
    f.uploads[0].drop();
    await settle();
    f.confirms[0].press(2);
    await settle();
    expect(routerSent()).toHaveLength(0);
    expect(sign().getAttribute('md5')).toBe('1');

    saveStayawayGPS();
    f.positions[1].answer({});
    f.uploads[1].answer(500, 'oops');
    await settle();
    f.confirms[1].press(1);
    await settle();
    expect(routerSent()).toHaveLength(1);
    expect(routerSent()[0].img).toBe('');
    expect(sign().getAttribute('md5')).toBe('');
    saveStayawayGPS();
    await settle();
    expect(popup()?.message).toBe('请先拍照');
  });

  it('a failed position keeps the uploaded photo\u2019s identifier and sends nothing', async () => {
    await photo();
    saveStayawayGPS();
    f.uploads[0].answer(200, uploaded('kept'));
    f.positions[0].fail(1, 'User denied Geolocation');
    await settle();
    expect(popup()?.message).toContain('详细信息: (无法获取GPS位置信息)');
    expect(routerSent()).toHaveLength(0);
    expect(sign().getAttribute('md5')).toBe('kept');
  });

  it('checkinfo adds reasons only when given; checkGps sends the given map', async () => {
    document.getElementById('contentSubDiv')!.insertAdjacentHTML('beforeend', '<textarea id="checkInfoReasons"></textarea>');
    sign().setAttribute('md5', 'ph1');
    answerWith(geo({ status: 0, result }), { result: 'success' }, geo({ status: 0, result }), { result: 'success' }, geo({ status: 0, result }), { result: 'success' });
    checkinfo({ modKey: 'checkin', action: 'checkin' });
    f.positions[0].answer({});
    await settle();
    (document.getElementById('checkInfoReasons') as HTMLTextAreaElement).value = '拜访客户';
    checkinfo({ modKey: 'checkin', action: 'checkin' });
    f.positions[1].answer({});
    await settle();
    checkGps({ modKey: 'leave', action: 'add', days: '2' });
    f.positions[2].answer({});
    await settle();
    const [a, b, c] = routerSent();
    expect('reasons' in a).toBe(false);
    expect(b.reasons).toBe('拜访客户');
    expect(c).toMatchObject({ modKey: 'leave', action: 'add', days: '2', img: 'ph1' });
  });
});
