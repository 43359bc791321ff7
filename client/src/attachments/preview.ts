// The in-app preview of a downloaded file: PDFs (pdf.js, loaded on first use), pictures and plain text
// shown inside the app, any other file named with a note; below it "用其他应用打开" and "保存".
import './preview.css';
import { notice } from '../ui/popup.ts';
import type { DeviceBridge } from '../device/bridge.ts';
import { savedBytes } from '../device/saved-file.ts';
import type { PreviewKind } from '../device/mime.ts';

/** Plain text beyond this many characters is cut, so that a huge log cannot stall the page. */
export const TEXT_LIMIT = 200_000;

/**
 * What showPreview needs for one file: `ref` locates the bytes for reading and saving, `name`
 * serves as title, dialog label and saved file name, and a falsy `kind` means there is no in-app
 * view.
 */
export interface PreviewRequest {
  bridge: DeviceBridge;
  ref: string;
  name: string;
  type: string | null;
  kind: PreviewKind;
  openElsewhere(): Promise<void>;
}

function button(label: string, className: string, onTap: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = label;
  el.addEventListener('click', onTap);
  return el;
}

/**
 * Replaces whatever the body holds, so a late failure also clears content that is already drawn.
 */
function note(body: HTMLElement, message: string): void {
  const p = document.createElement('p');
  p.className = 'dv-preview-note';
  p.textContent = message;
  body.replaceChildren(p);
}

/**
 * The frame last shown, or null. showPreview closes it before building another, so it never stacks
 * two.
 */
let open: HTMLElement | null = null;

export function closePreview(): void {
  open?.remove();
  open = null;
}

/**
 * Asks the document as well as the variable, since the frame may have been removed with its
 * surroundings without closePreview running.
 */
export function isPreviewOpen(): boolean {
  return !!open?.isConnected;
}

async function fill(body: HTMLElement, req: PreviewRequest): Promise<void> {
  if (!req.kind) {
    note(body, '此类文件无法在应用内预览，可用其他应用打开或保存。');
    return;
  }
  const blob = await savedBytes(req.bridge, req.ref);
  if (req.kind === 'image') {
    const img = document.createElement('img');
    img.className = 'dv-preview-img';
    img.alt = req.name;
    img.src = URL.createObjectURL(blob);
    // A picture that cannot be decoded does not reject fill, so the catch in showPreview would
    // miss it. The event fires in a later task, which is why listening after setting src is early
    // enough.
    img.addEventListener('error', () => note(body, '图片无法显示，可用其他应用打开或保存。'), { once: true });
    body.replaceChildren(img);
  } else if (req.kind === 'text') {
    const pre = document.createElement('pre');
    pre.className = 'dv-preview-text';
    const all = await blob.text();
    // With 200,001 characters the first 200,000 are shown, followed by a line holding "…".
    pre.textContent = all.length > TEXT_LIMIT ? `${all.slice(0, TEXT_LIMIT)}\n…` : all;
    body.replaceChildren(pre);
  } else {
    note(body, '正在打开PDF文件...');
    const { renderPdf } = await import('./pdf-view.ts');
    const pages = document.createElement('div');
    pages.className = 'dv-preview-pdf';
    // `pages` is still detached when drawing starts, so renderPdf finds no parent and measures the
    // window: 390 px wide gives pages of 374 px. It replaces the opening note once page one is
    // drawn, and later pages are appended while it is visible.
    await renderPdf(pages, new Uint8Array(await blob.arrayBuffer()), () => body.replaceChildren(pages));
  }
}

/** Shows the preview; resolves once its frame is on screen (the content may still be loading). */
export async function showPreview(req: PreviewRequest): Promise<void> {
  closePreview();
  const box = document.createElement('div');
  box.className = 'dv-preview';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', req.name);
  const head = document.createElement('div');
  head.className = 'dv-preview-head';
  const title = document.createElement('span');
  title.className = 'dv-preview-title';
  title.textContent = req.name;
  head.append(button('关闭', 'dv-preview-close', closePreview), title);
  const body = document.createElement('div');
  body.className = 'dv-preview-body';
  const foot = document.createElement('div');
  foot.className = 'dv-preview-foot';
  foot.append(
    button('用其他应用打开', 'dv-preview-button', () => void req.openElsewhere()),
    button('保存', 'dv-preview-button', () => {
      req.bridge.saveFile(req.ref, req.name).then(
        () => notice(`已保存：${req.name}`),
        (e) => {
          console.error('saving the file failed', e);
          notice('保存失败，请稍后再试！');
        },
      );
    }),
  );
  box.append(head, body, foot);
  document.body.append(box);
  open = box;
  // Not awaited, so showPreview resolves with the frame on screen; a rejection from reading or
  // drawing therefore has to be handled here.
  fill(body, req).catch((e) => {
    console.info('preview failed', e);
    // The user may have closed or replaced this preview while it loaded; `box` is this call's own
    // frame, not the current `open`.
    if (box.isConnected) note(body, '文件无法在应用内预览，可用其他应用打开或保存。');
  });
}
