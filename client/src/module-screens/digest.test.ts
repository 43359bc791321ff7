/*
 * Runs both template actions on a faked page and transport and checks what reaches the network,
 * the cache and the target element. Answers are queued before a call, and the recorded request
 * URLs show whether a cached template was used or the server was asked. The first suite keeps
 * templates in localStorage; the second installs an in-memory file cache whose log proves the
 * order of reads and downloads. Both start from emptied storage and a new target element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadError, type FileCache, useFileCache } from '../device/filecache.ts';
import { store } from '../session/store.ts';
import { parseTpl, parseTplByMd5 } from './digest.ts';
import { answerWith, byId, closePopups, fakeMainPage, net, popup, query, restoreTransport, settle } from '../testing/module-screens.ts';

const D1 = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const D2 = 'ffeeddccbbaa99887766554433221100';
/**
 * Data without items is enough for this template: the loop then adds nothing and the text is the
 * name alone.
 */
const TPL = '<p class="who">{{name}}</p>{{each items as x}}<i>{{x}}</i>{{/each}}';
const answer = (md5: string, tplData = TPL) => ({ result: 'success', data: { md5, tplData } });

let target: HTMLElement;
beforeEach(() => {
  fakeMainPage();
  // A template kept by one test would otherwise be a cache hit in the next and hide a request.
  localStorage.clear();
  target = document.createElement('div');
  target.id = 'docSummary';
  document.body.append(target);
});
afterEach(() => {
  closePopups();
  restoreTransport();
  useFileCache(null);
});

const sentDigests = () => net.sent.map((u) => query(u).tplMd5);

describe('parseTplByMd5', () => {
  it('asks once per digest: the second call renders from the local store', async () => {
    answerWith(answer(D1));
    await parseTplByMd5('docSummary', D1, { name: '<b>甲</b>', items: ['1', '2'] });
    expect(query(net.sent[0])).toEqual({ passport: 'pp', modKey: 'template', action: 'getTpl', tplMd5: D1 });
    // The tags come back as text, so the value was escaped and not parsed into an element.
    expect(target.querySelector('.who')?.textContent).toBe('<b>甲</b>');
    expect(store.template.get(D1)).toBe(TPL);
    // No second answer is queued; an element is passed here where the first call passed its id.
    await parseTplByMd5(target, D1, { name: '乙', items: [] });
    expect(net.sent).toHaveLength(1);
    expect(target.textContent).toBe('乙');
  });

  it('two calls under way at once share one request', async () => {
    answerWith(answer(D1));
    // Both calls miss the store before an answer arrives, so the second must pick up the promise
    // the first left in the pending map.
    await Promise.all([parseTplByMd5(target, D1, { name: 'x' }), parseTplByMd5(target, D1, { name: 'y' })]);
    expect(net.sent).toHaveLength(1);
  });

  it('keeps the text under the digest of the answer; the old digest is asked again', async () => {
    // Two answers are needed: the first text is stored under D2, so the next lookup of D1 misses
    // and asks again.
    answerWith(answer(D2), answer(D2));
    await parseTplByMd5(target, D1, { name: 'x' });
    expect(store.template.get(D2)).toBe(TPL);
    expect(store.template.get(D1)).toBeNull();
    await parseTplByMd5(target, D1, { name: 'x' });
    expect(sentDigests()).toEqual([D1, D1]);
  });

  // The first three break the letters-and-digits pattern, the two store keys match it but are
  // reserved, and 42 fails the string check.
  it.each([
    ['../passport', 'a path'],
    ['a/b', 'a slash'],
    ['abc def', 'a blank'],
    ['passport', 'a key of the store'],
    ['user', 'a key of the store'],
    [42, 'not a text'],
  ] as [unknown, string][])('refuses the digest %j (%s) without a request or a store access', async (digest) => {
    localStorage.setItem('passport', 'secret-passport');
    // Spying on the lookup shows that the digest is checked before the store is touched, which an
    // empty target alone would not prove.
    const get = vi.spyOn(store.template, 'get');
    await parseTplByMd5(target, digest, { name: 'x' });
    expect(get).not.toHaveBeenCalled();
    expect(net.sent).toEqual([]);
    expect(target.textContent).toBe('');
    get.mockRestore();
  });

  it('does not keep a text whose answered digest is no plain identifier', async () => {
    // Rendering comes before the check of the answered digest, so the text appears although
    // nothing is stored.
    answerWith(answer('../../etc'));
    await parseTplByMd5(target, D1, { name: '丙' });
    expect(target.textContent).toBe('丙');
    expect(localStorage.length).toBe(0);
  });

  // Each row spoils one argument and leaves the others usable, so that argument alone must stop
  // the call.
  it.each([
    [undefined, D1, { a: 1 }],
    ['docSummary', '', { a: 1 }],
    ['docSummary', D1, undefined],
    ['noSuchElement', D1, { a: 1 }],
  ])('does nothing without target, digest or data (%j, %j, %j)', async (t, d, data) => {
    await parseTplByMd5(t, d, data);
    expect(net.sent).toEqual([]);
  });

  it('shows a refusal as a notice and ignores a transport error, leaving the target as it was', async () => {
    target.textContent = 'before';
    answerWith({ result: 'failure', msg: '模板不存在！' }, new Error('offline'));
    await parseTplByMd5(target, D1, { a: 1 });
    expect(popup()).toMatchObject({ title: '提示', message: '模板不存在！', buttons: ['确定'] });
    // Closing the first notice lets the later null check speak for the transport error only.
    closePopups();
    await parseTplByMd5(target, D1, { a: 1 });
    await settle();
    expect(popup()).toBeNull();
    expect(target.textContent).toBe('before');
    expect(localStorage.length).toBe(0);
  });
});

