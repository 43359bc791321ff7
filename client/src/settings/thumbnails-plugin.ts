// Thumbnails of the built-in login backgrounds, made from their PNGs when the client is built: the picture
// screen shows nine of them at once, a ninth of the screen each, so it gets small WebP files (a few KB) in
// place of the 750 × 1334 pictures (120–280 KB); the full picture is fetched only when it is the background.
// Served as the module 'virtual:background-thumbnails'. In a build the files are hashed assets; under the
// dev server and the unit tests they are data: addresses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

const ID = 'virtual:background-thumbnails';
const RESOLVED = `\0${ID}`;
const require = createRequire(import.meta.url);

/** Wide enough for a third of a phone's width at twice its pixel density. */
export const THUMB_WIDTH = 240;
const QUALITY = 80;

type Encode = (img: { data: Uint8ClampedArray; width: number; height: number }, o: { quality: number }) => Promise<ArrayBuffer>;
let encoder: Promise<Encode> | undefined;

/** The WebP encoder (libwebp built to WebAssembly), loaded from its package once. */
function webpEncoder(): Promise<Encode> {
  encoder ??= (async () => {
    const m = (await import('@jsquash/webp/encode.js')) as unknown as {
      init: (module: WebAssembly.Module) => Promise<unknown>;
      default: Encode;
    };
    const simd = require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm');
    await m.init(await WebAssembly.compile(readFileSync(simd)));
    return m.default;
  })();
  return encoder;
}

/** The size of a PNG, from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  if (png.length < 24 || view.getUint32(12) !== 0x49484452) throw new Error('not a PNG');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A PNG scaled to `width` (its height in proportion) and encoded as WebP. */
export async function thumbnailOf(png: Uint8Array, width = THUMB_WIDTH): Promise<Uint8Array> {
  const size = pngSize(png);
  const height = Math.round((size.height * width) / size.width);
  // resvg decodes the PNG and resamples it smoothly, as it does the pictures it draws
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image href="data:image/png;base64,${Buffer.from(png).toString('base64')}" width="${width}" height="${height}" preserveAspectRatio="none"/></svg>`;
  const img = new Resvg(svg).render();
  const encode = await webpEncoder();
  const webp = await encode({ data: new Uint8ClampedArray(img.pixels), width: img.width, height: img.height }, { quality: QUALITY });
  return new Uint8Array(webp);
}

/** `pictures`: the pictures' paths relative to `publicDir` ("images/app-004.png"). */
export function backgroundThumbnails(opts: { publicDir: string; pictures: readonly string[] }): Plugin {
  let building = false;
  return {
    name: 'background-thumbnails',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(source) {
      return source === ID ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const entries: string[] = [];
      for (const path of opts.pictures) {
        const file = join(opts.publicDir, path);
        this.addWatchFile(file);
        const webp = await thumbnailOf(readFileSync(file));
        const name = `${path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.'))}.webp`;
        const url = building
          ? `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name, source: webp })}`
          : JSON.stringify(`data:image/webp;base64,${Buffer.from(webp).toString('base64')}`);
        entries.push(`${JSON.stringify(path)}: ${url}`);
      }
      return `export const thumbnails = {\n${entries.join(',\n')}\n};\n`;
    },
  };
}
