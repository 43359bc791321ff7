// PDF pages drawn into canvases by pdf.js (its own chunk, loaded by the preview on first use). The worker
// is a file of our own origin and eval stays off, so the page's script policy ('self') holds.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** Pages beyond this many are not drawn (a phone's memory); the last canvas says how many there are. */
export const PAGE_LIMIT = 50;

GlobalWorkerOptions.workerSrc = workerUrl;

/** Draws the pages into `into`, each as wide as its container; `first` runs when page one is drawn. */
export async function renderPdf(into: HTMLElement, data: Uint8Array, first: () => void): Promise<void> {
  const doc = await getDocument({ data, isEvalSupported: false, useSystemFonts: true }).promise;
  const width = Math.max(200, (into.parentElement?.clientWidth || window.innerWidth) - 16);
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const count = Math.min(doc.numPages, PAGE_LIMIT);
  for (let n = 1; n <= count; n++) {
    const pdfPage = await doc.getPage(n);
    const base = pdfPage.getViewport({ scale: 1 });
    const viewport = pdfPage.getViewport({ scale: (width / base.width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.className = 'dv-preview-page';
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.dataset.page = String(n);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    into.append(canvas);
    await pdfPage.render({ canvasContext: g, viewport }).promise;
    if (n === 1) first();
  }
  if (doc.numPages > count) {
    const more = document.createElement('p');
    more.className = 'dv-preview-note';
    more.textContent = `共 ${doc.numPages} 页，只显示前 ${count} 页。`;
    into.append(more);
  }
}
