// Photos, gallery pictures and attachments taken from the device, and the two form controls that
// collect them: the image field (thumbnails with a delete mark) and the attachment field (file names
// with a delete mark). The collected local references stay in the field's value control until the form
// is sent; the uploader then replaces them by file identifiers.
import { page } from '../session/state.ts';
import { store } from '../session/store.ts';
import { bridge, type CameraOptions, DeviceError, fileNameOf, type PickerOptions } from '../device/bridge.ts';
import { notice } from '../ui/popup.ts';
import './attachments.css';

export const PHOTO_WIDTH = 800;
export const PHOTO_HEIGHT = 600;
export const PICKER_LIMIT = 5;
export const DELETE_MARK = 'images/del.png';

type Success<T> = (value: T) => void;
type Fail = ((reason: unknown) => void) | undefined;

/** Said when the page has no device bridge at all (it failed to load): the control cannot work here. */
export const NO_DEVICE_TEXT = '当前页面无法使用相机、相册和文件选择，请刷新页面后重试。';

function noDevice(what: string): void {
  console.info(`${what}: no device on this page`);
  void notice(NO_DEVICE_TEXT);
}

/**
 * Whether files of any kind can be chosen: in the phone shell on Android (its file chooser), and in
 * every browser, which always has one.
 */
export function canChooseFiles(platform: string = page.platform || store.platform.get() || ''): boolean {
  return platform === 'a' || bridge()?.name === 'web';
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One photo from the camera; options lacking a size (or with 0) get 800 × 600. */
export function takePhoto(successCall: Success<string>, failCall?: Fail, options?: CameraOptions | null): void {
  const b = bridge();
  if (!b) {
    noDevice('takePhoto');
    return;
  }
  const opts: CameraOptions = { ...(options ?? {}) };
  if (!opts.targetWidth) opts.targetWidth = PHOTO_WIDTH;
  if (!opts.targetHeight) opts.targetHeight = PHOTO_HEIGHT;
  // The file input opens inside this call, while the user's tap still counts.
  b.takePhoto(opts).then(successCall, (e) => failCall?.(reasonOf(e)));
}

/** Pictures from the gallery; without options at most 5. */
export function selectImgsFromLib(successCall: Success<string[]>, failCall?: Fail, options?: PickerOptions | null): void {
  const b = bridge();
  if (!b) {
    noDevice('selectImgsFromLib');
    return;
  }
  const opts = options ?? { maximumImagesCount: PICKER_LIMIT };
  b.pickImages(opts).then(successCall, (e) => failCall?.(e));
}

/** Camera or gallery, as the user chooses in the native confirm. */
export function selectImg(successCall: Success<string | string[]>, failCall?: Fail, options?: PickerOptions | null): void {
  const b = bridge();
  if (!b) {
    noDevice('selectImg');
    return;
  }
  void b.confirm('请选择图片', '上传图片', ['拍照', '本地图片', '取消上传']).then((button) => {
    if (button === 1) takePhoto(successCall, failCall);
    else if (button === 2) selectImgsFromLib(successCall, failCall, options);
  });
}

function elementOf(target: unknown): HTMLElement | null {
  if (target instanceof HTMLElement) return target;
  return typeof target === 'string' && target ? document.getElementById(target) : null;
}

type ValueControl = HTMLInputElement | HTMLTextAreaElement;

function valueControlOf(target: unknown): ValueControl | null {
  const e = elementOf(target);
  return e && 'value' in e ? (e as ValueControl) : null;
}

/** Appends references to a field's value: old value, ",", the new ones joined with ",". */
function appendRefs(control: ValueControl | null, refs: string[]): void {
  if (!control) return;
  const added = refs.join(',');
  control.value = control.value ? `${control.value},${added}` : added;
}

function deleteMark(onTap: (mark: HTMLImageElement) => void, width?: number): HTMLImageElement {
  const mark = document.createElement('img');
  mark.src = DELETE_MARK;
  mark.alt = '删除';
  mark.className = 'dv-del';
  if (width) mark.width = width;
  mark.addEventListener('click', () => onTap(mark));
  return mark;
}

function show(e: HTMLElement): void {
  e.style.display = '';
  if (getComputedStyle(e).display === 'none') e.style.display = 'block';
}

/** A thumbnail block: the picture (shown under the bridge's address for the reference) and its mark. */
function thumbnail(ref: string, control: ValueControl | null): HTMLElement {
  const block = document.createElement('div');
  block.className = 'dv-thumb';
  const picture = document.createElement('img');
  picture.className = 'dv-thumbimg';
  picture.alt = '';
  picture.dataset.ref = ref;
  const b = bridge();
  if (b) void b.displayUrl(ref).then((url) => (picture.src = url), () => undefined);
  block.append(picture, deleteMark((mark) => rmImg(mark, control, ref)));
  return block;
}

/** Page action of the image field: srcType 1 camera, 2 gallery. */
export function getImgs4Field(fieldId: unknown, imgPrev: unknown, srcType: unknown): void {
  const add = (result: string | string[]) => {
    const refs = (Array.isArray(result) ? result : [result]).filter((r) => typeof r === 'string' && r !== '');
    if (refs.length === 0) return;
    const control = valueControlOf(fieldId);
    appendRefs(control, refs);
    const preview = elementOf(imgPrev);
    if (!preview) return;
    for (const ref of refs) preview.append(thumbnail(ref, control));
    show(preview);
  };
  // Camera and gallery failures in a form are silent.
  const quiet = () => undefined;
  const kind = Number(srcType);
  if (kind === 1) takePhoto(add, quiet);
  else if (kind === 2) selectImgsFromLib(add, quiet, { width: PHOTO_WIDTH, height: 0, quality: 50 });
}

/** Page action of the attachment field: on Android, and in any browser. */
export function getAttaches4Field(fieldId: unknown, fList: unknown): void {
  if (!canChooseFiles()) return;
  const b = bridge();
  if (!b) {
    noDevice('getAttaches4Field');
    return;
  }
  b.chooseFile().then(
    (ref) => {
      const control = valueControlOf(fieldId);
      appendRefs(control, [ref]);
      const list = elementOf(fList);
      if (!list) return;
      const row = document.createElement('div');
      row.className = 'dv-attrow';
      const name = document.createElement('span');
      name.className = 'dv-attname';
      name.textContent = fileNameOf(ref);
      row.append(name, deleteMark((mark) => rmFile(mark, control, ref), 30));
      list.append(row);
      show(list);
    },
    (e) => {
      // Closing the chooser without a choice is no error.
      if (e instanceof DeviceError && e.code === 'cancel') return;
      void b.alert(`错误：${reasonOf(e)}`);
    },
  );
}

/** Removes the first entry equal to `ref` from a value control's ","-joined value. */
function dropRef(valueControl: unknown, ref: unknown): void {
  const control = valueControlOf(valueControl);
  if (!control) return;
  const refs = control.value.split(',');
  const at = refs.indexOf(String(ref));
  if (at >= 0) refs.splice(at, 1);
  control.value = refs.join(',');
}

/** Page action: removes one picture (its thumbnail block and one value entry) from an image field. */
export function rmImg(mark: unknown, valueControl: unknown, ref: unknown): void {
  if (mark instanceof Element) (mark.closest('.dv-thumb') ?? mark.parentElement)?.remove();
  dropRef(valueControl, ref);
}

/** Page action: removes one file (its row and one value entry) from an attachment field. */
export function rmFile(mark: unknown, valueControl: unknown, ref: unknown): void {
  if (mark instanceof Element) (mark.closest('.dv-attrow') ?? mark.parentElement)?.remove();
  dropRef(valueControl, ref);
}

export const mediaActions = { getImgs4Field, getAttaches4Field, rmImg, rmFile };
