// The map service on the OA server itself: reverse geocoding (JSONP) under /geocoder/v2/ and the static
// map picture under /staticimage. By default a stand-in answers from the gazetteer and draws the picture;
// with MAP_UPSTREAM (and MAP_AK) set both requests are relayed to the real map service, so that the
// access key stays on the server. The client's own `ak` is never passed on.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { GeocoderAnswer } from '../../../protocol/device.ts';
import { isCallbackName, sendJsonp } from '../jsonp.ts';
import type { Settings } from '../settings.ts';
import { nearestPlace } from './gazetteer.ts';
import { drawMap, type MapRequest } from './picture.ts';

/** Baidu's status for a request whose parameters are wrong. */
export const STATUS_BAD_PARAMETER = 2;
/** Baidu's status for a failure inside the service. */
export const STATUS_SERVICE_ERROR = 1;

const NUMBER = /^\s*-?\d{1,3}(\.\d{1,15})?\s*$/;
const MAX_PICTURE_SIDE = 1024;
const MAX_UPSTREAM_BYTES = 4 * 1024 * 1024;

/** "a,b" as two finite numbers, or null. */
function pair(text: unknown): [number, number] | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2 || !NUMBER.test(parts[0]) || !NUMBER.test(parts[1])) return null;
  const a = Number(parts[0]);
  const b = Number(parts[1]);
  return Number.isFinite(a) && Number.isFinite(b) ? [a, b] : null;
}

function inRange(lng: number, lat: number): boolean {
  return lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90;
}

/** The position of a geocoder request ("lat,lng"), or null when malformed or out of range. */
export function geocoderPosition(location: unknown): { lng: number; lat: number } | null {
  const p = pair(location);
  if (!p) return null;
  const [lat, lng] = p;
  return inRange(lng, lat) ? { lng, lat } : null;
}

function whole(text: unknown, min: number, max: number, fallback: number): number | null {
  if (text === undefined || text === '' || text === '0') return fallback;
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** The picture asked for, or null when a parameter is malformed or out of range. */
export function pictureRequest(query: Record<string, unknown>): MapRequest | null {
  const c = pair(query.center);
  if (!c) return null;
  const [lng, lat] = c;
  if (!inRange(lng, lat)) return null;
  const width = whole(query.width, 1, MAX_PICTURE_SIDE, 400);
  const height = whole(query.height, 1, MAX_PICTURE_SIDE, 300);
  const zoom = whole(query.zoom, 3, 19, 18);
  if (width === null || height === null || zoom === null) return null;
  return { lng, lat, width, height, zoom };
}

export function standInAnswer(lng: number, lat: number): GeocoderAnswer {
  const near = nearestPlace(lng, lat);
  const p = near.place;
  return {
    status: 0,
    result: {
      location: { lng, lat },
      formatted_address: near.formatted_address,
      sematic_description: near.sematic_description,
      business: p.name,
      addressComponent: { province: p.province, city: p.city, district: p.district, street: p.street },
      // what a client or a log can tell the stand-in by, besides the words in the description
      source: 'builtin',
    },
  };
}

const GUARDED = /^\s*([A-Za-z_$][\w$]*)\s*&&\s*\1\s*\(([\s\S]*)\)\s*;?\s*$/;
const CALL = /^\s*[A-Za-z_$][\w$]*\s*\(([\s\S]*)\)\s*;?\s*$/;

/** The upstream's answer as an object: plain JSON, `name(…)` or `name&&name(…)`; null otherwise. */
export function readUpstreamAnswer(text: string): GeocoderAnswer | null {
  const m = GUARDED.exec(text);
  const json = m ? m[2] : (CALL.exec(text)?.[1] ?? text);
  try {
    const v = JSON.parse(json);
    return v && typeof v === 'object' && !Array.isArray(v) && typeof v.status === 'number' ? (v as GeocoderAnswer) : null;
  } catch {
    return null;
  }
}

async function fetchUpstream(url: string, timeoutMs: number): Promise<Response | null> {
  try {
    return await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
  } catch {
    return null;
  }
}

function badPicture(reply: FastifyReply, text: string, code = 400): FastifyReply {
  return reply.code(code).type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(text);
}

export function registerMapRoutes(app: FastifyInstance, settings: Settings): void {
  const upstream = settings.mapUpstream.replace(/\/+$/, '');
  const key = encodeURIComponent(settings.mapAk);

  app.get('/geocoder/v2/', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    if (!isCallbackName(query.callback)) return sendJsonp(reply, query.callback, {});
    const at = geocoderPosition(query.location);
    if (!at) return sendJsonp(reply, query.callback, { status: STATUS_BAD_PARAMETER, message: 'Parameter Invalid' });
    if (!upstream) return sendJsonp(reply, query.callback, standInAnswer(at.lng, at.lat));
    const res = await fetchUpstream(
      `${upstream}/geocoder/v2/?ak=${key}&output=json&coordtype=wgs84ll&location=${at.lat},${at.lng}`,
      settings.mapTimeoutMs,
    );
    const answer = res?.ok ? readUpstreamAnswer((await res.text()).slice(0, MAX_UPSTREAM_BYTES)) : null;
    return sendJsonp(reply, query.callback, answer ?? { status: STATUS_SERVICE_ERROR, message: '地图服务暂不可用' });
  });

  app.get('/staticimage', async (req, reply) => {
    const r = pictureRequest(req.query as Record<string, unknown>);
    if (!r) return badPicture(reply, '地图参数不正确');
    if (!upstream) {
      return reply
        .type('image/png')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        .send(drawMap(r));
    }
    const at = `${r.lng},${r.lat}`;
    const res = await fetchUpstream(
      `${upstream}/staticimage/v2?ak=${key}&center=${at}&markers=${at}&coordtype=wgs84ll&width=${r.width}&height=${r.height}&zoom=${r.zoom}`,
      settings.mapTimeoutMs,
    );
    const type = res?.headers.get('content-type') ?? '';
    if (!res?.ok || !/^image\/(png|jpeg|gif|webp)\b/i.test(type)) return badPicture(reply, '地图服务暂不可用', 502);
    const body = Buffer.from(await res.arrayBuffer());
    if (body.length > MAX_UPSTREAM_BYTES) return badPicture(reply, '地图服务暂不可用', 502);
    return reply
      .type(type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .send(body);
  });
}
