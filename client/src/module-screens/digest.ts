// Templates of the server's own, fetched by digest and kept on the device: parseTplByMd5 keeps the text
// in the local store, parseTpl as a file of the app's data folder. Server markup calls them by name.
import { DownloadError, fileCache } from '../device/filecache.ts';
import { sendRouter } from '../session/answer.ts';
import { store } from '../session/store.ts';
import type { TemplateMembers } from '../../../protocol/answers.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { downloadUrl } from '../session/url.ts';
import { renderText } from '../templates/text.ts';
import { setHtml } from '../ui/markup.ts';
import { notice } from '../ui/popup.ts';

/** Cached template files live under this folder of the app's data folder. */
export const TPL_FOLDER = 'vok/tpl/';

const PLAIN = /^[A-Za-z0-9]+$/;
// The store keeps templates beside its own keys; a digest that spells one of them must not read or
// overwrite it (the passport, the user record …).
const RESERVED = new Set([...Object.keys(store), 'pass']);

/** A digest may name a store entry or a file only when it is a plain identifier of letters and digits. */
export function isPlainDigest(digest: unknown): digest is string {
  return typeof digest === 'string' && PLAIN.test(digest) && !RESERVED.has(digest);
}

interface Fetched {
  md5: unknown;
  text: unknown;
}

// One request per digest while it is on its way: taps in quick succession share the answer.
const pending = new Map<string, Promise<Fetched | null>>();

/** The template answer for a digest; null after a refusal (shown as a notice) or a transport error (silent). */
function fetchTemplate(digest: string): Promise<Fetched | null> {
  const running = pending.get(digest);
  if (running) return running;
  const p = new Promise<Fetched | null>((resolve) => {
    void sendRouter(`modKey=template&action=getTpl&tplMd5=${digest}`, {
      // No mask of its own: leave whatever mask is shown to its owner.
      hideMaskOnSuccess: false,
      success: (a: RouterResponse) => {
        const wire = (a as Partial<TemplateMembers>).data;
        const data: Partial<TemplateMembers['data']> = wire && typeof wire === 'object' ? wire : {};
        resolve({ md5: data.md5, text: data.tplData });
      },
      failure: (a) => {
        notice(msgOf(a));
        resolve(null);
      },
      other: (a) => {
        notice(msgOf(a));
        resolve(null);
      },
      transportFailure: () => resolve(null),
    }).finally(() => resolve(null));
  }).finally(() => pending.delete(digest));
  pending.set(digest, p);
  return p;
}

function msgOf(a: RouterResponse): string {
  return a.msg === undefined || a.msg === null ? '' : String(a.msg);
}

function targetOf(target: unknown): Element | null {
  if (target instanceof Element) return target;
  if (typeof target === 'string' && target !== '') return document.getElementById(target);
  return null;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function render(el: Element, text: string, data: unknown): void {
  setHtml(el, renderText(text, data));
}

/** Arguments of both actions, checked; null when there is nothing to do. */
function argsOf(fn: string, target: unknown, digest: unknown, data: unknown): { el: Element; digest: string } | null {
  const el = targetOf(target);
  if (!el || !present(digest) || !present(data)) return null;
  if (!isPlainDigest(digest)) {
    console.warn(`${fn}: refused template digest`, String(digest));
    return null;
  }
  return { el, digest };
}

/** Page action: renders `data` into `target` with the template of `digest`, kept in the local store. */
export async function parseTplByMd5(target?: unknown, digest?: unknown, data?: unknown): Promise<void> {
  const args = argsOf('parseTplByMd5', target, digest, data);
  if (!args) return;
  const kept = store.template.get(args.digest);
  if (kept !== null) {
    render(args.el, kept, data);
    return;
  }
  const got = await fetchTemplate(args.digest);
  if (!got) return;
  if (typeof got.text !== 'string') {
    console.warn('parseTplByMd5: the answer holds no template text');
    return;
  }
  render(args.el, got.text, data);
  if (isPlainDigest(got.md5)) store.template.set(got.md5, got.text);
  else console.warn('parseTplByMd5: template not kept, refused digest', String(got.md5));
}

async function readCached(path: string): Promise<string | null> {
  try {
    return await fileCache().read(path);
  } catch (e) {
    console.warn('parseTpl: cache not readable', path, e);
    return null;
  }
}

/**
 * Page action: as parseTplByMd5, with the template kept as the file "vok/tpl/<digest>". Each render keeps
 * its own target and data, so two renders under way at once cannot fill each other's element.
 */
export async function parseTpl(target?: unknown, digest?: unknown, data?: unknown): Promise<void> {
  const args = argsOf('parseTpl', target, digest, data);
  if (!args) return;
  const cached = await readCached(TPL_FOLDER + args.digest);
  if (cached !== null) {
    render(args.el, cached, data);
    return;
  }
  const got = await fetchTemplate(args.digest);
  if (!got) return;
  if (!isPlainDigest(got.md5)) {
    console.warn('parseTpl: refused template digest', String(got.md5));
    return;
  }
  const source = downloadUrl(got.md5, true);
  const path = TPL_FOLDER + got.md5;
  try {
    await fileCache().download(source, path);
  } catch (e) {
    const d = e instanceof DownloadError ? e : new DownloadError(source, path, String(e));
    console.error(`download error source ${d.source}`);
    console.error(`download error target ${d.target}`);
    console.error(`upload error code${d.code}`);
    return;
  }
  const text = await readCached(path);
  if (text !== null) render(args.el, text, data);
}

export const digestActions = { parseTplByMd5, parseTpl };
