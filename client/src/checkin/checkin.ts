// Photo check-in: a photo taken on the spot, the present address and a map picture, sent with a module
// request. The photo upload and the position lookup run side by side; whichever finishes second sends.
import { Format } from '../forms/format.ts';
import type { GeocoderResult } from '../../../protocol/device.ts';
import type { ParamMap } from '../session/store.ts';
import { notice } from '../ui/popup.ts';
import { bridge, NO_GEOLOCATION } from '../device/bridge.ts';
import { addressText, GPS_MASK, getGPS, getMapImg, MAX_POSITION_AGE_MS, POSITION_TIMEOUT_MS } from './gps.ts';
import type { OutboxHook } from '../session/answer.ts';
import { hideMask, showMask } from '../ui/mask.ts';
import { pendingLine } from '../offline/hooks.ts';
import { takePhoto } from '../attachments/media.ts';
import { upload, uriEncode } from '../attachments/upload.ts';
import { byId } from '../ui/by-id.ts';
import { getModulesInfoThenRedraw } from '../module-screens/dispatcher.ts';
import { controlValue, origin } from '../ui/panel-controls.ts';

/** The check-in's own elements: they stay as they are when the screen is redrawn after a check-in. */
const CHECKIN_CONTROLS = ['signImg', 'gpsAddr', 'gpsImg', 'gpsImgDiv', 'gpsTitle', 'checkInfoReasons', 'stayawayId'];

/** The photo state of `signImg`: "" none, "1" local, anything else the uploaded file's identifier. */
export const LOCAL_PHOTO = '1';

/** Page action: takes the check-in photo (the camera only) and shows it as a local photo. */
export function takeSignPhoto(): void {
  takePhoto(
    (ref) => {
      const sign = byId('signImg', HTMLImageElement);
      if (!sign) return;
      // The reference itself may not be a loadable address (the browser's files); keep it beside the picture.
      sign.dataset.ref = ref;
      sign.setAttribute('md5', LOCAL_PHOTO);
      sign.style.display = '';
      const b = bridge();
      if (b) void b.displayUrl(ref).then((url) => (sign.src = url), () => undefined);
      else sign.src = ref;
    },
    () => undefined,
  );
}

function localRefOf(sign: HTMLImageElement): string {
  return sign.dataset.ref || sign.getAttribute('src') || '';
}

/**
 * Sends the check-in through the dispatcher. The device services and the module screens share their code
 * in one chunk (the screens are there already when a form asks for the check-in), so this costs no fetch.
 */
function send(map: ParamMap, outbox?: OutboxHook): void {
  getModulesInfoThenRedraw(map, CHECKIN_CONTROLS, outbox);
}

/** The check-in's outbox entry: "待发送" under the check-in's button until it has gone. */
function checkinHook(map: ParamMap, button: Element | null, extra: Partial<OutboxHook> = {}): OutboxHook {
  const label = map.modKey === 'checkin' ? '考勤签到' : '外出定位';
  return {
    kind: 'checkin',
    label: `${label} ${Format(new Date(Number(map.deviceTime) || Date.now()), 'hh:mm')}`,
    from: button,
    queued: (seq) => {
      const at = button?.closest('.rc-center') ?? byId('signImg');
      pendingLine(seq, `${label}（离线，网络恢复后补传）`, { before: at, into: byId('contentDetail') });
    },
    ...extra,
  };
}


/**
 * Without a network: the fix at the tap and the photo as taken go into the outbox; the address and map
 * are looked up and the photo uploaded when the network is back, and the phone's time of the tap goes
 * with it, so that the server keeps it as the check-in's time.
 */
function checkInOffline(map: ParamMap, sign: HTMLImageElement, state: string, button: Element | null): void {
  const b = bridge();
  if (!b) {
    void notice(NO_GEOLOCATION);
    return;
  }
  showMask(GPS_MASK);
  b.getPosition({ maximumAge: MAX_POSITION_AGE_MS, timeout: POSITION_TIMEOUT_MS }).then(
    (pos) => {
      hideMask();
      const files = state === LOCAL_PHOTO ? [{ param: 'img', ref: localRefOf(sign) }] : [];
      if (state !== LOCAL_PHOTO) map.img = state;
      const fix = { lng: pos.lng, lat: pos.lat, accuracy: typeof pos.accuracy === 'number' ? pos.accuracy : null };
      send(map, checkinHook(map, button, { fix, files }));
    },
    (e) => {
      hideMask();
      void notice(`无法获取GPS位置信息${e instanceof Error && e.message ? `：${e.message}` : ''}`);
    },
  );
}

/** The check-in proper: photo step and position step, the map sent once both are done. */
function checkIn(map: ParamMap): void {
  const sign = byId('signImg', HTMLImageElement);
  const state = sign?.getAttribute('md5') ?? '';
  if (!sign || !state) {
    void notice('请先拍照');
    return;
  }
  // the phone's time of the tap: a check-in that has to wait is stored at the time it was made
  if (map.modKey === 'checkin') map.deviceTime = String(Date.now());
  const button = origin();
  if (navigator.onLine === false) {
    checkInOffline(map, sign, state, button);
    return;
  }
  let photoDone = false;
  let positionDone = false;
  const sendWhenBoth = () => {
    if (photoDone && positionDone) send(map, checkinHook(map, button));
  };

  if (state === LOCAL_PHOTO) {
    upload(localRefOf(sign), (result) => {
      sign.setAttribute('md5', result);
      map.img = result;
      photoDone = true;
      sendWhenBoth();
    });
  } else {
    map.img = state;
    photoDone = true;
  }

  getGPS((lng: number, lat: number, result: GeocoderResult) => {
    const address = addressText(result);
    const addr = byId('gpsAddr');
    if (addr) addr.textContent = address;
    map.address = address;
    const at = result.location ?? { lng, lat };
    const picture = getMapImg(at.lng, at.lat, 320, 180);
    const img = byId('gpsImg', HTMLImageElement);
    if (img) img.src = picture;
    const box = byId('gpsImgDiv');
    if (box) box.style.display = '';
    map.mapImg = uriEncode(picture);
    positionDone = true;
    sendWhenBoth();
  });
}

function mapOf(modParam: unknown): ParamMap {
  return modParam && typeof modParam === 'object' && !Array.isArray(modParam) ? { ...(modParam as ParamMap) } : {};
}

/** Page action of the stay-away screen's "保存GPS定位". */
export function saveStayawayGPS(): void {
  checkIn({ modKey: 'StayAway', action: 'saveStayawayGPS', id: controlValue('stayawayId', origin()) });
}

/** A form that asks for a position check: the collected map plus the check-in keys. */
export function checkGps(modParam: unknown): void {
  checkIn(mapOf(modParam));
}

/** Attendance check-in from server markup: the map, the reasons when given, the check-in keys. */
export function checkinfo(modParam: unknown): void {
  const map = mapOf(modParam);
  const reasons = controlValue('checkInfoReasons', origin());
  if (reasons !== '') map.reasons = reasons;
  checkIn(map);
}

export const checkinActions = { takeSignPhoto, saveStayawayGPS, checkGps, checkinfo };
