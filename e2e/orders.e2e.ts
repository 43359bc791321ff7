// A sales order as a new user enters it: the labelled add button, each new line brought into view, the
// saved order with its category, and back from it to an editor that starts empty (no second order one tap
// away); the customer screen's links keep off the screen's edge.
import { answerPopup, chooseFromList, start } from './approval-helpers.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { settled, shot, tapCall } from './main-helpers.ts';

test('an order saved: back leads to an empty editor; each added line comes into view', async ({ page, server }) => {
  await start(page, server.origin);
  await tapCall(page, "add({'modKey':'kuaixun','action':'add'})");
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  const form = page.locator('#contentPageOne');
  const add = form.getByRole('button', { name: '添加产品' });
  await expect(add).toHaveText('添加产品');
  await chooseFromList(page, 'field_customerName', '杭州云帆软件有限公司');
  for (const [n, name] of [[1, '签字笔'], [2, '笔记本']] as const) {
    await add.click();
    await page.locator('#selectlist .picker-item', { hasText: name }).click();
    await expect(page.locator('#PageOne.ui-current')).toBeVisible();
    await settled(page);
    const line = page.locator(`#option${n}`);
    await expect(line).toBeInViewport({ ratio: 0.9 });
    await expect(line).toBeFocused();
  }
  await shot(page, 'orders-second-line');
  await page.locator('#field_count1').fill('3');
  await page.locator('#field_count1').blur();
  await page.locator('#field_count2').fill('2');
  await page.locator('#field_count2').blur();
  await expect(page.locator('#optionTotal')).toHaveText('43.50');
  // no category chosen (the form starts without one): stored as the ordinary kind
  await expect(page.locator('#radioSort11')).not.toBeChecked();
  await form.locator('.sl-submit').click();
  await answerPopup(page, '确定是否提交？');
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await answerPopup(page, '订单已保存，合计：43.50');
  await expect(page.locator('#contentDetail')).toContainText('订单分类：普通订单');
  await page.locator('#mainContent .ui-back').click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#sellsOption .sl-line')).toHaveCount(0);
  await expect(page.locator('#optionTotal')).toHaveText('');
  await expect(page.locator('#field_customerName')).toHaveValue('');
  await expect(page.locator('#field_orderDate')).not.toHaveValue('');
  await expect(page.locator('#contentPageOne .fm-group-title').first()).toBeInViewport();
  await shot(page, 'orders-after-save');
  expect(await axeViolations(page)).toEqual([]);
});

test('the customer screen: 拜访签到 keeps off the right edge at 375 and 320 px', async ({ page, server }) => {
  await start(page, server.origin);
  await tapCall(page, "getModulesInfoFirst({'modKey':'customer','action':'getList'})");
  await settled(page);
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 667 });
    const box = await page.getByRole('button', { name: '拜访签到' }).evaluate((b) => {
      const r = document.createRange();
      r.selectNodeContents(b);
      return r.getBoundingClientRect().right;
    });
    expect(box).toBeLessThanOrEqual(width - 6);
    await shot(page, `orders-customer-${width}`);
  }
  await page.setViewportSize({ width: 375, height: 667 });
});
