/*
 * Exercises the attachment path from a file name or identifier to an opened file: type lookup,
 * safe file names, download and opening, and pictures loaded by identifier. The download tests
 * share a fake bridge, renewed before each one: answers are queued in downloadAnswers before the
 * call that consumes them, and downloads, opened and alerts are read afterwards. page.isMobile
 * decides between a new window and a device download. Renaming the bridge to "capacitor" selects
 * the system opener, since downloadAndShow goes straight to the preview for a bridge named "web".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from '../session/state.ts';
import { closePopups, fakeMainPage, settle } from '../testing/module-screens.ts';
import { bindCalls, boundCalls } from '../ui/markup.ts';
import { isMaskShown, maskText } from '../ui/mask.ts';
import * as navigate from '../ui/navigate.ts';
import { DeviceError, useBridge } from '../device/bridge.ts';
import { downAttach, NAME_LIMIT, NO_APP, savedName, showMd5Img } from './download.ts';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge.ts';
import { DownloadError } from '../device/filecache.ts';
import { getMimeType, mime, mime1, previewKind } from '../device/mime.ts';
import { closePreview, isPreviewOpen } from './preview.ts';

describe('getMimeType', () => {
  it.each([
    ['http://h/x/Report.PDF', 'application/pdf'],
    ['C:\\docs\\plan.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a/b\\c.tar.GZ', 'application/gzip'],
    ['local://files/k/photo.jpeg', 'image/jpeg'],
    ['a/odt.readme/notes.odt', 'application/vnd.oasis.opendocument.text'],
    ['a/readme', null],
    ['a/b.unknownext', null],
  ])('%s → %s', (path, type) => {
    expect(getMimeType(path)).toBe(type);
  });

  it('takes a name without a dot whole as its extension, and searches mime before mime1', () => {
    // "zip" is in both tables: the first one decides
    expect(getMimeType('x.zip')).toBe('application/zip');
    expect(mime1.some(([, e]) => e.includes('zip'))).toBe(true);
    // The last path segment has to be split off before the dot is looked for: cutting at the last
    // dot of the whole path would give "pdf/pdf", which is no extension.
    expect(getMimeType('dir.pdf/pdf')).toBe('application/pdf');
    for (const [, exts] of [...mime, ...mime1]) for (const e of exts) expect(e).toBe(e.toLowerCase());
  });

  it('knows what the in-app preview shows', () => {
    // previewKind also has to accept null, because downloadAndShow hands it getMimeType's answer
    // for an unknown extension unchecked.
    expect(['x.pdf', 'x.png', 'x.txt', 'x.docx', 'x.heic', 'x'].map((p) => previewKind(getMimeType(p)))).toEqual([
      'pdf',
      'image',
      'text',
      null,
      null,
      null,
    ]);
  });
});

describe('savedName', () => {
  // Separators are replaced before leading dots are stripped, so "../../etc/passwd" becomes
  // ".._.._etc_passwd" and then "_.._etc_passwd". A name with nothing left, such as "..", takes
  // the fallback identifier.
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', 'ID1'],
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['"引号" \'单\'.doc', '_引号_ _单_.doc'],
    ['.hidden', 'hidden'],
    ['name. ', 'name'],
    ['a\u0000b\nc.txt', 'a_b_c.txt'],
    ['', 'ID1'],
  ])('%j → %j', (name, safe) => {
    expect(savedName(name, 'ID1')).toBe(safe);
  });

  it('cuts a long name to the limit and keeps its extension', () => {
    // The 304 characters end in a 4-character extension, short enough to be kept, so 76 characters
    // of the stem remain to make 80.
    const n = savedName(`${'长'.repeat(300)}.pdf`, 'x');
    expect(Array.from(n)).toHaveLength(NAME_LIMIT);
    expect(n.endsWith('长.pdf')).toBe(true);
  });
});

describe('downAttach', () => {
  let f: FakeBridge;
  // page, the popups and the preview outlive a single test, so they are reset here; otherwise an
  // open preview or a changed platform would carry over into the next case.
  beforeEach(() => {
    closePopups();
    closePreview();
    fakeMainPage();
    page.isMobile = '1';
    page.platform = 'a';
    f = installFakeBridge('a');
  });

  it('in a desktop browser opens the download address in a new window and downloads nothing', () => {
    page.isMobile = null;
    // A falsy result from openWindow keeps openInWindow from announcing a download, so no popup is
    // left behind. The window opens before downAttach first awaits, which is why the call below
    // needs no await.
    const open = vi.spyOn(navigate, 'openWindow').mockReturnValue(null as never);
    void downAttach('abc123', 'x.docx');
    expect(open).toHaveBeenCalledExactlyOnceWith(expect.stringContaining('/zeb/common/download?ifCheckSession=1&download=true&path=abc123'));
    expect(f.downloads).toEqual([]);
    open.mockRestore();
  });

  it('in a desktop browser then says what was saved, and offers the preview for a file it can show', async () => {
    page.isMobile = '';
    const open = vi.spyOn(navigate, 'openWindow').mockReturnValue(true);
    void downAttach('abc123', '<b>合同</b>.docx');
    // openInWindow does not wait for sayDownloaded, which itself waits for a button press, so
    // awaiting downAttach would not show when the popup is up.
    await settle();
    const popup = () => document.querySelector('.ui-popup');
    // The tags must survive as visible text: the message escapes the name as given, while the
    // cleaned name serves just for the type check and the download.
    expect(popup()?.textContent).toContain('已下载：<b>合同</b>.docx');
    expect([...popup()!.querySelectorAll('.ui-popup-button')].map((b) => b.textContent)).toEqual(['确定']);
    closePopups();
    f.downloadAnswers.push('local://files/k/报告.pdf');
    void downAttach('pdf1', '报告.pdf');
    await settle();
    const buttons = [...popup()!.querySelectorAll<HTMLElement>('.ui-popup-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['在此查看', '确定']);
    buttons[0].click();
    // The preview module is imported on demand after the download, so its opening is polled for.
    await vi.waitFor(() => expect(isPreviewOpen()).toBe(true));
    expect(f.downloads[0].name).toBe('vok/报告.pdf');
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });

  it('downloads into vok/ under the identifier when no name is given and names the saved file in the mask while opening it', async () => {
    let shownWhileOpening = '';
    // The mask is read inside the opener because downloadAndShow hides it again as soon as opening
    // ends.
    useBridge({ ...f.bridge, name: 'capacitor', openFile: async () => {
        shownWhileOpening = maskText();
      },
    });
    f.downloadAnswers.push('file:///data/vok/abc123');
    // Left pending on purpose: the first mask and the download request are both set up
    // synchronously, so they can be checked before the promise settles.
    const done = downAttach('abc123');
    expect(maskText()).toBe('正在下载文件，请稍候...');
    expect(f.downloads[0].name).toBe('vok/abc123');
    expect(f.downloads[0].url).toBe('http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=true&path=abc123');
    await done;
    expect(shownWhileOpening).toBe('下载完成并保存为：file:///data/vok/abc123，准备打开...');
    expect(isMaskShown()).toBe(false);
  });

  it('opens a file of a type the preview does not show with the system opener (decoded, with its type) off iOS', async () => {
    f.bridge = { ...f.bridge, name: 'capacitor' };
    useBridge(f.bridge);
    // openElsewhere decodes the reference before passing it on, so the percent-encoded bytes reach
    // the opener as 报告, and the type is looked up from that decoded form.
    f.downloadAnswers.push('file:///data/vok/%E6%8A%A5%E5%91%8A.docx');
    await downAttach('id9', '报告.docx');
    expect(f.opened).toEqual([
      ['openFile', 'file:///data/vok/报告.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ]);
    expect(isPreviewOpen()).toBe(false);
  });

  it('encodes the download address once: "附件 1" arrives as itself', async () => {
    f.downloadAnswers.push('file:///data/vok/a.bin');
    await downAttach('附件 1', 'a.bin');
    expect(f.downloads[0].url).toBe('http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=true&path=%E9%99%84%E4%BB%B6%201');
    // With a second encoding, %E9 would become %25E9 and this read would return percent codes in
    // place of the identifier.
    expect(new URL(f.downloads[0].url).searchParams.get('path')).toBe('附件 1');
  });

  // PDFs and pictures have a preview kind, yet the opener still goes first on a phone. The iOS row
  // also shows that openInApp receives the result of displayUrl, not the saved reference.
  it.each([
    ['a', 'a.pdf', [['openFile', 'file:///data/vok/a.pdf', 'application/pdf']]],
    ['a', 'a.png', [['openFile', 'file:///data/vok/a.png', 'image/png']]],
    ['i', 'a.pdf', [['openInApp', 'blob:shown/file:///data/vok/a.pdf']]],
  ])('on platform %s opens %s outside the app first, not in the preview', async (platform, name, opened) => {
    page.platform = platform;
    f.bridge = { ...f.bridge, name: 'capacitor' };
    useBridge(f.bridge);
    f.downloadAnswers.push(`file:///data/vok/${name}`);
    await downAttach('id9', name);
    expect(f.opened).toEqual(opened);
    expect(isPreviewOpen()).toBe(false);
  });

  it('falls back to the preview when the opener reports no app for the type; any other failure is only logged', async () => {
    let failure = new DeviceError(NO_APP, '没有可以打开此类文件的应用');
    // The closure reads failure when it throws, so reassigning the variable below changes the
    // second run without installing another bridge.
    useBridge({ ...f.bridge, name: 'capacitor', openFile: async () => { throw failure; } });
    f.downloadAnswers.push('file:///data/vok/a.pdf');
    await downAttach('id9', 'a.pdf');
    expect(isPreviewOpen()).toBe(true);
    closePreview();
    failure = new DeviceError('error', 'busy');
    f.downloadAnswers.push('file:///data/vok/a.pdf');
    await downAttach('id9', 'a.pdf');
    expect(isPreviewOpen()).toBe(false);
    expect(f.alerts).toEqual([]);
  });

  it('on iOS opens it in the in-app browser', async () => {
    page.platform = 'i';
    f.bridge = { ...f.bridge, name: 'capacitor' };
    useBridge(f.bridge);
    f.downloadAnswers.push('file:///data/vok/a.docx');
    await downAttach('id9', 'a.docx');
    expect(f.opened).toEqual([['openInApp', 'blob:shown/file:///data/vok/a.docx']]);
  });

  it('shows an unknown type in the preview frame with "保存", which saves under the safe name', async () => {
    f.downloadAnswers.push('local://files/k/a_b.xyz');
    await downAttach('id1', 'a/b.xyz');
    expect(isPreviewOpen()).toBe(true);
    const box = document.querySelector('.dv-preview')!;
    expect(box.querySelector('.dv-preview-note')?.textContent).toContain('无法在应用内预览');
    const buttons = [...box.querySelectorAll('.dv-preview-foot button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['用其他应用打开', '保存']);
    (buttons[1] as HTMLButtonElement).click();
    await settle();
    expect(f.opened).toEqual([['saveFile', 'local://files/k/a_b.xyz', 'a_b.xyz']]);
  });

  // A null source stands for the request address: an error without its own source or target is
  // reported with the address and the vok/ path that were asked for.
  it.each([
    [new DownloadError('http://src', 'file:///t', 3), 'http://src', 'file:///t', '3'],
    [new DeviceError(404, 'download failed'), null, 'vok/x.pdf', '404'],
  ])('a failed download alerts source, target and code, hides the mask and opens nothing', async (err, source, target, code) => {
    f.downloadAnswers.push(err);
    await downAttach('id1', 'x.pdf');
    const url = 'http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=true&path=id1';
    expect(f.alerts).toEqual([
      `下载失败? ${url}, download error source ${source ?? url}, download error target ${target}, download error code:${code}`,
    ]);
    expect(isMaskShown()).toBe(false);
    expect(f.opened).toEqual([]);
    expect(isPreviewOpen()).toBe(false);
  });
});

describe('showMd5Img', () => {
  beforeEach(() => {
    fakeMainPage();
  });

  it('sets the download address and unbinds the error handler, so that a second failure calls nothing', () => {
    const img = document.createElement('img');
    // Binds the same call that the test then makes by hand. If it stayed bound, a failure of the
    // new address would set that address again and could repeat without end.
    bindCalls(img, 'error', "showMd5Img(this,'f1')");
    showMd5Img(img, 'f1');
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=true&path=f1');
    expect(boundCalls(img, 'error')).toEqual([]);
  });
});
