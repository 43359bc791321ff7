// Server markup that carries what the user typed: the customer search echoes the name and phone into its
// own fields. Quotes, markup and call breakers come back as the same text, and the cells drawn beside them
// still make their own calls.
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, settled, shot, swipe } from './main-helpers.ts';

const routerParams = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);
const isCustomerList = (r: Request) =>
  r.url().includes('/mobile/router?') && routerParams(r).modKey === 'customer';

test('customer search: a hostile name comes back as typed and the cells still work', async ({
  page,
  server,
}) => {
  await loginAs(page, server.origin);
  await settled(page);
  await swipe(page, '#tablet', 'left');
  await expect(page.locator('#main1.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#tablet1 li.customer a').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);

  const name = `林'"<b id="hostile">x</b>\\');x('`;
  const phone = `1"),x("'`;
  await page.locator('#custName').fill(name);
  await page.locator('#custPhone').fill(phone);
  const [search] = await Promise.all([
    page.waitForRequest(isCustomerList),
    page.locator('#custQuery').click(),
  ]);
  expect(routerParams(search)).toMatchObject({ custName: name, custPhone: phone });
  await settled(page);
  await expect(page.locator('#custName')).toHaveValue(name);
  await expect(page.locator('#custPhone')).toHaveValue(phone);
  await expect(page.locator('#hostile')).toHaveCount(0);
  await shot(page, 'server-markup-customer-search');

  // the cells' maps are the server's own, whatever was typed
  const [kind] = await Promise.all([page.waitForRequest(isCustomerList), page.locator('#gerenTd').click()]);
  expect(routerParams(kind)).toMatchObject({ modKey: 'customer', action: 'getList', kind: 'personal' });
  await settled(page);
  await expect(page.locator('#iscroll ul.ml-list > li .ml-title')).toHaveText([
    '陈志远（B类）',
    '林晓燕（C类）',
  ]);
});
