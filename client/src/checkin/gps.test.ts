/*
 * Checks the map picture address, the reverse geocoding and the position lookup against a fake
 * device bridge and queued network answers. Cases that reach the network queue their answer with
 * answerWith before the call under test, and those that need a position settle it by hand through
 * f.positions. Each then awaits settle(), so the promise chain from the position to the geocoder
 * to the callback has run before the popup, the mask or net.sent is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useConfig } from '../config.ts';
import { answerWith, closePopups, fakeMainPage, net, popup, settle } from '../testing/module-screens.ts';
import { parseAnswer, TransportError } from '../session/transport.ts';
import { isMaskShown, maskText } from '../ui/mask.ts';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge.ts';
import { addressText, getGPS, getMapImg, renderAddr, showGps } from './gps.ts';

let f: FakeBridge;
// The geocoder's answer: its `result` is an object, not the router envelope's text.
const geo = (a: object) => a as never;
// The bridge is new for each test, so f.positions[0] is that test's own first request. The map
// host set here takes precedence in mapHost(), and the key is letters only, so it appears
// unchanged after encodeURIComponent.
beforeEach(() => {
  closePopups();
  fakeMainPage();
  f = installFakeBridge();
  useConfig({ mapHost: 'map.example:8080', baiduKey: 'AbCdEfGhIjKlMnOpQrStUvWx' });
});
afterEach(() => useConfig(null));

/**
 * The location differs from the device fix used below (120.1551, 30.2741) in the fourth decimal,
 * so an assertion can tell which of the two was passed on.
 */
const result = { formatted_address: '浙江省杭州市拱墅区体育场路', sematic_description: '武林广场附近300米', location: { lng: 120.155, lat: 30.274 } };

describe('getMapImg', () => {
  // The defaults are chosen with ||, so the row of zeros gives 400, 300 and 18 just as left-out
  // arguments do.
  it.each([
    [[120.1, 30.2], 'center=120.1,30.2&markers=120.1,30.2&coordtype=wgs84ll&width=400&height=300&zoom=18'],
    [[120.1, 30.2, 320, 180], 'center=120.1,30.2&markers=120.1,30.2&coordtype=wgs84ll&width=320&height=180&zoom=18'],
    [[120.1, 30.2, 0, 0, 0], 'center=120.1,30.2&markers=120.1,30.2&coordtype=wgs84ll&width=400&height=300&zoom=18'],
    [[120.1, 30.2, 100, 50, 12], 'center=120.1,30.2&markers=120.1,30.2&coordtype=wgs84ll&width=100&height=50&zoom=12'],
  ])('%j → …%s, longitude first and no key', (args, q) => {
    expect(getMapImg(...(args as [number, number]))).toBe(`http://map.example:8080/staticimage?${q}`);
  });

  it('uses the OA server itself when no map host is set', () => {
    useConfig({ mapHost: '' });
    expect(getMapImg(1, 2)).toMatch(/^http:\/\/127\.0\.0\.1:9\/staticimage\?/);
  });
});

describe('renderAddr', () => {
  // The two orders are opposite: the request carries 30.2741,120.1551, while the callback gets
  // longitude first. Its fourth argument is undefined because no device position was given to
  // renderAddr.
  it('asks with the key, json, wgs84ll and the latitude first; status 0 hands over the result', async () => {
    answerWith(geo({ status: 0, result }));
    const ok = vi.fn();
    renderAddr(120.1551, 30.2741, ok);
    await settle();
    expect(net.sent[0]).toBe('http://map.example:8080/geocoder/v2/?ak=AbCdEfGhIjKlMnOpQrStUvWx&output=json&coordtype=wgs84ll&location=30.2741,120.1551');
    expect(ok).toHaveBeenCalledWith(120.1551, 30.2741, result, undefined);
    expect(addressText(result)).toBe('浙江省杭州市拱墅区体育场路(武林广场附近300米)');
  });

  // Both rows carry a usable result, so the status alone decides. The text "0" fails because the
  // comparison is strict.
  it.each([302, '0'])('status %j is a failure: "错误代码：" and the status, failCall on close', async (status) => {
    answerWith(geo({ status, result }));
    const ok = vi.fn();
    const fail = vi.fn();
    renderAddr(1, 2, ok, fail);
    await settle();
    expect(popup()).toMatchObject({ title: '错误提示', message: `错误代码：${status}`, buttons: ['返回'] });
    // failCall is the button's onTap, so it runs when the user closes the popup and not when the
    // answer arrives.
    (document.querySelector('.ui-popup-button') as HTMLButtonElement).click();
    expect(fail).toHaveBeenCalledOnce();
    expect(ok).not.toHaveBeenCalled();
  });

  it('a transport failure shows "网络错误！" with "返回", after the mask', async () => {
    answerWith(new TransportError('network', 'x'));
    renderAddr(1, 2, vi.fn());
    await settle();
    expect(isMaskShown()).toBe(false);
    expect(popup()).toMatchObject({ title: '提示', message: '网络错误！', buttons: ['返回'] });
  });

  // The fourth argument admits the cb&&cb(...) form, and the plain form still passes with it. The
  // guarding name must equal the callback's, so other&&cb(...) throws even then.
  it('the map service\u2019s guarded form is read for this request only', () => {
    expect(parseAnswer('cb&&cb({"status":0})', 'cb', false, true)).toEqual({ status: 0 });
    expect(parseAnswer('cb({"status":0})', 'cb', false, true)).toEqual({ status: 0 });
    expect(() => parseAnswer('cb&&cb({"status":0})', 'cb')).toThrow(TransportError);
    expect(() => parseAnswer('other&&cb({"status":0})', 'cb', false, true)).toThrow(TransportError);
  });
});

