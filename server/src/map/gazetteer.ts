// The map service's stand-in: reverse geocoding from a built-in gazetteer, in WGS-84 degrees. Every
// district of China (from gazetteer-data.ts) names where a point lies; a few places of the demo
// organisation's city (Hangzhou) give street-level answers near the office. Its answers say that they
// come from the built-in service, so that nobody takes them for a real map's.
import { CITIES, DISTRICTS, PROVINCES } from './gazetteer-data.ts';

export interface Place {
  name: string;
  province: string;
  city: string;
  district: string;
  street: string;
  lng: number;
  lat: number;
}

/** Named places near the demo office: street-level answers within LANDMARK_RADIUS_M. */
export const PLACES: readonly Place[] = (
  [
    ['西湖', '西湖区', '北山街', 120.1485, 30.2425],
    ['武林广场', '拱墅区', '体育场路', 120.164, 30.273],
    ['杭州东站', '上城区', '天城路', 120.213, 30.2905],
    ['钱江新城', '上城区', '富春路', 120.212, 30.247],
    ['滨江区政府', '滨江区', '江南大道', 120.211, 30.208],
    ['黄龙体育中心', '西湖区', '黄龙路', 120.13, 30.268],
    ['浙江大学玉泉校区', '西湖区', '浙大路', 120.123, 30.264],
    ['文三路数码街', '西湖区', '文三路', 120.14, 30.279],
    ['西溪湿地', '西湖区', '天目山路', 120.063, 30.27],
    ['杭州火车站', '上城区', '环城东路', 120.182, 30.244],
    ['未来科技城', '余杭区', '文一西路', 120.005, 30.283],
    ['萧山国际机场', '萧山区', '保税大道', 120.434, 30.236],
  ] as const
).map(([name, district, street, lng, lat]) => ({ name, province: '浙江省', city: '杭州市', district, street, lng, lat }));

export const LANDMARK_RADIUS_M = 3000;
/** Farther than this from every district's centre, a point is taken to lie outside China. */
export const CHINA_REACH_M = 150_000;
/** The mark that every stand-in description ends with. */
export const BUILT_IN_MARK = '内置地图服务';

function table(text: string): Map<string, string> {
  return new Map(text.split('|').map((e) => e.split(':') as [string, string]));
}
const provinceNames = table(PROVINCES);
const cityNames = table(CITIES);
// Cities whose districts still carry the code they had before a merger or a renaming.
const FORMER_CITY_CODES: Record<string, string> = { '3712': '济南市', '5424': '那曲市' };

/** The prefecture-level city above a district; none for the municipalities, Hong Kong, Macau and Taiwan's entries. */
function cityOf(code: string): string {
  if (['11', '12', '31', '50', '71', '81', '82'].includes(code.slice(0, 2))) return '';
  const city = code.slice(0, 4);
  return cityNames.get(city) ?? FORMER_CITY_CODES[city] ?? '';
}

/** Every district of China with its province and city; a county under its province directly has no city. */
export const DISTRICT_PLACES: readonly Place[] = DISTRICTS.split('|').map((entry) => {
  const [code, name, lng, lat] = entry.split(':');
  const province = provinceNames.get(code.slice(0, 2)) ?? '';
  const city = cityOf(code);
  // a city without districts (Dongguan, say) is its own entry
  return { name, province, city: city === name ? '' : city, district: name, street: '',
    lng: Number(lng),
    lat: Number(lat),
  };
});

/** Distance in metres between two WGS-84 points (haversine). */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(a)));
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];

/** The compass direction from `from` to the point, in eight steps. */
function direction(from: Place, lng: number, lat: number): string {
  const dx = (lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
  const dy = lat - from.lat;
  const deg = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
  return DIRECTIONS[Math.round(deg / 45) % 8];
}

function nearest(places: readonly Place[], lng: number, lat: number): { place: Place; d: number } {
  let place = places[0];
  let d = Number.POSITIVE_INFINITY;
  for (const p of places) {
    const here = distanceM(lng, lat, p.lng, p.lat);
    if (here < d) {
      place = p;
      d = here;
    }
  }
  return { place, d };
}

export interface ReverseGeocode {
  place: Place;
  distance: number;
  formatted_address: string;
  sematic_description: string;
}

function away(place: Place, label: string, d: number, lng: number, lat: number): string {
  return d < 1000 ? `${label}附近${Math.round(d)}米` : `${label}${direction(place, lng, lat)}${(d / 1000).toFixed(1)}公里`;
}

/**
 * Where a point lies: a landmark near the office when one is close, else the district whose centre is
 * nearest (its province, city and district as the address), and outside China only the distance to it.
 */
export function nearestPlace(lng: number, lat: number): ReverseGeocode {
  const landmark = nearest(PLACES, lng, lat);
  if (landmark.d <= LANDMARK_RADIUS_M) {
    const p = landmark.place;
    return {
      place: p,
      distance: Math.round(landmark.d),
      formatted_address: `${p.province}${p.city}${p.district}${p.street}`,
      sematic_description: `${away(p, p.name, landmark.d, lng, lat)}，${BUILT_IN_MARK}`,
    };
  }
  const { place, d } = nearest(DISTRICT_PLACES, lng, lat);
  const region = `${place.province}${place.city}${place.district}`;
  if (d > CHINA_REACH_M) {
    return {
      place,
      distance: Math.round(d),
      formatted_address: '中国境外',
      sematic_description: `距${region}${(d / 1000).toFixed(0)}公里，${BUILT_IN_MARK}`,
    };
  }
  return {
    place,
    distance: Math.round(d),
    formatted_address: region,
    sematic_description: `${away(place, `${place.district}中心`, d, lng, lat)}，${BUILT_IN_MARK}`,
  };
}
