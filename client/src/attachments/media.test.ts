/*
 * Drives the camera, gallery and file chooser actions and the two form controls of media.ts
 * against a fake bridge. A test queues results on the fake, calls a page action and awaits settle
 * so that the promise callbacks have run. It then reads the hidden field's value, the elements
 * drawn beside it and the options the fake recorded. The bridge, page.platform and the document
 * are shared by the whole module, so beforeEach sets them up again before each test looks up its
 * elements.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closePopups, fakeMainPage, settle } from '../testing/module-screens.ts';
import { page } from '../session/state.ts';
import { type FakeBridge, installFakeBridge } from '../testing/fake-bridge.ts';
import { useBridge } from '../device/bridge.ts';
import {
  getAttaches4Field,
  getImgs4Field,
  NO_DEVICE_TEXT,
  rmFile,
  rmImg,
  selectImg,
  selectImgsFromLib,
  takePhoto,
} from './media.ts';

let f: FakeBridge;
let field: HTMLInputElement;
let preview: HTMLElement;
let list: HTMLElement;

beforeEach(() => {
  closePopups();
  fakeMainPage();
  f = installFakeBridge();
  // With 'a', canChooseFiles is true whatever the bridge is called; the attachment test that needs
  // the other outcome changes the platform itself.
  page.platform = 'a';
  // Both containers start hidden, so a test can tell whether show() ran after something was added.
  document.body.insertAdjacentHTML(
    'beforeend',
    '<input type="hidden" id="field_pics"><div id="imgPrev_pics" style="display:none"></div><input type="hidden" id="field_docs"><div id="att_docs" style="display:none"></div>',
  );
  field = document.getElementById('field_pics') as HTMLInputElement;
  preview = document.getElementById('imgPrev_pics')!;
  list = document.getElementById('att_docs')!;
});

/**
 * Queried afresh on each call, because a deleted block takes its mark along: after one deletion,
 * index 0 is the next remaining mark.
 */
const marks = (e: HTMLElement) => Array.from(e.querySelectorAll<HTMLImageElement>('.dv-del'));

describe('camera and gallery', () => {
  // Each dimension falls back by itself when it is missing or 0, since takePhoto tests for a falsy
  // value; other options such as quality pass through untouched.
  it.each([
    [undefined, { targetWidth: 800, targetHeight: 600 }],
    [{ targetWidth: 0, targetHeight: 0, quality: 70 }, { targetWidth: 800, targetHeight: 600, quality: 70 }],
    [{ targetWidth: 2000, targetHeight: 2000 }, { targetWidth: 2000, targetHeight: 2000 }],
  ])('takePhoto with %j asks the camera for %j', async (options, asked) => {
    f.photos.push('file:///p.jpg');
    const done = vi.fn();
    takePhoto(done, undefined, options);
    await settle();
    expect(f.cameraOptions[0]).toEqual(asked);
    expect(done).toHaveBeenCalledWith('file:///p.jpg');
  });

  it('hands a camera failure\u2019s message to failCall', async () => {
    f.photos.push(new Error('Camera cancelled.'));
    const fail = vi.fn();
    takePhoto(() => undefined, fail);
    await settle();
    // takePhoto reduces the rejection to its message through reasonOf, so failCall gets a string
    // here; selectImgsFromLib hands on the reason as it came.
    expect(fail).toHaveBeenCalledWith('Camera cancelled.');
  });

  it('limits the gallery to 5 without options, and passes given options unchanged', async () => {
    f.galleries.push(['a'], ['b']);
    selectImgsFromLib(() => undefined);
    selectImgsFromLib(() => undefined, undefined, { maximumImagesCount: 1 });
    await settle();
    // The limit of 5 is part of a default object that given options replace as a whole. It is not
    // merged in, so options without maximumImagesCount carry no limit.
    expect(f.pickerOptions).toEqual([{ maximumImagesCount: 5 }, { maximumImagesCount: 1 }]);
  });

  it('selectImg asks camera or gallery; the third button does nothing', async () => {
    const done = vi.fn();
    // Three confirms are open at once, each with its own pending promise, so each can be answered
    // with a different button below.
    for (let i = 0; i < 3; i++) selectImg(done, undefined, { maximumImagesCount: 1 });
    await settle();
    expect(f.confirms[0]).toMatchObject({ message: '请选择图片', title: '上传图片', buttons: ['拍照', '本地图片', '取消上传'] });
    f.photos.push('cam.jpg');
    f.galleries.push(['lib.jpg']);
    f.confirms[0].press(1);
    f.confirms[1].press(2);
    f.confirms[2].press(3);
    await settle();
    // The picker options given to selectImg reach the gallery only; the camera branch passes none
    // and so asks for 800 × 600.
    expect(f.cameraOptions).toEqual([{ targetWidth: 800, targetHeight: 600 }]);
    expect(f.pickerOptions).toEqual([{ maximumImagesCount: 1 }]);
    // The camera yields a bare string and the gallery an array, so a callback of selectImg must
    // accept both shapes.
    expect(done.mock.calls).toEqual([['cam.jpg'], [['lib.jpg']]]);
  });
});

