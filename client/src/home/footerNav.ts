// Footer and side menu from the server, the user in the side menu, and the way to the login page.
import { sendRouter } from '../session/answer.ts';
import { page } from '../session/state.ts';
import { store } from '../session/store.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { downloadUrl } from '../session/url.ts';
import { renderByName, whenTemplates } from '../templates/index.ts';
import { setHtml } from '../ui/markup.ts';
import { goTo } from '../ui/navigate.ts';
import { NO_PICTURE, nopicture } from '../ui/pictures.ts';
import { byId, quiet, text } from './common.ts';
import { FOOTER_AND_NAV } from './start-requests.ts';
import { applyLastFooterCount } from './badges.ts';
import { keepFooterMarks } from './indicator.ts';

/** The login page, with "?type=1" on the phone; its load ends the session. */
export function loginPageUrl(): string {
  return page.isMobile ? 'login.html?type=1' : 'login.html';
}

export function toLoginPage(): void {
  // replace: the main page must not stay in the history behind the login page
  goTo(loginPageUrl(), { replace: true });
}

/** The user's name, department and picture in the side menu. */
export function fillUser(): void {
  const u = page.user ?? {};
  const name = byId('cnName');
  if (name) name.textContent = text(u.cnName);
  const dept = byId('deptName');
  if (dept) dept.textContent = text(u.deptName);
  const photo = text(u.selfPhoto);
  const img = byId('selfPhoto');
  if (photo !== '') store.selfPhotoPath.set(photo);
  else store.selfPhotoPath.remove();
  if (img instanceof HTMLImageElement) {
    nopicture(img, NO_PICTURE);
    img.src = photo !== '' ? downloadUrl(photo, false) : NO_PICTURE;
  }
}

function renderInto(id: string, tplName: unknown, answer: RouterResponse): void {
  const target = byId(id);
  if (target && typeof tplName === 'string') setHtml(target, renderByName(tplName, answer));
}

export function setFooterAndNavHTML(): Promise<void> {
  return sendRouter(
    FOOTER_AND_NAV,
    quiet({
      success: (a) => {
        const drawn = whenTemplates([a.footerTpl, a.navTpl], () => {
          // the desktop or the counts may have come first, into the page's own footer
          const marks = keepFooterMarks();
          renderInto('my_footer', a.footerTpl, a);
          marks();
          applyLastFooterCount();
          renderInto('main_nav', a.navTpl, a);
        });
        // the user goes into the side menu just drawn (or the page's own, when its templates did not come)
        if (!drawn) fillUser();
        else return drawn.then(fillUser);
      },
      // whatever the result, the user is filled in; a transport failure leaves the page's own menu bare
      failure: () => fillUser(),
      other: () => fillUser(),
    }),
  );
}
