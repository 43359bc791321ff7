/*
 * Sends requests to the map routes through the whole app with `inject`. The first suite shares one
 * app built without settings, so its answers come from the built-in gazetteer and the drawn
 * picture. The second suite starts a small local HTTP server that plays the real map service,
 * builds an app pointing at it, and reads the recorded request URLs to see what was passed on.
 * Both unwrap geocoder answers from JSONP with the same helper, and the temporary data directories
 * are removed once the apps are closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { PLACES } from './gazetteer.ts';
import { readUpstreamAnswer } from './routes.ts';

/**
 * Holds the directory of every app made here, the relay suite's included. That suite closes its
 * own app in its `afterAll`, which runs before the file-level one that deletes the directories.
 */
const dirs: string[] = [];
async function appWith(settings: Record<string, unknown> = {}): Promise<FastifyInstance> {
  // A fresh directory for each app keeps the two apps from sharing data.
  const dir = mkdtempSync(join(tmpdir(), 'oa-map-'));
  dirs.push(dir);
  return buildApp({ dataDir: dir, settings });
}

function jsonp(body: string): any {
  // Anchored at both ends: the body must be exactly one call of `oacb_t`, so text before or after
  // the call fails the test.
  const m = /^oacb_t\(([\s\S]*)\)$/.exec(body);
  if (!m) throw new Error(`not JSONP: ${body.slice(0, 80)}`);
  return JSON.parse(m[1]);
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await appWith();
});
afterAll(async () => {
  // Closing comes before deleting, so that the app no longer uses the files when they go.
  await app.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * The location is "lat,lng", the reverse of the picture's centre. Encoding it lets odd values such
 * as "30.1;drop,120" arrive whole as one parameter.
 */
const geocode = (location: string) =>
  app.inject({ url: `/geocoder/v2/?ak=x&output=json&coordtype=wgs84ll&location=${encodeURIComponent(location)}&callback=oacb_t` });

describe('the map service stand-in', () => {
  it('answers the nearest named place with an address, a description and the asked position', async () => {
    const west = PLACES.find((p) => p.name === '武林广场')!;
    // 0.001 degree of latitude is about 111 m, so the landmark wins (limit 3000 m) and the
    // distance is written in metres without a direction.
    const res = await geocode(`${west.lat + 0.001},${west.lng}`);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    const a = jsonp(res.body);
    expect(a.status).toBe(0);
    expect(a.result.formatted_address).toBe('浙江省杭州市拱墅区体育场路');
    expect(a.result.sematic_description).toMatch(/^武林广场附近1\d\d米，内置地图服务$/);
    expect(a.result.source).toBe('builtin');
    // The answer carries the position that was asked for, not the landmark's own.
    expect(a.result.location).toEqual({ lng: west.lng, lat: west.lat + 0.001 });
  });

  // Points (WGS-84) and the district they lie in, across the country and at its edges.
  it.each([
    [39.9087, 116.3975, '北京市东城区'],
    [31.2215, 121.5447, '上海市浦东新区'],
    [22.5431, 114.0579, '广东省深圳市福田区'],
    [30.5928, 114.3055, '湖北省武汉市'],
    [43.8171, 125.3235, '吉林省长春市'],
    [29.6525, 91.1721, '西藏自治区拉萨市城关区'],
    [43.8256, 87.6168, '新疆维吾尔自治区乌鲁木齐市'],
    [18.2528, 109.5119, '海南省三亚市'],
    [22.2793, 114.1628, '香港特别行政区'],
    [25.033, 121.5654, '台湾省台北市'],
    [38.3044, 116.8388, '河北省沧州市'],
  ])('answers the district at %f,%f: %s', async (lat, lng, address) => {
    const a = jsonp((await geocode(`${lat},${lng}`)).body);
    expect(a.status).toBe(0);
    // Only the beginning is compared, because some rows stop at the city and leave open which
    // district centre is nearest.
    expect(a.result.formatted_address.startsWith(address)).toBe(true);
    // Covers both forms of distance: whole metres below 1000 m, else a direction of one or two
    // characters and kilometres with one decimal.
    expect(a.result.sematic_description).toMatch(/^.+(附近\d+米|[东南西北]{1,2}\d+\.\d公里)，内置地图服务$/);
  });

  it('says that a point far from every district lies outside China', async () => {
    const a = jsonp((await geocode('35.68,139.76')).body);
    expect(a.result.formatted_address).toBe('中国境外');
    expect(a.result.sematic_description).toMatch(/^距.+\d+公里，内置地图服务$/);
  });

  // Each value breaks one rule: not a plain decimal, out of range, or not exactly two parts. "1e2"
  // would convert to 100, but the number pattern admits no exponent.
  it.each(['NaN,120', '30.2,Infinity', '91,120', '30,181', '30', '30,120,1', '', '1e2,120', '30.1;drop,120'])(
    'answers a non-zero status for the location %j',
    async (location) => {
      const res = await geocode(location);
      // The HTTP status stays 200 because a page that loads JSONP as a script can read the error
      // only from the body.
      expect(res.statusCode).toBe(200);
      expect(jsonp(res.body).status).not.toBe(0);
    },
  );

  it('refuses a callback that is not a plain identifier', async () => {
    const res = await app.inject({ url: '/geocoder/v2/?location=30,120&callback=alert(1)' });
    expect(res.statusCode).toBe(400);
  });

  it('draws a PNG of the requested size, with 400 × 300 by default', async () => {
    // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each),
    // so width and height are big-endian numbers at bytes 16 and 20.
    const size = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];
    const one = await app.inject({ url: '/staticimage?center=120.1551,30.2741&markers=120.1551,30.2741&coordtype=wgs84ll&width=320&height=180&zoom=18' });
    expect(one.headers['content-type']).toBe('image/png');
    expect(size(one.rawPayload)).toEqual([320, 180]);
    const plain = await app.inject({ url: '/staticimage?center=120.1551,30.2741' });
    expect(size(plain.rawPayload)).toEqual([400, 300]);
    // Same size and zoom but another centre: equal bytes would mean that the drawing ignores the
    // position.
    const elsewhere = await app.inject({ url: '/staticimage?center=120.2130,30.2905&width=320&height=180&zoom=18' });
    expect(elsewhere.rawPayload.equals(one.rawPayload)).toBe(false);
  });

  it.each(['center=abc', 'center=200,30', 'center=120,30&width=5000', 'center=120,30&zoom=40', 'center=120,30&width=-1'])(
    'refuses the picture %s',
    async (q) => {
      const res = await app.inject({ url: `/staticimage?${q}` });
      expect(res.statusCode).toBe(400);
    },
  );
});

describe('relay to a real map service', () => {
  let upstream: Server;
  let origin = '';
  const seen: string[] = [];
  let relay: FastifyInstance;

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      // Records path and query in order of arrival. `seen.at(-1)` is the request just made only
      // because the tests await each request in turn.
      seen.push(req.url ?? '');
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/geocoder/v2/') {
        const [lat, lng] = (url.searchParams.get('location') ?? '').split(',').map(Number);
        // Latitude 1 is the agreed signal for a failing service.
        if (lat === 1) return void res.writeHead(500).end();
        const body = { status: 0, result: { formatted_address: '上游地址', sematic_description: '上游描述', location: { lng, lat } } };
        // A real service guards its call.
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(`renderReverse&&renderReverse(${JSON.stringify(body)})`);
      } else if (url.pathname === '/staticimage/v2') {
        // Zoom 3 is the signal for an answer that is no picture. It is the smallest zoom the route
        // accepts, so the request still gets this far.
        if (url.searchParams.get('zoom') === '3') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<script>x</script>');
        // The body need not be a whole picture, as the route goes by status, content type and
        // size.
        res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from('89504e470d0a1a0a', 'hex'));
      } else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, so the origin is known, and the relay can be
    // built, only after listening has begun.
    await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', ok));
    const port = (upstream.address() as { port: number }).port;
    origin = `http://127.0.0.1:${port}`;
    relay = await appWith({ mapUpstream: origin, mapAk: 'SERVERKEY0123456789abcde' });
  });
  afterAll(async () => {
    await relay.close();
    await new Promise((ok) => upstream.close(ok));
  });

  it('relays the geocoder with the server\u2019s key, never the client\u2019s, and answers in our own form', async () => {
    const res = await relay.inject({ url: '/geocoder/v2/?ak=CLIENTKEY&output=json&coordtype=wgs84ll&location=30.27,120.15&callback=oacb_t' });
    const a = jsonp(res.body);
    expect(a).toMatchObject({ status: 0, result: { formatted_address: '上游地址', location: { lng: 120.15, lat: 30.27 } } });
    const asked = seen.at(-1)!;
    expect(asked).toContain('ak=SERVERKEY0123456789abcde');
    expect(asked).not.toContain('CLIENTKEY');
    expect(asked).toContain('location=30.27,120.15');
  });

  it('turns an upstream failure into a non-zero status, and relays only pictures', async () => {
    expect(jsonp((await relay.inject({ url: '/geocoder/v2/?location=1,120&callback=oacb_t' })).body).status).toBe(1);
    const pic = await relay.inject({ url: '/staticimage?center=120.15,30.27&width=320&height=180' });
    expect(pic.headers['content-type']).toBe('image/png');
    expect(seen.at(-1)).toContain('ak=SERVERKEY0123456789abcde');
    // The upstream answers 200 here, so the content type alone must cause the refusal.
    const notPicture = await relay.inject({ url: '/staticimage?center=120.15,30.27&zoom=3' });
    expect(notPicture.statusCode).toBe(502);
  });

  it('reads the guarded, the plain call and the bare JSON form, and nothing else', () => {
    expect(readUpstreamAnswer('a&&a({"status":0})')).toEqual({ status: 0 });
    expect(readUpstreamAnswer('a({"status":3})')).toEqual({ status: 3 });
    expect(readUpstreamAnswer('{"status":0}')).toEqual({ status: 0 });
    // The guard must repeat the called name. With two names neither pattern matches, and the text
    // as a whole is not JSON.
    expect(readUpstreamAnswer('a&&b({"status":0})')).toBeNull();
    // This has the form of a call, but its argument parses to a number, not to an object with a
    // status.
    expect(readUpstreamAnswer('alert(1)')).toBeNull();
    expect(readUpstreamAnswer('[1]')).toBeNull();
  });
});
