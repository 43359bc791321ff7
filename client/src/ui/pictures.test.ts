/*
 * Checks by dispatched error events, without waiting for real loading, that a failing picture
 * takes its fallback once, whether asked for by a call, by an onerror in markup or for the whole
 * page. pictures.ts remembers the swap by element, not by address, so each test makes its own
 * pictures.
 */
import '../testing/dom.ts';
import { describe, expect, it } from 'vitest';
import { setHtml } from './markup.ts';
import { nopicture, nopictures } from './pictures.ts';

describe('picture fallback', () => {
  it('swaps once on the first error and leaves a failing fallback alone', () => {
    const img = document.createElement('img');
    document.body.append(img);
    img.src = 'http://x.test/a.png';
    nopicture(img, 'images/oalogo.png');
    // The first call already watched or swapped the picture, so this adds no second listener.
    nopicture(img, 'images/oalogo.png');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('images/oalogo.png');
    img.src = 'images/other.png';
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('images/other.png');
  });

  it('works from markup, and nopictures covers every picture', () => {
    const box = document.createElement('div');
    document.body.append(box);
    setHtml(box, `<img id="a" src="http://x.test/1.png" onerror="nopicture(this,'images/icon.jpg')"><img id="b" src="http://x.test/2.png">`);
    const a = box.querySelector<HTMLImageElement>('#a')!;
    a.dispatchEvent(new Event('error'));
    expect(a.getAttribute('src')).toBe('images/icon.jpg');
    a.setAttribute('src', 'broken.png');
    a.dispatchEvent(new Event('error'));
    expect(a.getAttribute('src')).toBe('broken.png');
    // Passes over a, which has had its swap, and takes up b.
    nopictures();
    const b = box.querySelector<HTMLImageElement>('#b')!;
    b.dispatchEvent(new Event('error'));
    expect(b.getAttribute('src')).toBe('images/icon.jpg');
  });

  it('refuses a script address as fallback', () => {
    const img = document.createElement('img');
    img.src = 'http://x.test/a.png';
    nopicture(img, 'javascript:alert(1)');
    // The refusal came before any listener was added, so this error changes nothing.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('http://x.test/a.png');
  });
});
