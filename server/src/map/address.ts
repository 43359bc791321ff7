// The address of the map service's static picture as the clients build it: "http://" host "/staticimage",
// then the centre, the marker, the coordinate type, the size and the zoom. A check-in keeps such an address
// and the records screen shows it as a picture, so only this shape is kept, rebuilt from its parameters:
// no other host, path or parameter of what a client sent reaches another user's page.
import { pictureRequest } from './routes.ts';

export interface MapPicture {
  protocol: 'http:' | 'https:';
  /** Host and port, as `URL.host` writes them. */
  host: string;
  /** "lng,lat" as sent (checked numbers). */
  center: string;
  width: number;
  height: number;
  zoom: number;
}

export const PICTURE_PATH = '/staticimage';

/** The map picture an address names, or null when it is not the map service's picture. */
export function readMapPicture(address: string): MapPicture | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
  if (url.pathname !== PICTURE_PATH || url.hash) return null;
  const query = Object.fromEntries(url.searchParams);
  const r = pictureRequest(query);
  if (!r) return null;
  const center = String(query.center)
    .split(',')
    .map((n) => n.trim())
    .join(',');
  return { protocol: url.protocol, host: url.host, center, width: r.width, height: r.height, zoom: r.zoom };
}

/** The address of a picture, at its own host or at `host`. */
export function mapPictureAddress(p: MapPicture, host = p.host): string {
  return `${p.protocol}//${host}${PICTURE_PATH}?center=${p.center}&markers=${p.center}&coordtype=wgs84ll&width=${p.width}&height=${p.height}&zoom=${p.zoom}`;
}

/** A host as `URL.host` writes it for `protocol` (lower case, without the protocol's default port); '' when not a host. */
export function normalHost(protocol: string, host: string): string {
  if (!host || /[/?#@\\\s]/.test(host)) return '';
  try {
    return new URL(`${protocol}//${host}`).host;
  } catch {
    return '';
  }
}
