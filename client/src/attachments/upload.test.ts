/*
 * Checks how a list of local references becomes a joined string of identifiers, with a fake bridge
 * recording each request. A test calls upload, answers or drops the recorded requests in an order
 * it chooses, and awaits settle before looking at the mask, the progress bar, the confirm or the
 * callback. Two tables at the end cover the helpers that read a server answer and encode a file
 * name. Recorded requests and confirms accumulate within a test, so their indexes run on across
 * several upload calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closePopups, fakeMainPage, settle } from '../testing/module-screens.ts';
import { isMaskShown, maskText } from '../ui/mask.ts';
import { useBridge } from '../device/bridge.ts';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge.ts';
import { identifierOf, upload, uriEncode } from './upload.ts';

let f: FakeBridge;
beforeEach(() => {
  closePopups();
  fakeMainPage();
  f = installFakeBridge();
});

const ok = (id: string) => JSON.stringify([{ md5: id, name: 'x', size: 1, mime: 'image/jpeg' }]);

describe('upload', () => {
  it('does nothing for an absent or empty input', async () => {
    const done = vi.fn();
    // The callback is not called for these inputs either, so a caller without files has to
    // continue by itself.
    for (const input of [undefined, null, '', []]) upload(input, done);
    await settle();
    expect(f.uploads).toHaveLength(0);
    expect(isMaskShown()).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('sends one file to the upload address with the passport and retType fields, and hands back its identifier', async () => {
    const done = vi.fn();
    upload('local://files/k1/报告.jpg', done);
    // Read before any settle: the mask and the request must both be there by the time upload
    // returns.
    expect(maskText()).toBe('正在上传第 1 个文件（共 1个）...');
    const [u] = f.uploads;
    expect(u.req).toMatchObject({
      url: 'http://127.0.0.1:9/zeb/common/upload',
      ref: 'local://files/k1/报告.jpg',
      fileName: '报告.jpg',
      fileField: 'file',
      fields: [
        ['passport', 'pp'],
        ['retType', 'json'],
      ],
    });
    u.answer(200, ok('id1'));
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith('id1');
    expect(isMaskShown()).toBe(false);
  });

  it('starts three at once, hides the mask at the first finish, and joins identifiers in completion order', async () => {
    const done = vi.fn();
    upload('a/1.jpg,a/2.jpg,a/3.jpg', done);
    expect(f.uploads.map((u) => u.req.fileName)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(maskText()).toBe('正在上传第 3 个文件（共 3个）...');
    // Answered in the order 2, 3, 1, which gives "two,three,one". The position of an identifier in
    // the result therefore says nothing about the position of its file in the input.
    f.uploads[1].answer(200, ok('two'));
    await settle();
    // Two requests are still running at this point; a hidden mask does not mean that the call has
    // finished.
    expect(isMaskShown()).toBe(false);
    f.uploads[2].answer(200, ok('three'));
    f.uploads[0].answer(200, ok('one'));
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith('two,three,one');
  });

  it('shows the bytes sent of the whole call in one progress bar, gone once every file has finished', async () => {
    upload(['a/1.jpg', 'a/2.jpg'], () => undefined);
    const bar = () => document.querySelector<HTMLElement>('.dv-progress');
    // Each file reports its own sent and total bytes, and the bar adds them up: 100 + 50 = 150 of
    // 400 + 600 = 1000.
    f.uploads[0].req.onProgress?.(100, 400);
    f.uploads[1].req.onProgress?.(50, 600);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('150');
    expect(bar()?.getAttribute('aria-valuemax')).toBe('1000');
    expect(bar()?.textContent).toContain('150 B / 1000 B');
    f.uploads[0].answer(200, ok('x'));
    await settle();
    expect(bar()).not.toBeNull();
    f.uploads[1].answer(200, ok('y'));
    await settle();
    expect(bar()).toBeNull();
  });

  it('asks after a partial failure: 提交 goes on with what arrived, 取消 stops; a later call uploads them again', async () => {
    const done = vi.fn();
    upload('a/1.jpg,a/2.jpg', done);
    f.uploads[0].answer(200, ok('good'));
    // This request does get an answer, but its status makes it count as failed, just like the
    // dropped connection further down.
    f.uploads[1].answer(413, '{"result":"failure","msg":"文件太大"}');
    await settle();
    const [c] = f.confirms;
    expect(c).toMatchObject({ message: '请选择是否继续提交', title: '成功上传文件1个，失败上传文件1个，是否继续提交？', buttons: ['提交', '取消'] });
    c.press(1);
    await settle();
    // Still two requests: going on submits what arrived and does not retry the failed file.
    expect(f.uploads).toHaveLength(2);
    expect(done).toHaveBeenCalledExactlyOnceWith('good');

    const stopped = vi.fn();
    upload('a/1.jpg,a/2.jpg', stopped);
    // Indexes 2 and 3 belong to this second call, since the first call's requests stay recorded at
    // 0 and 1.
    f.uploads[2].drop();
    f.uploads[3].answer(200, ok('z'));
    await settle();
    f.confirms[1].press(2);
    await settle();
    expect(stopped).not.toHaveBeenCalled();
    // the caller's files stay local: its next submission sends both again
    upload('a/1.jpg,a/2.jpg', stopped);
    expect(f.uploads.slice(4).map((u) => u.req.fileName)).toEqual(['1.jpg', '2.jpg']);
    f.uploads[4].answer(200, ok('y1'));
    f.uploads[5].answer(200, ok('y2'));
    await settle();
    expect(stopped).toHaveBeenCalledExactlyOnceWith('y1,y2');

    const allFailed = vi.fn();
    upload('a/1.jpg', allFailed);
    f.uploads[6].drop();
    await settle();
    expect(f.confirms[2].title).toBe('成功上传文件0个，失败上传文件1个，是否继续提交？');
    f.confirms[2].press(1);
    await settle();
    // Going on with nothing uploaded still calls back, with an empty string, so callers must cope
    // with a result that holds no identifier.
    expect(allFailed).toHaveBeenCalledExactlyOnceWith('');
  });

  it('adds the URI-encoded name when asked: a space and a "|" become %20 and %7C', async () => {
    const done = vi.fn();
    upload('local://files/k/报 告|1.doc', done, undefined, { withName: true });
    f.uploads[0].answer(200, ok('id9'));
    await settle();
    // The name follows the identifier after a "|". Since a "|" inside the name becomes %7C, the
    // first one stays the only separator.
    expect(done).toHaveBeenCalledWith('id9|%E6%8A%A5%20%E5%91%8A%7C1.doc');
  });

  it('counts every file as one failure without a device', async () => {
    useBridge(null);
    const done = vi.fn();
    upload('a/1.jpg', done);
    await settle();
    // The question is read from the page's own popup here, because there is no bridge left to show
    // a native confirm.
    expect(document.querySelector('.ui-popup-title')?.textContent).toBe('成功上传文件0个，失败上传文件1个，是否继续提交？');
  });
});

describe('identifierOf', () => {
  // An identifier needs status 200 and a JSON array whose first entry has a non-empty string md5;
  // further entries are ignored. Anything else, including a body that is not JSON, gives null and
  // must not throw.
  it.each([
    [200, '[{"md5":"abc"}]', 'abc'],
    [200, '[{"md5":"abc"},{"md5":"def"}]', 'abc'],
    [200, '[]', null],
    [200, '{"md5":"abc"}', null],
    [200, '[{"md5":""}]', null],
    [200, '[{"md5":5}]', null],
    [200, '[null]', null],
    [200, '<html>', null],
    [500, '[{"md5":"abc"}]', null],
    [413, '{"result":"failure","msg":"文件太大"}', null],
  ])('status %i, body %s → %s', (status, body, id) => {
    expect(identifierOf(status, body)).toBe(id);
  });
});

describe('uriEncode', () => {
  // The results match encodeURI except for the lone surrogate, on which encodeURI throws: here it
  // becomes the replacement character, %EF%BF%BD. "%" itself turns into %25, so encoding a name
  // twice would change it again.
  it.each([
    ['报告.doc', '%E6%8A%A5%E5%91%8A.doc'],
    ["-_.!~*'();/?:@&=+$,#", "-_.!~*'();/?:@&=+$,#"],
    ['a b|c%', 'a%20b%7Cc%25'],
    ['\uD800x', '%EF%BF%BDx'],
    ['😀', '%F0%9F%98%80'],
  ])('%s → %s', (text, encoded) => {
    expect(uriEncode(text)).toBe(encoded);
  });
});