describe('image field', () => {
  it('adds three gallery pictures and then a camera photo, in order, with thumbnails', async () => {
    f.galleries.push(['g/1.jpg', 'g/2.jpg', 'g/3.jpg']);
    getImgs4Field('field_pics', 'imgPrev_pics', 2);
    await settle();
    expect(f.pickerOptions[0]).toEqual({ width: 800, height: 0, quality: 50 });
    expect(field.value).toBe('g/1.jpg,g/2.jpg,g/3.jpg');
    expect(preview.style.display).not.toBe('none');
    f.photos.push('c/4.jpg');
    // srcType may be a string, as an inline page action would pass it: getImgs4Field converts it
    // with Number before comparing.
    getImgs4Field('field_pics', 'imgPrev_pics', '1');
    await settle();
    expect(f.cameraOptions[0]).toEqual({ targetWidth: 800, targetHeight: 600 });
    expect(field.value).toBe('g/1.jpg,g/2.jpg,g/3.jpg,c/4.jpg');
    const pictures = Array.from(preview.querySelectorAll<HTMLImageElement>('.dv-thumbimg'));
    // Order is checked on data-ref, which is set at once, whereas src is filled in only when the
    // displayUrl promise resolves.
    expect(pictures.map((p) => p.dataset.ref)).toEqual(['g/1.jpg', 'g/2.jpg', 'g/3.jpg', 'c/4.jpg']);
    expect(pictures[3].getAttribute('src')).toBe('blob:shown/c/4.jpg');
    expect(marks(preview).every((m) => m.getAttribute('src') === 'images/del.png')).toBe(true);
  });

  it('deleting one of two equal pictures keeps the other; deleting the last leaves an empty value', async () => {
    f.photos.push('same.jpg', 'same.jpg');
    getImgs4Field('field_pics', 'imgPrev_pics', 1);
    await settle();
    getImgs4Field('field_pics', 'imgPrev_pics', 1);
    await settle();
    // The value goes from "same.jpg,same.jpg" to "same.jpg": rmImg removes the clicked block,
    // while dropRef cuts the first equal entry. Which of the equal entries goes makes no
    // difference to the result.
    marks(preview)[0].click();
    expect(field.value).toBe('same.jpg');
    expect(preview.querySelectorAll('.dv-thumb')).toHaveLength(1);
    marks(preview)[0].click();
    expect(field.value).toBe('');
    expect(preview.querySelectorAll('.dv-thumb')).toHaveLength(0);
  });

  it('changes nothing on a failure, an empty result or another srcType', async () => {
    field.value = 'old.jpg';
    f.photos.push(new Error('no camera'));
    f.galleries.push([]);
    getImgs4Field('field_pics', 'imgPrev_pics', 1);
    getImgs4Field('field_pics', 'imgPrev_pics', 2);
    // Three ways to add nothing: the camera error ends in the quiet callback, add returns early on
    // the empty array, and srcType 3 matches neither branch. The single camera request checked
    // below shows that 3 did not fall through to the camera.
    getImgs4Field('field_pics', 'imgPrev_pics', 3);
    await settle();
    expect(field.value).toBe('old.jpg');
    expect(preview.children).toHaveLength(0);
    expect(document.querySelector('.ui-popup')).toBeNull();
    expect(f.cameraOptions).toHaveLength(1);
  });

  it('rmImg removes only the first equal entry of the value', () => {
    field.value = 'a,b,a';
    const block = document.createElement('div');
    block.className = 'dv-thumb';
    const mark = document.createElement('img');
    block.append(mark);
    preview.append(block);
    // Called with the control itself and a hand-built mark, which is found through
    // closest('.dv-thumb'). "a,b,a" splits into three entries, indexOf gives 0, and the rest joins
    // to "b,a".
    rmImg(mark, field, 'a');
    expect(field.value).toBe('b,a');
    expect(preview.children).toHaveLength(0);
  });
});

