// The page indicator above the footer: "images/2222.png" marks the desktop page shown,
// "images/1111.png" the other one.
import { byId } from './common.ts';

export const PAGE_SHOWN = 'images/2222.png';
export const PAGE_OTHER = 'images/1111.png';

export function hideFooterTab(): void {
  const t = byId('footerTab');
  if (t) t.hidden = true;
}

export function showFooterTab(): void {
  const t = byId('footerTab');
  if (!t) return;
  t.hidden = false;
  // whatever hid it before (a module page, server markup), it is shown now
  t.style.removeProperty('display');
}

// The dots are buttons (a keyboard turns the pages with them); the one of the page shown says so.
function markDots(): void {
  for (const id of ['footerTabImg1', 'footerTabImg2']) {
    const img = byId(id, HTMLImageElement);
    const dot = img?.closest('.shell-page-dot');
    if (!img || !dot) continue;
    if (img.getAttribute('src') === PAGE_SHOWN) dot.setAttribute('aria-current', 'page');
    else dot.removeAttribute('aria-current');
  }
}

/** Back to the first page marked. */
export function resetIndicator(): void {
  byId('footerTabImg1', HTMLImageElement)?.setAttribute('src', PAGE_SHOWN);
  byId('footerTabImg2', HTMLImageElement)?.setAttribute('src', PAGE_OTHER);
  markDots();
}

export function swapIndicator(): void {
  const a = byId('footerTabImg1', HTMLImageElement);
  const b = byId('footerTabImg2', HTMLImageElement);
  if (!a || !b) return;
  const first = a.getAttribute('src') ?? '';
  a.setAttribute('src', b.getAttribute('src') ?? '');
  b.setAttribute('src', first);
  markDots();
}

/**
 * What the desktop has set on the footer so far (the page dots shown, the page marked, the tab pressed),
 * taken before the footer is drawn again: the function it answers sets it on the new footer. Whichever of
 * the start answers comes first, the footer drawn later keeps what the desktop drawn earlier set.
 */
export function keepFooterMarks(): () => void {
  const tab = byId('footerTab');
  const shown = !!tab && !tab.hidden && tab.style.display !== 'none';
  const dots = ['footerTabImg1', 'footerTabImg2'].map((id) => byId(id, HTMLImageElement)?.getAttribute('src') ?? null);
  const pressed = document.querySelector<HTMLElement>('#my_footer .shell-tab.shell-pressed')?.dataset.tab ?? null;
  return () => {
    if (shown) showFooterTab();
    ['footerTabImg1', 'footerTabImg2'].forEach((id, i) => {
      const src = dots[i];
      if (src) byId(id, HTMLImageElement)?.setAttribute('src', src);
    });
    if (dots.some((d) => d)) markDots();
    if (pressed) markPressed(pressed);
  };
}

/** The pressed mark of the footer tabs follows the last portal opened; null takes it off every tab. */
export function markPressed(tab: string | null): void {
  for (const t of Array.from(document.querySelectorAll<HTMLElement>('#my_footer .shell-tab'))) {
    t.classList.toggle('shell-pressed', tab !== null && t.dataset.tab === tab);
  }
}

// A tap on a footer tab marks it pressed, whether the footer is the page's own or the server's.
if (typeof document !== 'undefined') {
  document.addEventListener('click', (e) => {
    const tab = e.target instanceof Element ? e.target.closest<HTMLElement>('#my_footer .shell-tab') : null;
    if (tab?.dataset.tab) markPressed(tab.dataset.tab);
  });
}
