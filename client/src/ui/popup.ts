// Modal popups, one at a time: a popup asked for while another is open waits its turn. The busy mask
// is always hidden before a popup shows. Start-up shows none unless something fails, so the popup's code
// (popup-view.ts, in ui/later.ts) comes on first use, or when the page is idle; popups asked for meanwhile keep their order.
import { loadOnce } from './load-once.ts';

export interface PopupButton {
  text: string;
  onTap?: () => void;
}

export interface PopupOptions {
  title?: string;
  /** Markup for the title in place of `title` (a person's picture, for instance). */
  titleHtml?: string;
  /** Markup; it goes through the sanitiser. */
  message?: string;
  buttons?: PopupButton[];
}

// A popup is read at a glance: a longer message is cut, with "…" where it ends.
export const MESSAGE_LIMIT = 2000;

type View = typeof import('./popup-view.ts');
let view: View | null = null;

/** Loads the popup's code (once; again after a failed load). */
export const loadPopups: () => Promise<View> = loadOnce(() =>
  import('./later.ts').then((m) => (view = m)),
);

/** Shows a popup (or queues it); resolves with the index of the button that closed it. */
export function showPopup(options: PopupOptions): Promise<number> {
  if (view) return view.showPopup(options);
  return loadPopups().then(
    (m) => m.showPopup(options),
    (e) => {
      console.error('popup not shown', e);
      return -1;
    },
  );
}

export function isPopupOpen(): boolean {
  return view?.isPopupOpen() ?? false;
}

/** The notice popup: "提示" with the one button "确定" (or `button`). */
export function notice(message: string, then?: () => void, button = '确定'): Promise<number> {
  return showPopup({ title: '提示', message, buttons: [{ text: button, onTap: then }] });
}

/** OK/Cancel: resolves true for "确定", false for "取消". */
export function confirmDialog(message: string, title = '提示'): Promise<boolean> {
  return showPopup({ title, message, buttons: [{ text: '确定' }, { text: '取消' }] }).then((i) => i === 0);
}
