// Demo pictures drawn from SVG: employee avatars, news and album pictures, logos, signatures.
// Rendering is cached by its inputs, because every fresh data folder seeds the same pictures.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as ResvgModule from '@resvg/resvg-js';

// The renderer (a native library) loads when the first picture is drawn: a server that starts on a seeded
// database never draws one and does not carry it.
const require = createRequire(import.meta.url);
let renderer: typeof ResvgModule | undefined;

const LATIN_FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
];
const CJK_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
];

let fontFiles: string[] | undefined;
let hasCjkFont = false;
function fonts(): string[] {
  if (!fontFiles) {
    const cjk = CJK_FONTS.filter((f) => existsSync(f));
    hasCjkFont = cjk.length > 0;
    fontFiles = [...LATIN_FONTS.filter((f) => existsSync(f)), ...cjk];
  }
  return fontFiles;
}

/**
 * Text that the available fonts can draw. Without a CJK font Chinese would come out as empty boxes,
 * so only its printable ASCII part is kept then.
 */
export function drawableText(text: string): string {
  fonts();
  if (hasCjkFont) return text;
  return text
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether Chinese text can be drawn here (a CJK font is installed). */
export function canDrawChinese(): boolean {
  fonts();
  return hasCjkFont;
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const cache = new Map<string, Buffer>();

/** Rasterises an SVG text to PNG, `width` pixels wide when given (else the SVG's own size). */
export function svgToPng(svg: string, width?: number): Buffer {
  const key = `${width ?? ''}|${svg}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const files = fonts();
  renderer ??= require('@resvg/resvg-js') as typeof ResvgModule;
  const resvg = new renderer.Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: files.length
      ? { loadSystemFonts: false, fontFiles: files, defaultFontFamily: 'DejaVu Sans' }
      : { loadSystemFonts: true },
  });
  const png = resvg.render().asPng();
  if (cache.size > 500) cache.clear();
  cache.set(key, png);
  return png;
}

function hsl(hue: number, s: number, l: number): string {
  return `hsl(${((hue % 360) + 360) % 360},${s}%,${l}%)`;
}

/** Initials to show for a name: up to two Latin letters or digits, upper-cased. */
function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.map((w) => w[0]).filter((c) => /[A-Za-z0-9]/.test(c));
  return letters.slice(0, 2).join('').toUpperCase();
}

/**
 * A round avatar in the given hue. A Chinese name shows its given name as people call each other at work
 * (the last two characters: 王立新 → 立新, 张三 → 张三); a Latin name ("Zhang San") shows its initials
 * ("ZS"); a name the fonts cannot draw shows a head-and-shoulders figure instead.
 */
export function drawAvatar(name: string, hue: number, size = 120): Buffer {
  const text = drawableText(name).trim();
  const chinese = text && !/^[\x20-\x7e]+$/.test(text) ? Array.from(text).slice(-2).join('') : '';
  const initials = chinese || initialsOf(text);
  const font = chinese ? 'Noto Sans CJK SC, WenQuanYi Micro Hei, Droid Sans Fallback' : 'DejaVu Sans';
  const fontSize = chinese ? (Array.from(chinese).length > 1 ? 38 : 52) : initials.length > 1 ? 42 : 52;
  const figure = initials
    ? `<text x="60" y="${chinese ? 74 : initials.length > 1 ? 75 : 78}" text-anchor="middle" font-family="${font}" font-weight="bold" font-size="${fontSize}" fill="#fff">${escapeXml(initials)}</text>`
    : `<circle cx="60" cy="48" r="20" fill="#fff" fill-opacity="0.92"/><path d="M24 102 C28 76 92 76 96 102 Z" fill="#fff" fill-opacity="0.92"/>`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 65, 62)}"/>` +
    `<stop offset="1" stop-color="${hsl(hue + 25, 60, 45)}"/></linearGradient></defs>` +
    `<circle cx="60" cy="60" r="60" fill="url(#g)"/>${figure}</svg>`;
  return svgToPng(svg, size);
}

/** Small deterministic generator so that one title always gives the same picture. */
function seeded(text: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

/**
 * A pleasant abstract picture (sky gradient, soft hills, a sun and a few shapes) with the title as a caption
 * on a translucent band; used for news pictures, album photos and the like.
 */
export function drawPicture(opts: { width: number; height: number; title: string; hue: number }): Buffer {
  const { width: w, height: h, title, hue } = opts;
  const rnd = seeded(`${title}|${hue}|${w}x${h}`);
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const cx = Math.round(rnd() * w);
    const cy = Math.round(rnd() * h * 0.6);
    const r = Math.round((0.05 + rnd() * 0.12) * Math.min(w, h));
    shapes.push(
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(0.08 + rnd() * 0.15).toFixed(2)}"/>`,
    );
  }
  const hill = (base: number, amp: number, color: string) => {
    const y1 = Math.round(h * base - amp * rnd());
    const y2 = Math.round(h * base - amp * rnd());
    return `<path d="M0 ${h} L0 ${y1} C${Math.round(w * 0.3)} ${y1 - amp} ${Math.round(w * 0.6)} ${y2 + amp} ${w} ${y2} L${w} ${h} Z" fill="${color}"/>`;
  };
  const caption = escapeXml(drawableText(title));
  const band = Math.max(24, Math.round(h * 0.16));
  const fontSize = Math.round(band * 0.55);
  const captionSvg = caption
    ? `<rect x="0" y="${h - band}" width="${w}" height="${band}" fill="#000" fill-opacity="0.35"/>` +
      `<text x="${Math.round(band * 0.4)}" y="${h - Math.round(band * 0.32)}" font-family="DejaVu Sans" font-size="${fontSize}" fill="#fff">${caption}</text>`
    : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 72)}"/>` +
    `<stop offset="1" stop-color="${hsl(hue + 30, 60, 88)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="${Math.round(w * (0.65 + rnd() * 0.2))}" cy="${Math.round(h * 0.25)}" r="${Math.round(Math.min(w, h) * 0.11)}" fill="${hsl(hue + 180, 80, 85)}"/>` +
    shapes.join('') +
    hill(0.7, h * 0.12, hsl(hue + 60, 35, 55)) +
    hill(0.82, h * 0.08, hsl(hue + 80, 40, 40)) +
    captionSvg +
    `</svg>`;
  return svgToPng(svg);
}

