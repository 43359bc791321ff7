// Keyboard only: the desktop's two pages, and a whole mail from the tile to "发送成功！" without a pointer.
// Every control that opens on a tap opens with Enter or Space; after a panel change the focus is on the new
// panel's heading, and going back by keyboard returns to the field that was left.
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, settled, shot } from './main-helpers.ts';

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40, key = 'Tab'): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

const heading = (page: Page, panel: string) => page.locator(`#${panel} .ui-header .ui-title`);

test('the desktop by keyboard: every tile of both pages, the page dots and the arrow keys', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await settled(page);
  const last = page.locator('#tablet li.checkin a');
  await tabTo(page, last);
  await shot(page, 'keyboard-desktop-focus');
  // the ring: white outside a dark ring, on the dark desktop
  const ring = await last.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.outlineStyle, s.outlineColor, s.boxShadow];
  });
  expect(ring[0]).toBe('solid');
  expect(ring[1]).toBe('rgb(255, 255, 255)');
  expect(ring[2]).toContain('rgb(11, 31, 58)');
  // next after the last tile: the page dots, buttons that say which page they show
  const first = page.getByRole('button', { name: '桌面第1页' });
  const second = page.getByRole('button', { name: '桌面第2页' });
  await page.keyboard.press('Tab');
  await expect(first).toBeFocused();
  await expect(first).toHaveAttribute('aria-current', 'page');
  await page.keyboard.press('Tab');
  await expect(second).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#main1.ui-current')).toBeVisible();
  await settled(page);
  await expect(second).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('#footerTabImg2')).toHaveAttribute('src', 'images/2222.png');
  // the second page's tiles are reached from the top of the page
  await page.keyboard.press('Shift+Tab');
  const customer = page.locator('#tablet1 li.customer a');
  await tabTo(page, customer);
  await shot(page, 'keyboard-desktop-page2');
  expect(await axeViolations(page)).toEqual([]);
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#main.ui-current')).toBeVisible();
  // back on the first page, at the tile it was left from
  await expect(last).toBeFocused();
  await expect(page.locator('#footerTabImg1')).toHaveAttribute('src', 'images/2222.png');
  await settled(page);
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#main1.ui-current')).toBeVisible();
  await settled(page);
  // a tile of the second page opens with Enter
  await tabTo(page, page.locator('#tablet1 li.vote a'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await expect(heading(page, 'list')).toBeFocused();
});

test('a whole mail by keyboard: recipient from the picker by name search, subject, body, 提交', async ({ page, server }) => {
  const subject = `键盘邮件${Date.now() % 100000}`;
  await loginAs(page, server.origin);
  await settled(page);
  await tabTo(page, page.locator('#tablet li.mail a'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await expect(heading(page, 'list')).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: '写邮件' }));
  await page.keyboard.press('Enter');
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  await expect(heading(page, 'PageOne')).toBeFocused();
  const to = page.locator('#field_receivers');
  await expect(to).toHaveRole('combobox');
  await expect(to).toHaveAccessibleDescription('按回车键打开选择列表');
  await tabTo(page, to);
  await page.keyboard.press('Enter');
  await expect(page.locator('#selectemployer_list.ui-current')).toBeVisible();
  await settled(page);
  await expect(heading(page, 'selectemployer_list')).toBeFocused();
  const search = page.getByRole('searchbox', { name: '搜索人员' });
  await tabTo(page, search);
  await page.keyboard.type('ls');
  const found = page.locator('#pickerFound .picker-item', { hasText: '李四' });
  await expect(found).toBeVisible();
  await shot(page, 'keyboard-picker-search');
  expect(await axeViolations(page)).toEqual([]);
  await tabTo(page, found);
  await page.keyboard.press('Enter');
  await expect(found).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByLabel('已选人员')).toHaveValue('李四');
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, page.locator('#selectedEmployerDiv').getByRole('button', { name: '确定' }), 40, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  // back where the user left the form
  await expect(to).toBeFocused();
  await expect(to).toHaveValue('李四');
  await page.keyboard.press('Tab');
  await expect(page.locator('#field_copyTo')).toBeFocused();
  await tabTo(page, page.locator('#field_subject'));
  await page.keyboard.type(subject);
  await page.keyboard.press('Tab');
  await expect(page.locator('#field_body')).toBeFocused();
  await page.keyboard.type('全程用键盘写成。');
  await tabTo(page, page.locator('#PageOne .fm-buttons button', { hasText: '提交' }));
  await shot(page, 'keyboard-mail-form');
  await page.keyboard.press('Enter');
  const confirm = page.locator('.ui-popup');
  await expect(confirm).toContainText('确定是否提交？');
  await expect(confirm.locator('.ui-popup-button').first()).toBeFocused();
  await tabTo(page, confirm.locator('.ui-popup-button', { hasText: '确定' }));
  await page.keyboard.press('Enter');
  await expect(page.locator('.ui-popup')).toContainText('发送成功！');
  await page.keyboard.press('Enter');
  await expect(page.locator('.ui-popup')).toHaveCount(0);
  await expect(page.locator('#title')).toHaveText('已发送');
  await expect(page.locator('#iscroll li', { hasText: subject })).toBeVisible();
});
