/*
 * Checks the gesture arithmetic directly, then the handler registration through synthetic pointer
 * events that share one pointer id, as a release counts only for the pointer that went down.
 */
import { describe, expect, it } from 'vitest';
import { onSwipe, swipeOf } from './swipe.ts';

function drag(el: Element, dx: number, dy = 0): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 300, pointerId: 1, isPrimary: true, bubbles: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 300 + dy, pointerId: 1, isPrimary: true, bubbles: true }));
}

describe('swipe', () => {
  // At least 50 px sideways is needed, with vertical travel at most 0.6 of it: for 80 px that is
  // 48, so 10 passes and 70 fails.
  it.each([
    [-80, 0, 'left'],
    [80, 10, 'right'],
    [30, 0, null],
    [80, 70, null],
  ] as const)('dx %d dy %d is %s', (dx, dy, dir) => {
    expect(swipeOf(dx, dy, 200)).toBe(dir);
  });

  it('keeps exactly one handler per direction: setting again replaces it', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const calls: string[] = [];
    onSwipe(el, 'left', () => calls.push('first'));
    onSwipe(el, 'left', () => calls.push('second'));
    onSwipe(el, 'right', () => calls.push('right'));
    drag(el, -100);
    drag(el, 100);
    drag(el, 10);
    onSwipe(el, 'right', null);
    drag(el, 100);
    expect(calls).toEqual(['second', 'right']);
  });
});
