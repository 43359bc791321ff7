// The photo album viewer on the server's album markup: one DIV per photo (its id is the photo id; the
// one on screen has the class "show", one not yet loaded another non-empty class, one shown and left an
// empty class), thumbnails `small<id>` in strips `smallArray<k>`, `nowSmallShow` and `orderPhoto`.
import { LOADING, NETWORK_ERROR_MAIN, sendRouter } from '../session/answer.ts';
import { hideMask } from '../ui/mask.ts';
import { setHtml } from '../ui/markup.ts';
import { NO_PICTURE } from '../ui/pictures.ts';
import './records.css';
import { byId } from '../ui/by-id.ts';

const SHOW = 'show';
const STRIP = 'smallArray';
const THUMB = 'small';


function elementOf(v: unknown): HTMLElement | null {
  if (v instanceof HTMLElement) return v;
  if ((typeof v === 'string' && v !== '') || typeof v === 'number') return byId(String(v));
  return null;
}

/** The photo on screen: the first element with the class "show" that has a thumbnail (the album's own). */
function currentPhoto(): HTMLElement | null {
  const shown = Array.from(document.getElementsByClassName(SHOW)).filter((e): e is HTMLElement => e instanceof HTMLElement);
  return shown.find((e) => e.id !== '' && byId(THUMB + e.id)) ?? shown[0] ?? null;
}

function thumbOf(photo: HTMLElement | null): HTMLElement | null {
  return photo?.id ? byId(THUMB + photo.id) : null;
}

function setDisplay(e: Element | null | undefined, shown: boolean): void {
  if (e instanceof HTMLElement) e.style.display = shown ? 'block' : 'none';
}

function shownStrip(): number {
  const c = byId('nowSmallShow');
  const n = c instanceof HTMLInputElement ? Number.parseInt(c.value, 10) : Number.NaN;
  return Number.isNaN(n) ? 0 : n;
}

function storeStrip(n: number): void {
  const c = byId('nowSmallShow');
  if (c instanceof HTMLInputElement) c.value = String(n);
}

/** Every thumbnail as high as 0.15 of the strip's width. */
function sizeThumbs(strip: HTMLElement): void {
  const h = `${0.15 * strip.offsetWidth}px`;
  for (const t of Array.from(document.getElementsByClassName(THUMB))) if (t instanceof HTMLElement) t.style.height = h;
}

/** Shows strip n in place of the strip on screen. */
function showStrip(n: number, from: number): void {
  const strip = byId(STRIP + n);
  if (!strip) return;
  setDisplay(strip, true);
  sizeThumbs(strip);
  if (from !== n) setDisplay(byId(STRIP + from), false);
  storeStrip(n);
}

/** Page action: shows `target` instead of `current`, loading its content the first time. */
export function changePhotoShow(target?: unknown, current?: unknown): void {
  const to = elementOf(target);
  if (!to) return;
  const from = elementOf(current);
  if (to === from) return;
  if (to.id !== '' && to.className !== '' && !to.classList.contains(SHOW)) {
    void sendRouter(
      { photoId: to.id, action: 'getPhoto', modKey: 'photoAlbum' },
      {
        mask: LOADING,
        success: (a) => {
          if (a.htmlCode !== undefined && a.htmlCode !== null && a.htmlCode !== '') setHtml(to, a.htmlCode);
          hideMask();
        },
        networkError: NETWORK_ERROR_MAIN,
      },
    );
  }
  if (from) {
    setDisplay(from, false);
    from.className = '';
  }
  setDisplay(to, true);
  to.className = SHOW;

  const fromThumb = thumbOf(from);
  const toThumb = thumbOf(to);
  if (fromThumb) fromThumb.style.borderColor = 'white';
  if (!toThumb) return;
  toThumb.style.borderColor = 'red';
  const order = byId('orderPhoto');
  const pos = Number.parseInt(toThumb.getAttribute('name') ?? '', 10);
  if (order && !Number.isNaN(pos)) order.textContent = String(pos + 1);

  const strip = toThumb.parentElement;
  if (!strip?.id.startsWith(STRIP)) return;
  const n = Number.parseInt(strip.id.slice(STRIP.length), 10);
  const visible = shownStrip();
  if (Number.isNaN(n) || n === visible) return;
  // The strip on screen may have been paged away from the current photo's: hide both.
  const fromStrip = fromThumb?.parentElement;
  if (fromStrip && fromStrip !== strip) setDisplay(fromStrip, false);
  showStrip(n, visible);
}

/** Page action: the previous ("left") or next ("right") photo. */
export function nextPhoto(direction?: unknown): void {
  const current = currentPhoto();
  if (!current) return;
  let target: Element | null = null;
  if (direction === 'left') target = current.previousElementSibling;
  else if (direction === 'right') {
    const next = current.nextElementSibling;
    target = next?.localName === 'div' ? next : null;
  }
  if (target instanceof HTMLElement) changePhotoShow(target, current);
}

/** Page action of a thumbnail: shows its photo (the thumbnail's id is "small" + the photo id). */
export function selectPhoto(thumb?: unknown): void {
  const t = elementOf(thumb);
  if (!t?.id.startsWith(THUMB)) return;
  const photo = byId(t.id.slice(THUMB.length));
  if (photo) changePhotoShow(photo, currentPhoto());
}

/** Page action: the previous ("left") or next ("right") strip of thumbnails. */
export function changeSmallShow(direction?: unknown): void {
  const k = shownStrip();
  if (direction === 'left' && k - 1 >= 0 && byId(STRIP + (k - 1))) showStrip(k - 1, k);
  else if (direction === 'right' && byId(STRIP + (k + 1))) showStrip(k + 1, k);
}

/** Page action on a loaded picture: makes it square (the fallback picture keeps its own shape). */
export function loadImg(picture?: unknown): void {
  if (!(picture instanceof HTMLImageElement)) return;
  if (picture.src.includes(NO_PICTURE)) return;
  picture.style.height = `${picture.width + 2}px`;
}

export const albumActions = { nextPhoto, changePhotoShow, selectPhoto, changeSmallShow, loadImg };
