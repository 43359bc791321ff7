// Attachments on the phone: the file is downloaded into the app's folder "vok/" and opened: in the in-app
// browser on iOS, with the system's opener elsewhere; the app's own preview (PDFs, pictures, text, with
// "用其他应用打开" and "保存") when the opener has no app for the type, and in a browser's phone mode, which
// has no opener. In a desktop browser the download address opens in a new window, and the page says what
// was saved (offering the preview for what it can show). `showMd5Img` loads a picture known only by its
// identifier.
import { text } from '../module-screens/dom.ts';
import { page } from '../session/state.ts';
import { store } from '../session/store.ts';
import { downloadUrl } from '../session/url.ts';
import { bindCalls } from '../ui/markup.ts';
import { openWindow } from '../ui/navigate.ts';
import { hideMask, showMask } from '../ui/mask.ts';
import { bridge, type DeviceBridge, DeviceError } from '../device/bridge.ts';
import { escapeText, nativeAlert } from '../device/dialogs.ts';
import { notice, showPopup } from '../ui/popup.ts';
import { getMimeType, previewKind } from '../device/mime.ts';

export const SAVE_FOLDER = 'vok/';
/** Longest saved file name, in characters (file systems allow 255 bytes; Chinese takes three each). */
export const NAME_LIMIT = 80;

/**
 * A file name that stays inside the save folder and that every file system takes: no path separators,
 * quotes, control or reserved characters, no leading dots (so neither ".." nor a hidden file), at most
 * NAME_LIMIT characters with the extension kept.
 */
function cleanName(name: string): string {
  return Array.from(String(name).normalize('NFC'))
    .map((c) => (c < ' ' || c === '\u007f' || '\\/:*?"<>|\'`'.includes(c) ? '_' : c))
    .join('')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
}

export function savedName(name: string, fallback = 'file'): string {
  const n = cleanName(name) || cleanName(fallback) || 'file';
  const chars = Array.from(n);
  if (chars.length <= NAME_LIMIT) return n;
  const dot = n.lastIndexOf('.');
  const ext = dot > 0 && n.length - dot <= 10 ? n.slice(dot) : '';
  return (
    Array.from(n.slice(0, n.length - ext.length))
      .slice(0, NAME_LIMIT - ext.length)
      .join('') + ext
  );
}

function platformCode(): string {
  return page.platform || store.platform.get() || '';
}

/** What the device's opener reports (DeviceError code) when no app on the phone opens the file's type. */
export const NO_APP = 'noApp';

/**
 * Opens a saved file outside the app: the in-app browser on iOS, the system's opener elsewhere. Answers
 * NO_APP when the opener reports that no app opens the type; any other outcome of the opener is only logged.
 */
export async function openElsewhere(b: DeviceBridge, ref: string): Promise<typeof NO_APP | undefined> {
  // a browser has no in-app browser to hand a file to: its own window (named after the file) on every system
  if (platformCode() === 'i' && b.name !== 'web') {
    await b.openInApp(await b.displayUrl(ref));
    return undefined;
  }
  let decoded = ref;
  try {
    decoded = decodeURI(ref);
  } catch {
    // a reference that is not valid percent-encoding is used as it stands
  }
  try {
    await b.openFile(decoded, getMimeType(decoded) ?? '');
  } catch (e) {
    if (e instanceof DeviceError && e.code === NO_APP) return NO_APP;
    console.info('the system opener did not open the file', e);
  }
  return undefined;
}

function errorParts(e: unknown): { source: string; target: string; code: string } {
  const o = (e ?? {}) as { source?: unknown; target?: unknown; code?: unknown; message?: unknown };
  return {
    source: text(o.source),
    target: text(o.target),
    code: text(o.code ?? (e instanceof DeviceError ? e.code : '')),
  };
}

/** Without a device (a desktop browser, or a phone page whose bridge is missing): the address in a new window. */
function openInWindow(id: string, name: unknown): void {
  if (page.isMobile)
    console.info(`downAttach: no device download here, opening ${text(name) || id} in a window`);
  const opened = openWindow(downloadUrl(id, true));
  if (opened && !page.isMobile) void sayDownloaded(id, text(name) || id);
}

/**
 * The desktop browser saves the file from its window, which closes at once: the page says what was
 * saved, and for a file the preview can show offers to show it here.
 */
async function sayDownloaded(id: string, shown: string): Promise<void> {
  const message = `已下载：${escapeText(shown)}`;
  const b = bridge();
  const fileName = savedName(shown, id);
  if (!b || !previewKind(getMimeType(fileName))) {
    await notice(message);
    return;
  }
  const pressed = await showPopup({ title: '提示', message, buttons: [{ text: '在此查看' }, { text: '确定' }] });
  if (pressed === 0) await downloadAndShow(b, id, fileName);
}

/** One download for every platform: into the app's folder with a device, else a new window. */
export async function downAttach(md5?: unknown, name?: unknown): Promise<void> {
  const id = text(md5);
  if (id === '') return;
  const b = bridge();
  if (!page.isMobile || !b) {
    openInWindow(id, name);
    return;
  }
  await downloadAndShow(b, id, savedName(text(name) || id, id));
}

/** Downloads into the app's folder, then shows the file in the preview or hands it to the system. */
async function downloadAndShow(b: DeviceBridge, id: string, fileName: string): Promise<void> {
  // downloadUrl has encoded the identifier already: a second encoding would turn its %XX into %25XX
  const address = downloadUrl(id, true);
  const target = SAVE_FOLDER + fileName;
  showMask('正在下载文件，请稍候...');
  let ref: string;
  try {
    ref = await b.download(address, target);
  } catch (e) {
    const { source, target: to, code } = errorParts(e);
    hideMask();
    await nativeAlert(
      `下载失败? ${address}, download error source ${source || address}, download error target ${to || target}, download error code:${code}`,
    );
    return;
  }
  showMask(`下载完成并保存为：${ref}，准备打开...`);
  try {
    const type = getMimeType(fileName);
    const kind = previewKind(type);
    const preview = async () => {
      const { showPreview } = await import('./preview.ts');
      await showPreview({ bridge: b, ref, name: fileName, type, kind, openElsewhere: async () => void (await openElsewhere(b, ref)) });
    };
    // A browser has no opener of its own: the preview stands in for it. On the phone the preview is only
    // the fallback for a type no app there opens.
    if (b.name === 'web') await preview();
    else if ((await openElsewhere(b, ref)) === NO_APP) await preview();
  } catch (e) {
    console.error('opening the downloaded file failed', e);
  } finally {
    hideMask();
  }
}

/** Gives a picture the address of a file identifier; a failure of that address calls nothing again. */
export function showMd5Img(img?: unknown, md5?: unknown): void {
  if (!(img instanceof HTMLImageElement)) return;
  bindCalls(img, 'error', '');
  img.removeAttribute('data-onerror');
  const id = text(md5);
  if (id === '' || id === 'none') {
    img.removeAttribute('src');
    return;
  }
  img.src = downloadUrl(id, true);
}

export const downloadActions = { downAttach, showMd5Img };
