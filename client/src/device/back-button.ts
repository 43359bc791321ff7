// The phone's back button in the shell (Android). It walks the app's own history as the browser's back
// does (panels, the side menu); on the home desktop, or with nothing of this page left to go back to, a
// first press says "再按一次退出程序" and a second one within EXIT_WINDOW_MS leaves the app. Listening to
// the button takes over the web view's own back, which would otherwise step into pages left behind.
import type { AppPlugin } from '@capacitor/app';
import type { ToastPlugin } from '@capacitor/toast';
import { browserHistory, historyDepth } from '../ui/history.ts';
import { isMenuOpen } from '../ui/menu.ts';

export const EXIT_HINT = '再按一次退出程序';
export const EXIT_WINDOW_MS = 2000;

export interface BackButtonPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  toast: Pick<ToastPlugin, 'show'>;
}

export interface BackButtonPage {
  /** Whether the home desktop is the screen shown. */
  atHome(): boolean;
  /** One step back in the app's history; the browser's back by default. */
  back?: () => void;
  now?: () => number;
}

export function handleBackButton(p: BackButtonPlugins, page: BackButtonPage): Promise<unknown> {
  const back = page.back ?? (() => window.history.back());
  const now = page.now ?? (() => Date.now());
  let armedAt: number | null = null;
  return p.app.addListener('backButton', () => {
    const t = now();
    if (isMenuOpen() || (!page.atHome() && historyDepth() > 0)) {
      armedAt = null;
      back();
      return;
    }
    if (armedAt !== null && t - armedAt <= EXIT_WINDOW_MS) {
      armedAt = null;
      p.app.exitApp().catch((e) => console.error('the app did not exit', e));
      return;
    }
    armedAt = t;
    p.toast.show({ text: EXIT_HINT, duration: 'short', position: 'bottom' }).catch((e) => console.warn('no toast', e));
  });
}

export async function installBackButton(atHome: () => boolean): Promise<void> {
  // the history's code comes first, so that the button sees every entry the page has made
  const [{ App }, { Toast }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/toast'),
    browserHistory.load(),
  ]);
  await handleBackButton({ app: App, toast: Toast }, { atHome });
}
