// The page renderer in one import: pages import this once so that the header controls, the side menu
// and the delegated event listeners are wired before anything is shown.
import './style.css';

export * from './actions.ts';
export * from './calls.ts';
export * from './history.ts';
export * from './markup.ts';
export * from './mask.ts';
export * from './menu.ts';
export * from './navigate.ts';
export * from './panels.ts';
export * from './pictures.ts';
export * from './popup.ts';
export * from './pull.ts';
export * from './sheet.ts';
export * from './swipe.ts';
import './access.ts';