describe('attachment field', () => {
  it('lists the chosen file by name with a 30 px delete mark', async () => {
    f.files.push('local://files/k/报 告|1.doc');
    getAttaches4Field('field_docs', 'att_docs');
    await settle();
    const docs = document.getElementById('field_docs') as HTMLInputElement;
    expect(docs.value).toBe('local://files/k/报 告|1.doc');
    expect(list.querySelector('.dv-attname')?.textContent).toBe('报 告|1.doc');
    expect(marks(list)[0].width).toBe(30);
    expect(list.style.display).not.toBe('none');
    // Here the control is named by its id, while the mark's own listener passes the element;
    // valueControlOf resolves either.
    rmFile(marks(list)[0], 'field_docs', 'local://files/k/报 告|1.doc');
    expect(docs.value).toBe('');
    expect(list.querySelector('.dv-attrow')).toBeNull();
  });

  it('in the phone shell does nothing on a platform other than Android; in a browser chooses on any', async () => {
    page.platform = 'i';
    // Platform 'i' together with a name other than 'web' fails both conditions of canChooseFiles,
    // so the action returns before it reaches the chooser.
    useBridge({ ...f.bridge, name: 'capacitor' });
    getAttaches4Field('field_docs', 'att_docs');
    await settle();
    expect(f.chooserCalls).toBe(0);
    // The platform is still 'i', so this second attempt gets through by the bridge's name alone.
    useBridge(f.bridge);
    f.files.push('local://files/k/a.pdf');
    getAttaches4Field('field_docs', 'att_docs');
    await settle();
    expect(f.chooserCalls).toBe(1);
    expect(list.querySelector('.dv-attname')?.textContent).toBe('a.pdf');
  });

  it('says so when the page has no device at all, instead of doing nothing', async () => {
    useBridge(null);
    getImgs4Field('field_pics', 'imgPrev_pics', 2);
    await settle();
    // The image field silences camera and gallery failures, but this notice comes from
    // selectImgsFromLib before any request is made, so it still shows.
    expect(document.querySelector('.ui-popup')?.textContent).toContain(NO_DEVICE_TEXT);
  });

  it('alerts a chooser error; closing the chooser is no error', async () => {
    // One result is queued for two calls, so the second has no file to receive and must add no
    // alert. getAttaches4Field swallows a DeviceError with code 'cancel' and alerts other reasons
    // after the prefix 错误：.
    f.files.push(new Error('permission denied'));
    getAttaches4Field('field_docs', 'att_docs');
    getAttaches4Field('field_docs', 'att_docs');
    await settle();
    expect(f.alerts).toEqual(['错误：permission denied']);
  });
});
