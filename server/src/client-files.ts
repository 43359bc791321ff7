// The built client under /mobile/. The build leaves `name.br` and `name.gz` beside each text file worth
// compressing (scripts/precompress.ts); a request gets the one its Accept-Encoding accepts (brotli before
// gzip), else the plain file, always with `Vary: accept-encoding`. Nothing is compressed while answering.
// The build's hashed files (assets/NAME-HASH.ext) never change under their name: a browser keeps them a year
// without asking again. Everything else (the pages, the pictures named by the server's markup) is asked
// again each time, answered 304 while it has not changed.
import { readdirSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const PREFIX = '/mobile/';
const INDEX = 'login.html';
const TWIN = /\.(br|gz)$/;
/** A file of the build's hashed assets folder whose name carries the content hash Vite gives it. */
const HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The caching of the client file `file` (relative, with "/"). */
export function cacheControlOf(file: string): string {
  return HASHED.test(file) ? IMMUTABLE : REVALIDATE;
}

/** The files (relative, with "/") that have at least one compressed twin beside them. */
function filesWithTwins(dir: string): Set<string> {
  const names = readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => f.split(sep).join('/'));
  return new Set(names.filter((f) => TWIN.test(f)).map((f) => f.replace(TWIN, '')));
}

/** The client file a path under the prefix names, or undefined for one that cannot be read. */
function fileOf(url: string): string | undefined {
  const path = url.split('?')[0]!.slice(PREFIX.length);
  try {
    const file = decodeURIComponent(path);
    return file === '' || file.endsWith('/') ? file + INDEX : file;
  } catch {
    return undefined;
  }
}

/**
 * Serves `dir` under /mobile/ with the headers of `headersOf(file)` (`file` is the plain file's path). The
 * twins are listed once, at start: a file the list does not hold is sent as it stands without looking for
 * twins of it on disk, which would cost every picture a few failed file lookups per request.
 */
export async function registerClientFiles(
  app: FastifyInstance,
  dir: string,
  headersOf: (file: string) => Record<string, string>,
): Promise<void> {
  const twins = filesWithTwins(dir);
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      const file = fileOf(req.url);
      if (file === undefined || !twins.has(file)) delete req.headers['accept-encoding'];
    });
    await scope.register(fastifyStatic, {
      root: dir,
      prefix: PREFIX,
      index: [INDEX],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // `path` is the file sent, which may be a twin; the headers belong to the file it holds.
        const file = path.replace(TWIN, '');
        res.header('Cache-Control', cacheControlOf(relative(dir, file).split(sep).join('/')));
        for (const [name, value] of Object.entries(headersOf(file))) res.header(name, value);
      },
    });
  });
}
