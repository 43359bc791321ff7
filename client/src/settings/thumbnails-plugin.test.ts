/*
 * Makes a thumbnail of the first built-in background and reads its size back from the WebP bytes
 * with a small header parser, then checks that other input is rejected.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_BACKGROUNDS } from './backgrounds.ts';
import { pngSize, THUMB_WIDTH, thumbnailOf } from './thumbnails-plugin.ts';

/** Width and height of a WebP file, from its first chunk (lossy, lossless or extended). */
function webpSize(b: Uint8Array): { width: number; height: number } {
  const text = (at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));
  expect(text(0, 4) + text(8, 4)).toBe('RIFFWEBP');
  const u24 = (at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
  const chunk = text(12, 4);
  // The extended form stores each side less one in 24 little-endian bits: 239 means 240.
  if (chunk === 'VP8X') return { width: u24(24) + 1, height: u24(27) + 1 };
  // The top two bits of each field are a scaling hint, so the mask keeps the 14-bit size.
  if (chunk === 'VP8 ') return { width: (b[26] | (b[27] << 8)) & 0x3fff, height: (b[28] | (b[29] << 8)) & 0x3fff };
  const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
  return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
}

describe('background thumbnails', () => {
  it('are WebP files of the thumbnail width, in the picture\'s proportions, a small part of its size', async () => {
    const png = readFileSync(resolve(import.meta.dirname, '../../public', BUILT_IN_BACKGROUNDS[0][0]));
    const { width, height } = pngSize(png);
    const webp = await thumbnailOf(png);
    // A 750 × 1334 picture gives 1334 × 240 / 750 = 426.88, so a height of 427.
    expect(webpSize(webp)).toEqual({ width: THUMB_WIDTH, height: Math.round((height * THUMB_WIDTH) / width) });
    expect(webp.length).toBeLessThan(png.length / 20);
  });

  it('refuses a file that is not a PNG', async () => {
    // These 23 bytes are under the 24 that pngSize needs, so it throws before comparing the chunk
    // name.
    await expect(thumbnailOf(new TextEncoder().encode('GIF89a not a png at all'))).rejects.toThrow('not a PNG');
  });
});
