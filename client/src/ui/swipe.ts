// Horizontal swipes on an element: one handler per direction and element; setting it again replaces it.
export type SwipeDirection = 'left' | 'right';
export type SwipeHandler = (el: Element) => void;

/** Distance in px a finger must travel sideways, and the longest a swipe may take. */
export const SWIPE_DISTANCE = 50;
const SWIPE_TIME = 1000;

interface Watch {
  left?: SwipeHandler;
  right?: SwipeHandler;
}

const watches = new WeakMap<Element, Watch>();

/** Reads a gesture from start and end points; null when it is no horizontal swipe. */
export function swipeOf(dx: number, dy: number, ms: number): SwipeDirection | null {
  if (ms > SWIPE_TIME || Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dy) > Math.abs(dx) * 0.6) return null;
  return dx < 0 ? 'left' : 'right';
}

/** Calls `onSwipe` with the direction of each horizontal swipe that starts on `el`. */
export function watchSwipes(el: Element, onSwipe: (dir: SwipeDirection) => void): void {
  let start: { x: number; y: number; t: number; id: number } | null = null;
  const end = (x: number, y: number) => {
    if (!start) return;
    const dir = swipeOf(x - start.x, y - start.y, Date.now() - start.t);
    start = null;
    if (dir) onSwipe(dir);
  };
  if (typeof PointerEvent !== 'undefined') {
    el.addEventListener('pointerdown', (e) => {
      const p = e as PointerEvent;
      if (p.isPrimary !== false) start = { x: p.clientX, y: p.clientY, t: Date.now(), id: p.pointerId };
    });
    el.addEventListener('pointerup', (e) => {
      const p = e as PointerEvent;
      if (start && p.pointerId === start.id) end(p.clientX, p.clientY);
    });
    el.addEventListener('pointercancel', () => {
      start = null;
    });
    // Without this the browser takes a sideways finger for scrolling and cancels the pointer.
    if (el instanceof HTMLElement || el instanceof SVGElement) el.style.touchAction = 'pan-y';
  } else {
    el.addEventListener('touchstart', (e) => {
      const t = (e as TouchEvent).touches[0];
      if (t) start = { x: t.clientX, y: t.clientY, t: Date.now(), id: 0 };
    });
    el.addEventListener('touchend', (e) => {
      const t = (e as TouchEvent).changedTouches[0];
      if (t) end(t.clientX, t.clientY);
    });
  }
}

/** Sets the one handler for swipes to `direction` on `el` (null removes it). */
export function onSwipe(el: Element, direction: SwipeDirection, handler: SwipeHandler | null): void {
  let watch = watches.get(el);
  if (!watch) {
    const w: Watch = {};
    watch = w;
    watches.set(el, w);
    watchSwipes(el, (dir) => {
      const h = w[dir];
      if (!h) return;
      try {
        h(el);
      } catch (e) {
        console.error('swipe handler failed', e);
      }
    });
  }
  if (handler) watch[direction] = handler;
  else delete watch[direction];
}
