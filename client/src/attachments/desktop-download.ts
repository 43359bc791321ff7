// Attachment links in a desktop browser: the download address in a new window. The phone's download
// into the app's storage (device bridge) registers its own downAttach in place of this one.
import { page } from '../session/state.ts';
import { downloadUrl } from '../session/url.ts';
import { openWindow } from '../ui/navigate.ts';
import { text } from '../module-screens/dom.ts';

export function downAttach(md5?: unknown, name?: unknown): void {
  const id = text(md5);
  if (id === '') return;
  const fileName = text(name) || id;
  if (page.isMobile) console.info(`downAttach: no device download here, opening ${fileName} in a window`);
  openWindow(downloadUrl(id, true));
}

export const attachActions = { downAttach };
