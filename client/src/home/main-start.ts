// Start-up proper of the main page, once its UI is ready.
import { MAIN_ERROR_TITLE } from '../session/answer.ts';
import { mainServerUrl, page } from '../session/state.ts';
import { store } from '../session/store.ts';
import { showPopup } from '../ui/popup.ts';
import { byId, text } from './common.ts';
import { toLoginPage } from './footerNav.ts';
import { loadHome } from './home.ts';

export const NARROW_WIDTH = 320;

/** Phones of 320 px or less get tighter tiles and picture previews. */
export function applyNarrowStyle(width: number): void {
  document.body.classList.toggle('shell-narrow', width <= NARROW_WIDTH);
}

/** What start-up asks of push: register the tag map (on the phone), load the push stream. */
export interface PushHookup {
  register(tags: Record<string, string | undefined>): void;
  load(): void;
}

/**
 * Resolves once the start portal's answers are in (at once when there is no user). The page hands in its
 * push (push/install.ts); without one nothing registers or loads.
 */
export function startMainPage(push?: PushHookup): Promise<void> {
  const user = page.user;
  if (!user) {
    showPopup({ title: MAIN_ERROR_TITLE, message: '你必须先登录系统！', buttons: [{ text: '确定', onTap: toLoginPage }] });
    return Promise.resolve();
  }
  page.msgTags.deptId = `dept_${text(user.deptId)}`;
  page.msgTags.alias = text(user.empId);
  if (page.isMobile) push?.register(page.msgTags);
  if (store.msgPush.get() !== '0') push?.load();
  const title = `${text(page.org.orgSimName)}移动办公平台`;
  for (const id of ['mainDept', 'mainDept1']) {
    const t = byId(id);
    if (t) t.textContent = title;
  }
  page.svrUrl = mainServerUrl(page.svrUrl);
  const opened = loadHome();
  // no answer can arrive before this, so every answer sees the final ipUrl
  if (!page.ipUrl) page.ipUrl = store.outerIp.get();
  return opened;
}
