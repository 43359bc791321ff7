// The information, office and message portals, and the picture carousel of the information portal.
import { LOADING, NETWORK_ERROR_MAIN, sendRouter } from '../session/answer.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import type { Params } from '../session/url.ts';
import { loadLibrary, renderByName, whenTemplates } from '../templates/index.ts';
import { hideMask } from '../ui/mask.ts';
import { setHtml } from '../ui/markup.ts';
import { setPanelReload } from '../ui/pull.ts';
import { byId } from './common.ts';
import { hideFooterTab } from './indicator.ts';

export const CAROUSEL_MS = 4000;
const CURRENT_SIGN = 'red';

/** Page-wide carousel state. */
export const carousel: { corpinfoImgTotal: number; corpinfoImgCount: number; timer: ReturnType<typeof setInterval> | null } = {
  corpinfoImgTotal: 0,
  corpinfoImgCount: 0,
  timer: null,
};

function showItem(k: number, shown: boolean): void {
  const item = byId(`corpinfoImg${k}`);
  if (item) item.style.display = shown ? 'block' : 'none';
}

function paintSign(n: number, current: boolean): void {
  const s = byId(`sign${n}`);
  if (s) s.style.backgroundColor = current ? CURRENT_SIGN : '';
}

export function stopCarousel(): void {
  if (carousel.timer !== null) clearInterval(carousel.timer);
  carousel.timer = null;
}

/** One carousel step; wraps from the last picture to the first. */
export function turnpic(): void {
  const total = carousel.corpinfoImgTotal;
  if (total <= 0) return;
  let k = carousel.corpinfoImgCount % total;
  showItem(k, false);
  paintSign(k + 1, false);
  carousel.corpinfoImgCount += 1;
  k = carousel.corpinfoImgCount % total;
  paintSign(k + 1, true);
  showItem(k, true);
}

/** (Re)starts the carousel after the information portal has rendered; one timer at most. */
export function startCarousel(answer: RouterResponse): void {
  const list = answer.corpinfoImgList;
  carousel.corpinfoImgTotal = Array.isArray(list) ? list.length : 0;
  const width = byId('pic')?.clientWidth ?? 0;
  // hidden panels have no width yet; the style sheet keeps the same ratio then
  if (width > 0) {
    for (let j = 0; j < carousel.corpinfoImgTotal; j++) {
      const img = byId(`corpinfoImg${j}`)?.querySelector('img');
      if (img) img.style.height = `${0.625 * width}px`;
    }
  }
  stopCarousel();
  carousel.corpinfoImgCount = 0;
  if (carousel.corpinfoImgTotal > 0) {
    paintSign(1, true);
    showItem(0, true);
    carousel.timer = setInterval(turnpic, CAROUSEL_MS);
  }
}

function loadPortal(params: Params, targetId: string, after?: (a: RouterResponse) => void): Promise<void> {
  // the portal templates come with the rest of the library: fetched while the request is out
  void loadLibrary().catch(() => {});
  return sendRouter(params, {
    mask: LOADING,
    success: (a) => {
      const tpl = a.tpl;
      if (typeof tpl !== 'string' || tpl === '') return;
      return whenTemplates([tpl], () => {
        hideFooterTab();
        const target = byId(targetId);
        if (target) setHtml(target, renderByName(tpl, a));
        after?.(a);
      });
    },
    // other answers leave the content as it was; the mask goes after every answer
    failure: () => hideMask(),
    other: () => hideMask(),
    networkError: NETWORK_ERROR_MAIN,
  });
}

export function getGroupHome(): Promise<void> {
  return loadPortal({ modKey: 'groupHome', action: 'getList' }, 'groupTablet', startCarousel);
}

export function getPersonalHome(): Promise<void> {
  return loadPortal({ modKey: 'personalHome', action: 'getList' }, 'personalTablet');
}

export function getMessageHome(): Promise<void> {
  return loadPortal({ modKey: 'myMessage', action: 'getList', page: '1' }, 'messageTablet');
}

// Pulling a portal down loads it again.
setPanelReload('groupHome', () => void getGroupHome());
setPanelReload('personalHome', () => void getPersonalHome());
setPanelReload('messageHome', () => void getMessageHome());

/** Page actions of the portals. */
export const portalActions = { getGroupHome, getPersonalHome, getMessageHome, turnpic };