/** A file cache in memory that records what it was asked. */
function memoryCache(files: Record<string, string> = {}, serve: (url: string) => string | null = () => TPL) {
  // A null from serve stands for a 404; the file is written only after a body was served, so a
  // failed download leaves no entry.
  const log: string[] = [];
  const cache: FileCache = {
    async read(path) {
      log.push(`read ${path}`);
      return files[path] ?? null;
    },
    async download(url, path) {
      log.push(`download ${url} -> ${path}`);
      const body = serve(url);
      if (body === null) throw new DownloadError(url, path, 404);
      files[path] = body;
    },
  };
  return { cache, log, files };
}

describe('parseTpl', () => {
  it('renders a cached file without any request', async () => {
    const m = memoryCache({ [`vok/tpl/${D1}`]: TPL });
    useFileCache(m.cache);
    await parseTpl(target, D1, { name: '丁' });
    expect(net.sent).toEqual([]);
    expect(target.querySelector('.who')?.textContent).toBe('丁');
  });

  it('without a file: asks, downloads the answer digest into vok/tpl/ and renders the file', async () => {
    const m = memoryCache();
    useFileCache(m.cache);
    answerWith(answer(D2));
    await parseTpl(target, D1, { name: '戊' });
    // The lookup uses the digest asked for, but download and second read use the answered one; the
    // rendered text comes from that file.
    expect(m.log).toEqual([
      `read vok/tpl/${D1}`,
      `download http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=true&path=${D2} -> vok/tpl/${D2}`,
      `read vok/tpl/${D2}`,
    ]);
    expect(target.textContent).toBe('戊');
  });

  it('two renders under way at once each fill their own element with their own data', async () => {
    const m = memoryCache();
    useFileCache(m.cache);
    const other = document.createElement('div');
    document.body.append(other);
    answerWith(answer(D1), answer(D2));
    // Different digests keep the calls from sharing a request, so each runs its own download and
    // render.
    await Promise.all([parseTpl(target, D1, { name: 'first' }), parseTpl(other, D2, { name: 'second' })]);
    expect([target.textContent, other.textContent]).toEqual(['first', 'second']);
  });

  it('a failed download writes the three diagnostic lines and leaves the target unchanged', async () => {
    const m = memoryCache({}, () => null);
    useFileCache(m.cache);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    target.textContent = 'before';
    answerWith(answer(D1));
    await parseTpl(target, D1, { name: 'x' });
    // Cutting each line at its first space leaves its opening word, which checks count and order
    // without the URL and path.
    expect(err.mock.calls.map((c) => String(c[0]).replace(/ .*/, ''))).toEqual(['download', 'download', 'upload']);
    expect(err.mock.calls[2]?.[0]).toBe('upload error code404');
    expect(target.textContent).toBe('before');
    err.mockRestore();
  });

  it('refuses a digest that would change the path, and an answer digest that would', async () => {
    const m = memoryCache();
    useFileCache(m.cache);
    await parseTpl(target, '../../x', { name: 'x' });
    expect(m.log).toEqual([]);
    answerWith(answer('a/../b'));
    await parseTpl(target, D1, { name: 'x' });
    // The single read is the lookup of D1; the answered digest is refused before a download
    // starts.
    expect(m.log).toEqual([`read vok/tpl/${D1}`]);
    expect(byId('docSummary').textContent).toBe('');
  });
});