describe('getGPS', () => {
  it('shows the mask, asks for a fix at most 3000 ms old within 100000 ms, then the address', async () => {
    answerWith(geo({ status: 0, result }));
    const ok = vi.fn();
    getGPS(ok);
    expect(maskText()).toBe('正在获取GPS位置信息...');
    expect(f.positions[0].opts).toEqual({ maximumAge: 3000, timeout: 100000 });
    f.positions[0].answer({ lng: 120.1551, lat: 30.2741, accuracy: 8 });
    await settle();
    expect(net.sent).toHaveLength(1);
    // The callback gets the device's own coordinates, not the location in the answer; the whole
    // fix follows as the fourth argument.
    expect(ok.mock.calls[0].slice(0, 3)).toEqual([120.1551, 30.2741, result]);
    expect(ok.mock.calls[0][3]).toMatchObject({ accuracy: 8 });
  });

  // The fix is stamped one hour back, far beyond the 3000 ms limit. That limit is only handed to
  // the device as maximumAge; getGPS does not compare time stamps itself.
  it('takes the fix the device hands back, whatever its time stamp says (a cached fix, a skewed clock)', async () => {
    answerWith(geo({ status: 0, result }));
    const ok = vi.fn();
    getGPS(ok);
    f.positions[0].answer({ timestamp: Date.now() - 3_600_000 });
    await settle();
    expect(popup()).toBeNull();
    expect(net.sent).toHaveLength(1);
    expect(ok).toHaveBeenCalledOnce();
  });

  it.each([
    ['a refused position', (p: FakeBridge['positions'][number]) => p.fail(1, 'User denied Geolocation'), '错误代码：1详细信息: (无法获取GPS位置信息)User denied Geolocation'],
  ])('%s: the popup after the hidden mask, no address request, failCall on close', async (_n, act, message) => {
    const fail = vi.fn();
    getGPS(vi.fn(), fail);
    act(f.positions[0]);
    await settle();
    expect(isMaskShown()).toBe(false);
    expect(net.sent).toHaveLength(0);
    expect(popup()).toMatchObject({ title: '错误提示', message, buttons: ['返回'] });
    // The popup's text does not show line breaks, so they are counted in the markup: one after the
    // code, one after the device's message.
    expect(document.querySelectorAll('.ui-popup-message br')).toHaveLength(2);
    (document.querySelector('.ui-popup-button') as HTMLButtonElement).click();
    expect(fail).toHaveBeenCalledOnce();
  });

  // The popup message is markup, as its line breaks need, so the device's text must pass through
  // escapeText. The tag then reads back as text and creates no element.
  it('escapes the device\u2019s message in the popup', async () => {
    getGPS(vi.fn());
    f.positions[0].fail(2, '<img src=x onerror=alert(1)>');
    await settle();
    expect(document.querySelector('.ui-popup-message img')).toBeNull();
    expect(popup()?.message).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('showGps', () => {
  it('shows the address and the 320 × 180 map of the answer\u2019s location, sends nothing else', async () => {
    // The picture box starts hidden and the title visible, so the display checks below prove that
    // showGps switched both.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<span id="gpsTitle">获取</span><span id="gpsAddr">请点击获取当前位置信息</span><div id="gpsImgDiv" style="display:none"><img id="gpsImg"></div>',
    );
    answerWith(geo({ status: 0, result }));
    showGps();
    f.positions[0].answer({});
    await settle();
    expect(document.getElementById('gpsAddr')?.textContent).toBe('浙江省杭州市拱墅区体育场路(武林广场附近300米)');
    expect(document.getElementById('gpsTitle')?.style.display).toBe('none');
    expect(document.getElementById('gpsImg')?.getAttribute('src')).toBe(getMapImg(120.155, 30.274, 320, 180));
    expect(document.getElementById('gpsImgDiv')?.style.display).toBe('');
    // The one request is the geocoder's; the map picture is loaded through the image's src and is
    // not counted here.
    expect(net.sent).toHaveLength(1);
  });
});
