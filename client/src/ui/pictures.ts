// Picture fallback: a picture that fails to load switches once to a fallback and is then left alone,
// so a fallback that fails too never starts a loop of reloads.
import { registerActions } from './actions.ts';

export const NO_PICTURE = 'images/icon.jpg';

const watched = new WeakSet<HTMLImageElement>();
const swapped = new WeakSet<HTMLImageElement>();

// A fallback is a picture address: http(s), relative, or an inline picture.
function isPictureAddress(url: string): boolean {
  const scheme = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https' || /^\s*data:image\//i.test(url);
}

function hasFailed(img: HTMLImageElement): boolean {
  return img.complete && img.naturalWidth === 0 && !!img.getAttribute('src');
}

function swap(img: HTMLImageElement, fallback: string): void {
  if (swapped.has(img)) return;
  swapped.add(img);
  img.src = fallback;
}

/** On the first load error of `img`, shows `fallback` instead; later errors are ignored. */
export function nopicture(img: unknown, fallback: unknown = NO_PICTURE): void {
  if (!(img instanceof HTMLImageElement)) {
    console.warn('nopicture: not a picture element');
    return;
  }
  const to = typeof fallback === 'string' && fallback !== '' ? fallback : NO_PICTURE;
  if (!isPictureAddress(to)) {
    console.warn('nopicture: fallback is not a picture address');
    return;
  }
  if (swapped.has(img)) return;
  // Called from the picture's own error event, or after it already failed: swap now.
  if (hasFailed(img)) {
    swap(img, to);
    return;
  }
  if (watched.has(img)) return;
  watched.add(img);
  img.addEventListener('error', () => swap(img, to), { once: true });
}

/** The same for every picture present in the page, with "images/icon.jpg". */
export function nopictures(): void {
  for (const img of Array.from(document.querySelectorAll('img'))) nopicture(img, NO_PICTURE);
}

registerActions({ nopicture, nopictures });
