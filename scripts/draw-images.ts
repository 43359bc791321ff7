// Rasterises the project's drawn pictures: every client/images-src/NAME.svg becomes
// client/public/images/NAME.png (or .jpg/.gif where the system names the picture so), at the size the
// SVG declares. An element <lucide name="x"/> in a source stands for the drawing of icon x of the Lucide
// outline set (lucide-static, ISC licence), so that every pictogram comes from one set. Run with
// `npm run images`; the outputs are committed.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const jpeg = require('jpeg-js') as {
  encode(img: { data: Uint8Array; width: number; height: number }, quality: number): { data: Uint8Array };
};
const gifenc = require('gifenc') as {
  GIFEncoder(): {
    writeFrame(index: Uint8Array, w: number, h: number, opts: object): void;
    finish(): void;
    bytes(): Uint8Array;
  };
  quantize(rgba: Uint8Array, max: number, opts?: object): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][], format?: string): Uint8Array;
};

const root = resolve(import.meta.dirname, '..');
const srcDir = join(root, 'client/images-src');
const outDir = join(root, 'client/public/images');

/** Pictures the system names with another extension than .png. */
const FORMAT: Partial<Record<string, 'jpg' | 'gif'>> = { icon: 'jpg', Forum_readme: 'gif' };

function rgba(svg: string): { data: Uint8Array; width: number; height: number } {
  const img = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  return { data: new Uint8Array(img.pixels), width: img.width, height: img.height };
}

/** JPG has no transparency: lay the picture on white. */
function onWhite(p: Uint8Array): Uint8Array {
  const out = new Uint8Array(p.length);
  for (let i = 0; i < p.length; i += 4) {
    const a = p[i + 3] / 255;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(p[i + c] * a + 255 * (1 - a));
    out[i + 3] = 255;
  }
  return out;
}

function gif(img: { data: Uint8Array; width: number; height: number }): Uint8Array {
  const palette = gifenc.quantize(img.data, 256, { format: 'rgba4444', oneBitAlpha: true });
  const index = gifenc.applyPalette(img.data, palette, 'rgba4444');
  const transparentIndex = palette.findIndex((c) => c[3] === 0);
  const enc = gifenc.GIFEncoder();
  enc.writeFrame(index, img.width, img.height, {
    palette,
    transparent: transparentIndex >= 0,
    transparentIndex: Math.max(0, transparentIndex),
  });
  enc.finish();
  return enc.bytes();
}

/** Replaces each <lucide name="x"/> by the body of that icon (its 24 × 24 grid). */
export function withIcons(svg: string): string {
  return svg.replace(/<lucide\s+name="([a-z0-9-]+)"\s*\/>/g, (_, name: string) => {
    const icon = readFileSync(require.resolve(`lucide-static/icons/${name}.svg`), 'utf8');
    return icon.slice(icon.indexOf('>', icon.indexOf('<svg')) + 1, icon.lastIndexOf('</svg>'));
  });
}

export function drawAll(): string[] {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const file of readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const name = file.slice(0, -4);
    const svg = withIcons(readFileSync(join(srcDir, file), 'utf8'));
    const format: 'png' | 'jpg' | 'gif' = FORMAT[name] ?? 'png';
    const out = `${name}.${format}`;
    let bytes: Uint8Array;
    if (format === 'png') {
      bytes = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
    } else {
      const img = rgba(svg);
      bytes = format === 'jpg' ? jpeg.encode({ ...img, data: onWhite(img.data) }, 90).data : gif(img);
    }
    writeFileSync(join(outDir, out), bytes);
    written.push(out);
  }
  return written;
}

const written = drawAll();
console.log(`drew ${written.length} pictures into client/public/images/: ${written.join(', ')}`);
