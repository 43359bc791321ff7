// The stand-in's map picture: a street grid laid out in metres around the point (so that neighbouring
// points give matching pictures), the nearest named place, a red marker at the point and its coordinates.
import { drawableText, escapeXml, svgToPng } from '../seed/pictures.ts';
import { nearestPlace } from './gazetteer.ts';

export interface MapRequest {
  lng: number;
  lat: number;
  width: number;
  height: number;
  zoom: number;
}

const EARTH_M_PER_DEG = 111_320;

/** Metres per pixel at a zoom level, as the web maps' tiles have them. */
export function metresPerPixel(lat: number, zoom: number): number {
  // At latitude 30.27 and zoom 18 this is about 0.516 m, so a picture 400 pixels wide spans
  // roughly 206 m; each further zoom level halves it.
  return (156_543.03 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

/**
 * Rounds up to the next 1, 2 or 5 times a power of ten: 36.1 gives p = 10, skips 10 and 20 and
 * answers 50. The argument must be above zero because of the logarithm.
 */
function niceSpacing(metres: number): number {
  const p = 10 ** Math.floor(Math.log10(metres));
  for (const f of [1, 2, 5, 10]) if (f * p >= metres) return f * p;
  return 10 * p;
}

function gridLines(centre: number, half: number, spacing: number): number[] {
  const out: number[] = [];
  // Starts at the first multiple of the spacing inside the range, not at the edge, which is what
  // makes neighbouring pictures line up. Centre 120, half 100 and spacing 50 give 50, 100, 150 and
  // 200.
  for (let v = Math.ceil((centre - half) / spacing) * spacing; v <= centre + half; v += spacing) out.push(v);
  return out;
}

/**
 * Later parts paint over earlier ones, so the order of the pushes is the stacking order: ground,
 * grid, named place, marker, coordinates.
 */
export function mapSvg(r: MapRequest): string {
  const { width: w, height: h } = r;
  const mpp = metresPerPixel(r.lat, r.zoom);
  const cx = r.lng * EARTH_M_PER_DEG * Math.cos((r.lat * Math.PI) / 180);
  const cy = r.lat * EARTH_M_PER_DEG;
  const spacing = niceSpacing(mpp * 70);
  const major = spacing * 5;
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#f2efe9"/>`];
  const line = (x1: number, y1: number, x2: number, y2: number, isMajor: boolean) =>
    `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${isMajor ? '#f6cf65' : '#ffffff'}" stroke-width="${isMajor ? 9 : 6}"/>`;
  for (const x of gridLines(cx, (w / 2) * mpp, spacing)) {
    const px = w / 2 + (x - cx) / mpp;
    // A street is major when x is a whole multiple of five spacings; the tolerance absorbs
    // floating-point error. With spacing 50, x = 500 is major and 550 (2.2) is not.
    parts.push(line(px, 0, px, h, Math.abs(x / major - Math.round(x / major)) < 1e-9));
  }
  for (const y of gridLines(cy, (h / 2) * mpp, spacing)) {
    // SVG's y grows downwards while latitude grows northwards, hence the minus.
    const py = h / 2 - (y - cy) / mpp;
    parts.push(line(0, py, w, py, Math.abs(y / major - Math.round(y / major)) < 1e-9));
  }
  const near = nearestPlace(r.lng, r.lat);
  // Uses the cosine of the requested latitude, as cx does, so the place sits at the same scale as
  // the grid.
  const px = w / 2 + ((near.place.lng - r.lng) * EARTH_M_PER_DEG * Math.cos((r.lat * Math.PI) / 180)) / mpp;
  const py = h / 2 - ((near.place.lat - r.lat) * EARTH_M_PER_DEG) / mpp;
  const label = drawableText(near.place.name);
  const fs = Math.max(10, Math.min(16, Math.round(h / 14)));
  // A nearest place outside the picture, or one with an empty label, gets neither dot nor text.
  if (label && px > 0 && px < w && py > 0 && py < h) {
    parts.push(`<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="4" fill="#4a7bd0"/>`);
    parts.push(`<text x="${(px + 7).toFixed(1)}" y="${(py + 4).toFixed(1)}" font-size="${fs}" fill="#35507a">${escapeXml(label)}</text>`);
  }
  // The marker's tip sits on the point.
  const mx = w / 2;
  const my = h / 2;
  parts.push(
    `<path d="M${mx} ${my} C${mx - 3} ${my - 8} ${mx - 10} ${my - 12} ${mx - 10} ${my - 20} A10 10 0 1 1 ${mx + 10} ${my - 20} C${mx + 10} ${my - 12} ${mx + 3} ${my - 8} ${mx} ${my} Z" fill="#e5403a" stroke="#a8231f" stroke-width="1"/>`,
    `<circle cx="${mx}" cy="${my - 20}" r="4" fill="#ffffff"/>`,
  );
  const coords = `${r.lng.toFixed(5)}, ${r.lat.toFixed(5)}`;
  // The backing box estimates the text width at 0.62 of the font size per character: 19 characters
  // at size 16 give 188 + 12 = 200 pixels, capped at the picture's width.
  parts.push(
    `<rect x="0" y="${h - fs - 8}" width="${Math.min(w, Math.round(coords.length * fs * 0.62) + 12)}" height="${fs + 8}" fill="rgba(255,255,255,0.85)"/>`,
    `<text x="6" y="${h - 6}" font-size="${fs}" fill="#333333">${escapeXml(coords)}</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="DejaVu Sans, Noto Sans CJK SC, sans-serif">${parts.join('')}</svg>`;
}

export function drawMap(r: MapRequest): Buffer {
  return svgToPng(mapSvg(r));
}