/** A handwriting-like stroke for an employee's signature (seeded by the name), dark ink on white. */
export function drawSignature(name: string, width = 240, height = 90): Buffer {
  const rnd = seeded(`sig|${name}`);
  let d = `M${10 + Math.round(rnd() * 10)} ${Math.round(height * 0.6)}`;
  let x = 20;
  while (x < width - 30) {
    const nx = x + 18 + Math.round(rnd() * 22);
    const up = Math.round(height * (0.15 + rnd() * 0.25));
    const down = Math.round(height * (0.6 + rnd() * 0.25));
    d += ` C${x + 5} ${up} ${nx - 5} ${up} ${nx - 8} ${down} S${nx + 6} ${Math.round(height * 0.55)} ${nx} ${Math.round(height * 0.5)}`;
    x = nx;
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#fff"/>` +
    `<path d="${d}" fill="none" stroke="#1a2a6c" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M20 ${height - 14} L${width - 30} ${height - 18}" stroke="#1a2a6c" stroke-width="2" stroke-linecap="round"/></svg>`;
  return svgToPng(svg);
}

/** The organisation's logo: a rounded mark with two letters and the short name beside it when drawable. */
export function drawLogo(mark: string, name: string, hue: number): Buffer {
  const text = escapeXml(drawableText(name));
  const width = text ? 390 : 120;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="120" viewBox="0 0 ${width} 120">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 75, 55)}"/>` +
    `<stop offset="1" stop-color="${hsl(hue + 40, 70, 40)}"/></linearGradient></defs>` +
    `<rect x="6" y="6" width="108" height="108" rx="26" fill="url(#g)"/>` +
    `<path d="M24 84 Q60 20 96 84" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-opacity="0.55"/>` +
    `<text x="60" y="80" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="44" fill="#fff">${escapeXml(mark.slice(0, 2))}</text>` +
    (text
      ? `<text x="132" y="76" font-family="DejaVu Sans" font-weight="bold" font-size="34" fill="${hsl(hue + 20, 60, 35)}">${text}</text>`
      : '') +
    `</svg>`;
  return svgToPng(svg);
}
