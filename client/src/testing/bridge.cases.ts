// The one table of cases every device bridge must pass. Each implementation's test supplies a harness
// that plays the device's side (chosen files, positions, dialogs, the upload server) and runs the table.
import { describe, expect, it } from 'vitest';
import { type DeviceBridge, DeviceError, fileNameOf } from '../device/bridge.ts';

export interface PickedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * An upload as the server side received it. Fields are pairs rather than a map, so their order,
 * and any repeated name, stays visible to the checks.
 */
export interface UploadSeen {
  url: string;
  fields: [string, string][];
  fileField: string;
  fileName: string;
  bytes: Uint8Array;
}

/**
 * The device side under a test's control. The `next…` methods are called before the bridge request
 * they answer, and the cases set a new answer for each request; the other members let a case look
 * at what arrived or what is stored.
 */
export interface BridgeHarness {
  bridge: DeviceBridge;
  platform: string;
  version: string;
  /** The next camera, gallery or file chooser request answers with these files, or is cancelled. */
  nextPick(files: PickedFile[] | 'cancel'): void;
  /** The next position request answers with this fix, or fails with this error. */
  nextPosition(answer: { lng: number; lat: number; accuracy: number; timestamp: number } | { code: number; message: string }): void;
  /** Options of the last position request as the device received them. */
  lastPositionOptions(): { maximumAge?: number; timeout?: number };
  /** The next upload is answered so, or its connection drops. */
  nextUpload(answer: { status: number; body: string } | 'drop'): void;
  uploads(): UploadSeen[];
  /** The next dialog is closed with this button (1-based). */
  nextButton(n: number): void;
  /** The bytes behind a local reference. */
  bytesOf(ref: string): Promise<Uint8Array>;
  /** The file cache's download answers with this text. */
  nextDownload(text: string | 'fail'): void;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * Registers the whole table for one bridge. Each case awaits its own `setup()`, so `setup` should
 * return a harness with no answers or uploads left from an earlier case; the upload case, for one,
 * reads the first entry of `uploads()`.
 */
export function bridgeCases(name: string, setup: () => Promise<BridgeHarness>): void {
  describe(`device bridge: ${name}`, () => {
    it('is ready with its platform code', async () => {
      const h = await setup();
      expect(await h.bridge.ready()).toBe(h.platform);
    });

    it('takes a photo as a local reference named after the file, which reads back and can be shown', async () => {
      const h = await setup();
      h.nextPick([{ name: 'IMG_0001.jpg', type: 'image/jpeg', bytes: bytes('photo-bytes') }]);
      const ref = await h.bridge.takePhoto({ targetWidth: 800, targetHeight: 600 });
      // References are put into field values where "," separates them, so one reference must not
      // contain a comma.
      expect(ref).not.toContain(',');
      expect(fileNameOf(ref)).toBe('IMG_0001.jpg');
      expect(text(await h.bytesOf(ref))).toBe('photo-bytes');
      // Only a non-empty address is asked for, since its form may differ from one bridge to
      // another.
      expect(await h.bridge.displayUrl(ref)).not.toBe('');
    });

    it('rejects a cancelled camera with a DeviceError', async () => {
      const h = await setup();
      h.nextPick('cancel');
      await expect(h.bridge.takePhoto({})).rejects.toBeInstanceOf(DeviceError);
    });

    it('picks gallery pictures, at most the limit', async () => {
      const h = await setup();
      const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => ({ name: n, type: 'image/jpeg', bytes: bytes(n) }));
      h.nextPick(files);
      // The harness offers three files whatever the limit, so the bridge itself has to cut the
      // list to two and keep the order.
      const two = await h.bridge.pickImages({ maximumImagesCount: 2 });
      expect(two.map(fileNameOf)).toEqual(['a.jpg', 'b.jpg']);
      h.nextPick(files);
      // With no `maximumImagesCount` all three come back; a height of 0 must be accepted as well.
      expect(await h.bridge.pickImages({ width: 800, height: 0, quality: 50 })).toHaveLength(3);
    });

    it('chooses any file; a "," in its name cannot split a field value', async () => {
      const h = await setup();
      h.nextPick([{ name: '报 告|1,2.doc', type: 'application/msword', bytes: bytes('doc') }]);
      const ref = await h.bridge.chooseFile();
      // Only the comma is replaced, by "_"; the blank, the "|" and the Chinese characters have to
      // survive in the name.
      expect(fileNameOf(ref)).toBe('报 告|1_2.doc');
      expect(text(await h.bytesOf(ref))).toBe('doc');
    });

    it('reports the position with accuracy and time, asking with the given age and time-out', async () => {
      const h = await setup();
      h.nextPosition({ lng: 120.1551, lat: 30.2741, accuracy: 15, timestamp: 1_700_000_000_000 });
      const p = await h.bridge.getPosition({ maximumAge: 3000, timeout: 100_000 });
      expect(p).toEqual({ lng: 120.1551, lat: 30.2741, accuracy: 15, timestamp: 1_700_000_000_000 });
      // `toMatchObject` lets a bridge pass further options to the device, as long as these two
      // arrive unchanged.
      expect(h.lastPositionOptions()).toMatchObject({ maximumAge: 3000, timeout: 100_000 });
    });

    it('rejects a refused position with the device\u2019s code and a Chinese message saying what to do', async () => {
      const h = await setup();
      h.nextPosition({ code: 1, message: 'User denied Geolocation' });
      // The catch turns the rejection into a value so that its code and message can both be
      // examined. If the request succeeded, `err` would be a position and fail the class check.
      const err = await h.bridge.getPosition({ maximumAge: 3000, timeout: 100_000 }).catch((e) => e);
      expect(err).toBeInstanceOf(DeviceError);
      // Compared as text, so a bridge may report the code as a number or as a string that contains
      // it.
      expect(String(err.code)).toMatch(/1/);
      // The whole message must be free of Latin letters and mention 定位, so handing on the device's
      // English text fails.
      expect(err.message).toMatch(/^[^A-Za-z]*定位[^A-Za-z]*$/);
    });

    it('uploads the fields first, then the file under its part name, and hands back the answer', async () => {
      const h = await setup();
      h.nextPick([{ name: 'x.jpg', type: 'image/jpeg', bytes: bytes('0123456789') }]);
      const ref = await h.bridge.takePhoto({});
      h.nextUpload({ status: 200, body: '[{"md5":"abc"}]' });
      const progress: [number, number][] = [];
      const res = await h.bridge.upload({
        url: 'http://127.0.0.1:9/zeb/common/upload',
        ref,
        fileName: '报 告.jpg',
        fields: [
          ['passport', 'P1'],
          ['retType', 'json'],
        ],
        fileField: 'file',
        onProgress: (sent, total) => progress.push([sent, total]),
      });
      expect(res).toEqual({ status: 200, body: '[{"md5":"abc"}]' });
      const [seen] = h.uploads();
      expect(seen.url).toBe('http://127.0.0.1:9/zeb/common/upload');
      // Array equality checks the order of the fields too, not only their presence.
      expect(seen.fields).toEqual([
        ['passport', 'P1'],
        ['retType', 'json'],
      ]);
      // The server must see the name given in the request, not the picked file's own name "x.jpg".
      expect([seen.fileField, seen.fileName, text(seen.bytes)]).toEqual(['file', '报 告.jpg', '0123456789']);
      const last = progress.at(-1)!;
      // The last progress report has to be complete, sent equal to total. The total is at least
      // the file's 10 bytes and may be more, because a bridge may count the rest of the request
      // body.
      expect(last[0]).toBe(last[1]);
      expect(last[1]).toBeGreaterThanOrEqual(10);
    });

    it('rejects an upload whose connection drops, and one whose file is gone', async () => {
      const h = await setup();
      h.nextPick([{ name: 'y.jpg', type: 'image/jpeg', bytes: bytes('y') }]);
      const ref = await h.bridge.takePhoto({});
      h.nextUpload('drop');
      const req = { url: 'http://127.0.0.1:9/u', ref, fileName: 'y.jpg', fields: [] as [string, string][], fileField: 'file' };
      await expect(h.bridge.upload(req)).rejects.toBeInstanceOf(DeviceError);
      // Replaces the folder before the file name, so a reference ending in "abc/y.jpg" ends in
      // "gone/y.jpg": well formed, but with no file behind it. No server answer is set for this
      // upload.
      await expect(h.bridge.upload({ ...req, ref: ref.replace(/[^/]+\/([^/]+)$/, 'gone/$1') })).rejects.toBeInstanceOf(DeviceError);
    });

    it('answers a confirm with the number of the button pressed, for two and three buttons', async () => {
      const h = await setup();
      h.nextButton(2);
      // Button numbers start at 1 in the order of the labels, so 2 is 取消 here. Asking again with 1
      // shows that the answer follows the press and is not fixed.
      expect(await h.bridge.confirm('请选择是否继续提交', '标题', ['提交', '取消'])).toBe(2);
      h.nextButton(1);
      expect(await h.bridge.confirm('请选择是否继续提交', '标题', ['提交', '取消'])).toBe(1);
      h.nextButton(3);
      expect(await h.bridge.confirm('请选择图片', '上传图片', ['拍照', '本地图片', '取消上传'])).toBe(3);
      h.nextButton(1);
      // An alert has no result to compare; the case passes when its promise resolves after the
      // button press.
      await h.bridge.alert('错误：x');
    });

    it('knows the app version', async () => {
      const h = await setup();
      expect(await h.bridge.appVersion()).toBe(h.version);
    });

    it('keeps downloaded files in its file cache, and reports a failed download', async () => {
      const h = await setup();
      // A path that was never stored reads as null and does not reject, so callers can tell a
      // missing file from a failure.
      expect(await h.bridge.fileCache.read('vok/tpl/none')).toBeNull();
      h.nextDownload('<p>{{title}}</p>');
      await h.bridge.fileCache.download('http://127.0.0.1:9/zeb/common/download?path=t1', 'vok/tpl/t1');
      expect(await h.bridge.fileCache.read('vok/tpl/t1')).toBe('<p>{{title}}</p>');
      h.nextDownload('fail');
      // The failure is recognised by the error's `name`, so a bridge is not tied to one particular
      // class.
      await expect(h.bridge.fileCache.download('http://127.0.0.1:9/x', 'vok/tpl/t2')).rejects.toMatchObject({ name: 'DownloadError' });
    });
  });
}
