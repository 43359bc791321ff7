// A small gazetteer of the demo organisation's city (Hangzhou), in WGS-84 degrees, for the map
// service's stand-in: reverse geocoding answers with the nearest named place.

export interface Place {
  name: string;
  district: string;
  street: string;
  lng: number;
  lat: number;
}

export const PLACES: readonly Place[] = [
  { name: '西湖', district: '西湖区', street: '北山街', lng: 120.1485, lat: 30.2425 },
  { name: '武林广场', district: '拱墅区', street: '体育场路', lng: 120.164, lat: 30.273 },
  { name: '杭州东站', district: '上城区', street: '天城路', lng: 120.213, lat: 30.2905 },
  { name: '钱江新城', district: '上城区', street: '富春路', lng: 120.212, lat: 30.247 },
  { name: '滨江区政府', district: '滨江区', street: '江南大道', lng: 120.211, lat: 30.208 },
  { name: '黄龙体育中心', district: '西湖区', street: '黄龙路', lng: 120.13, lat: 30.268 },
  { name: '浙江大学玉泉校区', district: '西湖区', street: '浙大路', lng: 120.123, lat: 30.264 },
  { name: '文三路数码街', district: '西湖区', street: '文三路', lng: 120.14, lat: 30.279 },
  { name: '西溪湿地', district: '西湖区', street: '天目山路', lng: 120.063, lat: 30.27 },
  { name: '杭州火车站', district: '上城区', street: '环城东路', lng: 120.182, lat: 30.244 },
  { name: '未来科技城', district: '余杭区', street: '文一西路', lng: 120.005, lat: 30.283 },
  { name: '萧山国际机场', district: '萧山区', street: '保税大道', lng: 120.434, lat: 30.236 },
];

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

/** The compass direction from `from` to `to`, in eight steps. */
function direction(from: Place, lng: number, lat: number): string {
  const dx = (lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
  const dy = lat - from.lat;
  const deg = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
  return DIRECTIONS[Math.round(deg / 45) % 8];
}

export interface ReverseGeocode {
  place: Place;
  distance: number;
  formatted_address: string;
  sematic_description: string;
}

/** The nearest named place, a formatted address and a short description of where the point lies. */
export function nearestPlace(lng: number, lat: number): ReverseGeocode {
  let best = PLACES[0];
  let bestD = Number.POSITIVE_INFINITY;
  for (const p of PLACES) {
    const d = distanceM(lng, lat, p.lng, p.lat);
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  const d = Math.round(bestD);
  const near = d <= 3000;
  return {
    place: best,
    distance: d,
    formatted_address: near ? `浙江省杭州市${best.district}${best.street}` : '浙江省杭州市',
    sematic_description:
      d < 1000
        ? `${best.name}附近${d}米`
        : `${best.name}${direction(best, lng, lat)}${(d / 1000).toFixed(1)}公里`,
  };
}
