// The UI's code that start-up does not need, in one chunk: the popup's view, the browser history's
// entries, the side menu's drawer and the swipes. Each comes on its first use or when the page is idle
// (popup.ts, history.ts, menu.ts; the desktop's swipes when a desktop with a second page is drawn),
// whichever is first; the page fetches them together, since they are small and a phone pays a round trip
// for each file. The history's listener and the menu's swipe start when this chunk runs: on the first use
// of any of them.
export { isPopupOpen, showPopup } from './popup-view.ts';
export { dropAllEntries, dropEntry, historyDepth, onHistoryBack, pushEntry } from './history-entries.ts';
export { closeMenu, openMenu } from './drawer.ts';
export { onSwipe } from './swipe.ts';
