// Pictograms of the demo's modules: outline icons of the Lucide set (ISC licence, from npm), drawn white
// on a coloured rounded square and stored like any other picture, so that a tile's picture address stays
// an address of the file service.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { svgToPng } from './pictures.ts';

const require = createRequire(import.meta.url);

/** The drawing elements of one icon of the set (its 24 × 24 grid), without the outer svg element. */
export function iconBody(name: string): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`icon name "${name}"`);
  const svg = readFileSync(require.resolve(`lucide-static/icons/${name}.svg`), 'utf8');
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  if (open < 0 || close < open) throw new Error(`icon "${name}" is not an svg`);
  return svg.slice(open + 1, close);
}

/** A tile picture: the icon in white on a rounded square of the hue, `size` pixels wide. */
export function tilePicture(icon: string, hue: number, size = 140): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 140 140">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,52%)"/><stop offset="1" stop-color="hsl(${hue},66%,42%)"/>` +
    `</linearGradient></defs>` +
    `<rect x="6" y="6" width="128" height="128" rx="30" fill="url(#g)"/>` +
    `<g transform="translate(34 34) scale(3)" fill="none" stroke="#fff" stroke-width="1.6" ` +
    `stroke-linecap="round" stroke-linejoin="round">${iconBody(icon)}</g></svg>`;
  return svgToPng(svg);
}
