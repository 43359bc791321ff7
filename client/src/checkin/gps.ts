// The present position as a readable address and a small map: the device's position, reverse geocoding
// through the map service (JSONP), and the address of the service's static map picture.
import type { GeocoderAnswer, GeocoderResult } from '../../../protocol/device.ts';
import { config } from '../config.ts';
import { page } from '../session/state.ts';
import { jsonp } from '../session/transport.ts';
import { hideMask, showMask } from '../ui/mask.ts';
import { showPopup } from '../ui/popup.ts';
import { bridge, type DevicePosition, DeviceError, NO_GEOLOCATION } from '../device/bridge.ts';
import { escapeText } from '../device/dialogs.ts';

export const GPS_MASK = '正在获取GPS位置信息...';
/** A cached position may be this old at most. */
export const MAX_POSITION_AGE_MS = 3000;
export const POSITION_TIMEOUT_MS = 100_000;

export type GpsSuccess = (lng: number, lat: number, result: GeocoderResult, position?: DevicePosition) => void;

/** Host of the map service: the setting, else the OA server's own file-service address. */
export function mapHost(): string {
  return config().mapHost || page.ipUrl || location.host;
}

/** The address text of a geocoding result: formatted address, then the description in brackets. */
export function addressText(result: GeocoderResult): string {
  return `${result.formatted_address ?? ''}(${result.sematic_description ?? ''})`;
}

/** The map picture address: longitude first; no access key. Width, height and zoom default to 400, 300, 18. */
export function getMapImg(lng: number, lat: number, width?: number, height?: number, zoom?: number): string {
  const w = width || 400;
  const h = height || 300;
  const z = zoom || 18;
  const at = `${lng},${lat}`;
  return `http://${mapHost()}/staticimage?center=${at}&markers=${at}&coordtype=wgs84ll&width=${w}&height=${h}&zoom=${z}`;
}

/** The reverse-geocoding request, without the callback: latitude first. */
export function geocoderUrl(lng: number, lat: number): string {
  const ak = encodeURIComponent(config().baiduKey);
  return `http://${mapHost()}/geocoder/v2/?ak=${ak}&output=json&coordtype=wgs84ll&location=${lat},${lng}`;
}

function errorPopup(title: string, message: string, failCall?: () => void): void {
  hideMask();
  void showPopup({ title, message, buttons: [{ text: '返回', onTap: failCall }] });
}

/** The address lookup alone, for a known position. */
export function renderAddr(
  lng: number,
  lat: number,
  successCall: GpsSuccess,
  failCall?: () => void,
  position?: DevicePosition,
): void {
  jsonp(geocoderUrl(lng, lat), { guarded: true }).then(
    (answer) => {
      hideMask();
      const a = answer as GeocoderAnswer;
      // Only the number 0 is success; a text "0" is not.
      if (a.status === 0 && a.result && typeof a.result === 'object') successCall(lng, lat, a.result, position);
      else errorPopup('错误提示', `错误代码：${escapeText(String(a.status))}`, failCall);
    },
    () => errorPopup('提示', '网络错误！', failCall),
  );
}

function positionFailure(e: unknown, failCall?: () => void): void {
  const code = e instanceof DeviceError ? e.code : '';
  const message = e instanceof Error ? e.message : '';
  errorPopup(
    '错误提示',
    `错误代码：${escapeText(String(code))}<br>详细信息: (无法获取GPS位置信息)${escapeText(message)}<br>`,
    failCall,
  );
}

/** Position and address: successCall gets the device's longitude and latitude and the answer's result. */
export function getGPS(successCall: GpsSuccess, failCall?: () => void): void {
  const b = bridge();
  if (!b) {
    positionFailure(new DeviceError(2, NO_GEOLOCATION), failCall);
    return;
  }
  showMask(GPS_MASK);
  b.getPosition({ maximumAge: MAX_POSITION_AGE_MS, timeout: POSITION_TIMEOUT_MS }).then(
    (pos) => renderAddr(pos.lng, pos.lat, successCall, failCall, pos),
    (e) => positionFailure(e, failCall),
  );
}

function show(id: string): void {
  const e = document.getElementById(id);
  if (e) e.style.display = '';
}

function hide(id: string): void {
  const e = document.getElementById(id);
  if (e) e.style.display = 'none';
}

/** Page action of the stay-away screen: shows the present address and map, sends nothing. */
export function showGps(): void {
  getGPS((_lng, _lat, result) => {
    const addr = document.getElementById('gpsAddr');
    if (addr) addr.textContent = addressText(result);
    hide('gpsTitle');
    const img = document.getElementById('gpsImg') as HTMLImageElement | null;
    if (img && result.location) img.src = getMapImg(result.location.lng, result.location.lat, 320, 180);
    show('gpsImgDiv');
  });
}

export const gpsActions = { showGps };
