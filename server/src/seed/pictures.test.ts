/*
 * Checks the drawing functions by reading the size back from the PNG bytes, by comparing buffers,
 * and by the exact escaped text.
 */
import { describe, expect, it } from 'vitest';
import { drawAvatar, drawPicture, escapeXml, svgToPng } from './pictures.ts';

function pngSize(png: Buffer): { width: number; height: number } {
  // Byte 0 is not a letter, so the signature is read from byte 1; width and height are big-endian
  // at bytes 16 and 20.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('seed pictures', () => {
  it('rasterises at the asked width and caches by input', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="5"><rect width="10" height="5"/></svg>';
    expect(pngSize(svgToPng(svg))).toEqual({ width: 10, height: 5 });
    expect(pngSize(svgToPng(svg, 40))).toEqual({ width: 40, height: 20 });
    // toBe compares identity: the second call must return the cached buffer itself, not an equal
    // copy.
    expect(svgToPng(svg, 40)).toBe(svgToPng(svg, 40));
  });

  it('draws avatars and pictures for any title, markup in it included', () => {
    expect(pngSize(drawAvatar('张三', 30))).toEqual({ width: 120, height: 120 });
    expect(pngSize(drawAvatar('Z', 30, 64))).toEqual({ width: 64, height: 64 });
    // Only the hue differs, so it must reach the pixels.
    expect(drawAvatar('Z', 30)).not.toEqual(drawAvatar('Z', 200));
    expect(pngSize(drawPicture({ width: 320, height: 180, title: '年会 <b>&"x"</b>', hue: 10 }))).toEqual({
      width: 320,
      height: 180,
    });
  });

  it('escapes the characters that end SVG text or attributes', () => {
    expect(escapeXml(`<a href="x">&'`)).toBe('&#60;a href=&#34;x&#34;&#62;&#38;&#39;');
  });
});
