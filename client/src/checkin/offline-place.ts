// The place of a check-in made offline, looked up when it is sent: the address of the fix taken at the tap
// and the map picture of it, in the form a check-in sent at once carries them.
import type { GeocoderAnswer } from '../../../protocol/device.ts';
import { uriEncode } from '../attachments/upload.ts';
import { jsonp } from '../session/transport.ts';
import { addressText, geocoderUrl, getMapImg } from './gps.ts';

/** Where the map service has no address for the fix, the fix itself stands as the address. */
export function fixText(lng: number, lat: number): string {
  return `经度${lng.toFixed(6)}，纬度${lat.toFixed(6)}`;
}

/**
 * The parameters `address`, `mapImg`, `accuracy` of a fix. A map service that does not answer does not hold
 * the check-in up: the position is what counts, and the fix stands as its address.
 */
export async function placeOf(fix: { lng: number; lat: number; accuracy: number | null }): Promise<Record<string, string>> {
  const a = (await jsonp(geocoderUrl(fix.lng, fix.lat), { guarded: true }).catch(() => null)) as GeocoderAnswer | null;
  const result = a && a.status === 0 && a.result && typeof a.result === 'object' ? a.result : null;
  const address = result ? addressText(result) : fixText(fix.lng, fix.lat);
  return {
    address,
    mapImg: uriEncode(getMapImg(fix.lng, fix.lat, 320, 180)),
    ...(fix.accuracy === null ? {} : { accuracy: String(fix.accuracy) }),
  };
}
