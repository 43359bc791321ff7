// The department and person picker as a person uses it: the tree indented by its own depth, the persons
// column brought into view beside the tapped department, chosen persons marked, the choice and "确定" kept
// in view while the tree scrolls, and a name search (pinyin initials too) over every department.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, settled, shot, tapCall } from './main-helpers.ts';

async function openMailPicker(page: Page, origin: string): Promise<void> {
  await loginAs(page, origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await tapCall(page, "add({'modKey':'mail','action':'add'})");
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#field_receivers').click();
  await expect(page.locator('#selectemployer_list.ui-current')).toBeVisible();
  await expect(page.locator('#selectemployerlist .picker-item').first()).toBeVisible();
  await settled(page);
}

const dept = (page: Page, name: string) =>
  page.locator('#selectemployerlist .picker-item', { hasText: new RegExp(`^>*${name}$`) });

test('the tree is indented by depth; the persons of a low department come into view and stay marked', async ({ page, server }) => {
  await openMailPicker(page, server.origin);
  // the ">" marks stay in the label but are drawn as indentation, one step per level
  const indent = async (name: string) =>
    dept(page, name).evaluate((b) => b.querySelector<HTMLElement>('.picker-depth')?.getBoundingClientRect().width ?? 0);
  expect(await indent('华信科技')).toBe(0);
  expect(await indent('行政人事部')).toBe(16);
  expect(await indent('人事组')).toBe(32);
  expect(await indent('移动开发组')).toBe(48);
  await expect(dept(page, '人事组')).toHaveAccessibleName('人事组');
  await shot(page, 'picker-tree');
  expect(await axeViolations(page)).toEqual([]);

  // a department far down the tree: its persons are placed beside it, and scrolled into view
  await dept(page, '客户服务部').click();
  const first = page.locator('#employerList .picker-item').first();
  await expect(first).toHaveText('蔡志明');
  await expect(dept(page, '客户服务部')).toHaveAttribute('aria-current', 'true');
  const inView = async (sel: string) =>
    page.locator(sel).evaluate((el) => {
      const r = el.getBoundingClientRect();
      const area = el.closest('.picker-body')!.getBoundingClientRect();
      return r.top >= area.top && r.bottom <= area.bottom;
    });
  await expect.poll(() => inView('#employerList li:first-child')).toBe(true);
  await page.locator('#employerList .picker-item', { hasText: '余洁' }).click();
  await expect(page.locator('#employerList .picker-item', { hasText: '余洁' })).toHaveAttribute('aria-pressed', 'true');
  await expect(first).toHaveAttribute('aria-pressed', 'false');
  // the choice and its buttons stay at the top while the tree is scrolled
  expect(await inView('#selectedEmployerDiv')).toBe(true);
  await expect(page.getByLabel('已选人员')).toHaveValue('余洁');
  await shot(page, 'picker-low-department');
  await page.setViewportSize({ width: 320, height: 568 });
  await shot(page, 'picker-low-department-320');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.setViewportSize({ width: 375, height: 667 });
  expect(await axeViolations(page)).toEqual([]);

  // a person of another department found by the initials of the name, and added to the choice
  await page.getByRole('searchbox', { name: '搜索人员' }).fill('zxh');
  const found = page.locator('#pickerFound .picker-item');
  await expect(found).toHaveText(['曾小红销售二部']);
  await found.click();
  await expect(found).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('searchbox', { name: '搜索人员' }).fill('zhangsan');
  await expect(found).toHaveText(['张三移动开发组']);
  await page.getByRole('searchbox', { name: '搜索人员' }).fill('不存在的人');
  await expect(page.locator('#pickerFound')).toHaveText('没有找到该人员');
  await page.getByRole('searchbox', { name: '搜索人员' }).fill('');
  await expect(page.locator('#employerList .picker-item', { hasText: '余洁' })).toBeVisible();
  await page.locator('#selectedEmployerDiv').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await expect(page.locator('#field_receivers')).toHaveValue('余洁,曾小红');
});
