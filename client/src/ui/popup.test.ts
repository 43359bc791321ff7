/*
 * Tests drive the popup and mask modules through the page: they open something, find the dialog by
 * its role, tap a button by its label and read what is left. Both modules keep their state between
 * tests, so every test must end with no popup and no mask. Dialogs are read synchronously right
 * after opening, which works only while the popup view is already loaded; otherwise showPopup
 * waits for an import first.
 */
import '../testing/dom.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { hideMask, isMaskShown, maskText, showMask } from './mask.ts';
import { confirmDialog, isPopupOpen, MESSAGE_LIMIT, notice, showPopup } from './popup.ts';

function dialog(): HTMLElement | null {
  return document.querySelector('[role="dialog"]');
}
function tap(text: string): void {
  // The label must match exactly, and the first match in document order wins. The throw names the
  // missing label.
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('.ui-popup-button')).find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  b.click();
}

afterEach(() => {
  // Closing one popup brings up the next in the queue, so the loop empties the queue too. The
  // click also runs the first button's action if it has one.
  while (isPopupOpen()) (document.querySelector('.ui-popup-button') as HTMLElement).click();
  hideMask();
});

describe('busy mask', () => {
  it('shows one mask; showing again changes only the text; hiding hides it', () => {
    showMask('正在加载数据......');
    showMask('正在获取GPS位置信息...');
    expect(document.querySelectorAll('.ui-mask').length).toBe(1);
    expect(maskText()).toBe('正在获取GPS位置信息...');
    expect(document.querySelector('.ui-mask [aria-live]')?.textContent).toBe('正在获取GPS位置信息...');
    hideMask();
    expect(isMaskShown()).toBe(false);
  });
});

describe('popups', () => {
  it('shows at most the first part of a very long message, cut with "…"', () => {
    // Far beyond the limit, so the time check at the end catches work that grows badly with
    // message length.
    const word = 'x'.repeat(1_000_000);
    const started = performance.now();
    notice(`<b>开头</b>${word}<i>tail</i>`);
    const shown = dialog()!.querySelector('.ui-popup-message')!;
    // Tags do not count: 2 characters of 开头, 1998 of x and the ellipsis make 2001.
    expect(shown.textContent!.length).toBe(MESSAGE_LIMIT + 1);
    expect(shown.textContent!.startsWith('开头xxx')).toBe(true);
    expect(shown.textContent!.endsWith('x…')).toBe(true);
    // The i element lies past the cut; it may be absent or empty, but none of its text may show.
    expect(shown.querySelector('i')?.textContent ?? '').toBe('');
    expect(performance.now() - started).toBeLessThan(2000);
    tap('确定');
    notice('短的');
    expect(dialog()!.querySelector('.ui-popup-message')!.textContent).toBe('短的');
  });

  it('hides the mask, is a modal dialog with focus on its first button, message through the sanitiser', () => {
    showMask('正在加载数据......');
    showPopup({ title: '错误!', message: '<b>坏</b><script>x</script>', buttons: [{ text: '确定' }, { text: '返回' }] });
    expect(isMaskShown()).toBe(false);
    const d = dialog()!;
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('错误!');
    expect(d.querySelector('.ui-popup-message')!.innerHTML).toBe('<b>坏</b>');
    expect(document.activeElement?.textContent).toBe('确定');
  });

  it('queues a popup asked for while one is open; a button runs only its own action', async () => {
    const ran: string[] = [];
    // Not awaited here: the promise settles only after a button is tapped, so awaiting it now
    // would hang.
    const first = showPopup({ title: 'A', buttons: [{ text: '设置', onTap: () => ran.push('set') }, { text: '返回', onTap: () => ran.push('back') }] });
    const second = notice('第二', () => ran.push('second'));
    expect(document.querySelectorAll('[role="dialog"]').length).toBe(1);
    expect(dialog()!.textContent).toContain('A');
    // A mask shown meanwhile is hidden again before the waiting popup is seen.
    showMask('正在加载数据......');
    tap('返回');
    expect(isMaskShown()).toBe(false);
    // 返回 is the second button, hence index 1.
    expect(await first).toBe(1);
    expect(ran).toEqual(['back']);
    expect(dialog()!.textContent).toContain('第二');
    expect(dialog()!.querySelector('.ui-popup-title')!.textContent).toBe('提示');
    tap('确定');
    await second;
    expect(ran).toEqual(['back', 'second']);
    expect(isPopupOpen()).toBe(false);
  });

  it('a popup opened by a button action waits behind those already queued', () => {
    const order: string[] = [];
    // Popup 3 is requested while 2 is already waiting, so tapping ok must reveal 2 first. Neither
    // 2 nor 3 names buttons, so the 确定 tapped next is the default one.
    showPopup({ title: '1', buttons: [{ text: 'ok', onTap: () => void showPopup({ title: '3' }) }] });
    showPopup({ title: '2' });
    tap('ok');
    order.push(dialog()!.querySelector('.ui-popup-title')!.textContent!);
    tap('确定');
    order.push(dialog()!.querySelector('.ui-popup-title')!.textContent!);
    expect(order).toEqual(['2', '3']);
  });

  it('confirm resolves true for 确定 and false for 取消', async () => {
    const yes = confirmDialog('确定是否提交？');
    tap('确定');
    const no = confirmDialog('确定是否提交？');
    tap('取消');
    expect([await yes, await no]).toEqual([true, false]);
  });
});
