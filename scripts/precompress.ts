// Compressed twins of the built client: beside every text file worth compressing, `name.br` (brotli) and
// `name.gz` (gzip), written once at build time so that the server picks one by the request's Accept-Encoding
// and never compresses while it answers.
import { readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files the pages fetch; pictures and fonts are compressed already. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.xml', '.webmanifest']);
/** Below this, a compressed answer saves less than its headers and the work of decoding it. */
const MIN_BYTES = 1024;
/** A twin is written only when it is at most this share of the plain file. */
const WORTH = 0.9;

export interface Twins {
  file: string;
  plain: number;
  br?: number;
  gz?: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

export function worthCompressing(file: string, size: number): boolean {
  return TEXT.has(extname(file).toLowerCase()) && size >= MIN_BYTES;
}

/**
 * The twins that `file` with contents `data` gets: none for a file that is not worth compressing, and only
 * those that save at least a tenth. The server's validator is built from size and time, so two variants of
 * one file never have the same size: a brotli twin as large as the gzip one is left out.
 */
export async function twinsOf(file: string, data: Buffer | string): Promise<{ br?: Buffer; gz?: Buffer }> {
  const size = Buffer.byteLength(data);
  if (!worthCompressing(file, size)) return {};
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
    gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const limit = size * WORTH;
  const out: { br?: Buffer; gz?: Buffer } = {};
  if (gz.length <= limit) out.gz = gz;
  if (br.length <= limit && br.length !== out.gz?.length) out.br = br;
  return out;
}

/** Writes the twins of one file, each with the plain file's modification time: all three hold the same content. */
async function compressFile(file: string): Promise<Twins> {
  const [data, info] = await Promise.all([readFile(file), stat(file)]);
  const result: Twins = { file, plain: data.length };
  const twins = await twinsOf(file, data);
  for (const ext of ['br', 'gz'] as const) {
    const bytes = twins[ext];
    if (!bytes) continue;
    await writeFile(`${file}.${ext}`, bytes);
    await utimes(`${file}.${ext}`, info.atime, info.mtime);
    result[ext] = bytes.length;
  }
  return result;
}

/** Compresses every file under `dir` that is worth it; answers what was written, file by file. */
export async function precompressDir(dir: string): Promise<Twins[]> {
  const files = (await filesUnder(dir)).filter((f) => !/\.(br|gz)$/.test(f));
  return Promise.all(files.map(compressFile));
}

export const PRECOMPRESS_PLUGIN = 'oa-precompress';

/** Vite plugin: after the client is written, its compressed twins are written beside it. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: PRECOMPRESS_PLUGIN,
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle() {
      const dir = resolve(config.root, config.build.outDir);
      const twins = (await precompressDir(dir)).filter((t) => t.br !== undefined || t.gz !== undefined);
      const plain = twins.reduce((s, t) => s + t.plain, 0);
      const br = twins.reduce((s, t) => s + (t.br ?? t.gz ?? t.plain), 0);
      config.logger.info(
        `compressed twins of ${twins.length} files: ${(plain / 1024).toFixed(0)} KiB, brotli ${(br / 1024).toFixed(0)} KiB`,
      );
    },
  };
}
