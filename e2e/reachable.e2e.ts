// In-place actions reached from the real screens: the office portal's follow-ups/news switch, the customer
// list's search and its 企业/个人 cells, the customers grouped by level, and a customer's follow-ups.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, settled, shot, swipe } from './main-helpers.ts';

const RED = 'rgb(221, 61, 37)';
const GREY = 'rgb(85, 85, 85)';

/**
 * Flattens the query into a plain object for comparing; a parameter given twice would keep its
 * last value.
 */
const routerParams = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);
/**
 * Matches on the module alone, not on the action, so any router request for customers satisfies a
 * wait that uses it.
 */
const isCustomerList = (r: Request) =>
  r.url().includes('/mobile/router?') && routerParams(r).modKey === 'customer';

/**
 * Goes from login to the drawn customer list. The customer tile sits on the second tile screen, so
 * a left swipe comes first, and each step waits for the page to settle before the next tap.
 */
async function openCustomers(page: Page, origin: string): Promise<void> {
  await loginAs(page, origin);
  await settled(page);
  await swipe(page, '#tablet', 'left');
  await expect(page.locator('#main1.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#tablet1 li.customer a').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
}

/**
 * A locator is looked up anew at each use, so the same call works after the list has been redrawn.
 */
const rows = (page: Page) => page.locator('#iscroll ul.ml-list > li .ml-title');

test('office portal: changeToItem switches between the follow-ups and the business news', async ({
  page,
  server,
}) => {
  await loginAs(page, server.origin);
  await settled(page);
  await page.locator('#my_footer .shell-tab[data-tab="personalHome"]').click();
  await expect(page.locator('#personalHome.ui-current')).toBeVisible();
  await settled(page);
  // The two cells stay where they are and exchange their texts. A tap on the right cell therefore
  // always switches to the list named there, which is why the test never taps the left one.
  const left = page.locator('#changeLeft');
  const right = page.locator('#changeRight');
  const follows = page.locator('#customerList');
  const news = page.locator('#kuaixunList');
  await expect(left).toHaveText('商务跟进');
  await expect(right).toHaveText('业务快讯');
  await expect(follows.locator('li').first()).toBeVisible();
  await expect(news).toBeHidden();

  await right.click();
  await expect(left).toHaveText('业务快讯');
  await expect(right).toHaveText('商务跟进');
  // The hidden state goes along with the texts: 1 means that the news list is shown.
  await expect(page.locator('#changeToItemFlag')).toHaveValue('1');
  await expect(follows).toBeHidden();
  // An array asks for exactly these rows in this order. Patterns are used because a plain string
  // would have to equal the row's whole text, which may hold more than the title.
  await expect(news.locator('li')).toHaveText(
    ['华东区季度签约额创新高', '移动审批新版本正式发布', '客户满意度回访结果'].map((t) => new RegExp(t)),
  );
  await news.scrollIntoViewIfNeeded();
  await shot(page, 'reachable-portal-news');

  await right.click();
  await expect(left).toHaveText('商务跟进');
  await expect(right).toHaveText('业务快讯');
  await expect(follows).toBeVisible();
  await expect(news).toBeHidden();

  // and a news row opens its item
  await right.click();
  await news.locator('li').first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await expect(page.locator('#contentDetail')).toContainText('签约合同二十三份');
});

test('customers: querySubmit reloads for the name and phone fields, leaving empty ones out', async ({
  page,
  server,
}) => {
  await openCustomers(page, server.origin);
  await shot(page, 'reachable-customers');
  // Five customers without a filter: the number that the searches and the kind cells below narrow
  // down.
  await expect(rows(page)).toHaveCount(5);

  // Each case gives the field texts, the search parameters expected in the request and the rows
  // expected back. In the second, phone is empty and so custPhone must be missing, not sent as an
  // empty string.
  const cases: { name: string; phone: string; sent: Record<string, string>; shown: string[] }[] = [
    { name: '林', phone: '138', sent: { custName: '林', custPhone: '138' }, shown: ['林晓燕（C类）'] },
    {
      name: '有限',
      phone: '',
      sent: { custName: '有限' },
      shown: [
        '上海博远信息技术有限公司（A类）',
        '杭州云帆软件有限公司（B类）',
        '南京明达贸易有限公司（C类）',
      ],
    },
    { name: '', phone: '139', sent: { custPhone: '139' }, shown: ['陈志远（B类）'] },
  ];
  for (const c of cases) {
    // Both fields are filled every time, since the redrawn list keeps the previous texts; an empty
    // fill clears what the case before left behind.
    await page.locator('#custName').fill(c.name);
    await page.locator('#custPhone').fill(c.phone);
    // The wait and the click start together, so a request sent right on the click is not missed.
    const [request] = await Promise.all([
      page.waitForRequest(isCustomerList),
      page.locator('#custQuery').click(),
    ]);
    // The passport and the callback name are taken out because the test cannot know them
    // beforehand. The rest is compared exactly, so an extra parameter fails.
    const { passport, callback, ...params } = routerParams(request);
    expect(params).toEqual({ modKey: 'customer', action: 'getList', ...c.sent });
    await settled(page);
    await expect(rows(page)).toHaveText(c.shown);
    // the answer keeps the texts in the fields it draws again
    await expect(page.locator('#custName')).toHaveValue(c.name);
    await expect(page.locator('#custPhone')).toHaveValue(c.phone);
  }
  await shot(page, 'reachable-customers-search');
});

test('customers: changemenu marks 企业客户 or 个人客户, and the list follows', async ({ page, server }) => {
  await openCustomers(page, server.origin);
  const qiye = page.locator('#qiyeTd');
  const geren = page.locator('#gerenTd');
  await expect(qiye).toHaveCSS('color', GREY);
  await expect(geren).toHaveCSS('color', GREY);

  // hold the reload, so that what is seen is the tap's own marking, not the redrawn list
  let release!: () => void;
  // The executor runs at once, so release is assigned before anyone can call it; that is what the
  // definite assignment mark above relies on.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Only the first customer request is held; with times: 1 the later search and the second tap go
  // straight through.
  await page.route(
    (u) => u.pathname === '/mobile/router' && u.searchParams.get('modKey') === 'customer',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  // Set up before the tap and awaited after the release: the request is seen as soon as it is
  // issued, even while the route holds it.
  const reload = page.waitForRequest(isCustomerList);
  await geren.click();
  // The answer cannot have arrived yet, so this colour can come only from the tap itself.
  await expect(geren).toHaveCSS('color', RED);
  await expect(qiye).toHaveCSS('color', GREY);
  // still the list drawn before the tap
  await expect(rows(page)).toHaveCount(5);
  // Until this call no answer can come, and waiting for the page to settle before it would hang or
  // time out.
  release();
  expect(routerParams(await reload)).toMatchObject({
    modKey: 'customer',
    action: 'getList',
    kind: 'personal',
  });
  await settled(page);
  await expect(rows(page)).toHaveText(['陈志远（B类）', '林晓燕（C类）']);
  // Checked again because the answer has redrawn the cells, and the mark must survive that.
  await expect(page.locator('#gerenTd')).toHaveCSS('color', RED);
  await shot(page, 'reachable-customers-personal');

  // a search keeps the chosen kind
  await page.locator('#custName').fill('林');
  const [search] = await Promise.all([
    page.waitForRequest(isCustomerList),
    page.locator('#custQuery').click(),
  ]);
  // The tap sends the choice as kind, while the search sends it as custKind. The looser match
  // leaves room for the passport, the callback and the other parameters.
  expect(routerParams(search)).toMatchObject({ custName: '林', custKind: 'personal' });
  await settled(page);
  await expect(rows(page)).toHaveText(['林晓燕（C类）']);

  await page.locator('#qiyeTd').click();
  await expect(page.locator('#qiyeTd')).toHaveCSS('color', RED);
  await expect(page.locator('#gerenTd')).toHaveCSS('color', GREY);
  await settled(page);
  // The three companies here and the two persons above make up the five of the unfiltered list.
  await expect(rows(page)).toHaveText([
    '上海博远信息技术有限公司（A类）',
    '杭州云帆软件有限公司（B类）',
    '南京明达贸易有限公司（C类）',
  ]);
});

test('customers by level: changeliShow opens and closes one group', async ({ page, server }) => {
  await openCustomers(page, server.origin);
  await page.locator('#iscroll #tags td.ml-tab', { hasText: '客户分级' }).click();
  await settled(page);
  const head = page.locator('#custLevel1');
  // The number in the heading is that of the group's entries, checked against the two names below.
  await expect(head).toHaveText('A类（2）');
  // An entry's class is li followed by the id of its heading, so custLevel1 heads the rows of
  // class licustLevel1.
  const entries = page.locator('.licustLevel1');
  const others = page.locator('.licustLevel2');
  await expect(entries).toHaveText([/上海博远/, /北京恒信/]);
  await expect(others.first()).toBeVisible();
  await shot(page, 'reachable-levels');

  await head.click();
  await expect(entries.first()).toBeHidden();
  await expect(entries.nth(1)).toBeHidden();
  // The other group must stay open, which shows that the tap acts on its own level only.
  await expect(others.first()).toBeVisible();
  await shot(page, 'reachable-levels-closed');
  await head.click();
  await expect(entries.first()).toBeVisible();
  await expect(entries.nth(1)).toBeVisible();
  // an entry still opens its customer
  await entries.first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await expect(page.locator('#contentDetail')).toContainText('上海博远信息技术有限公司');
});

test('customer record: changeToPage shows all follow-ups in place of the latest and back', async ({
  page,
  server,
}) => {
  await openCustomers(page, server.origin);
  await rows(page).first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  // Both blocks are in the document from the start and only one is visible, so the checks look at
  // visibility and not at presence.
  const latest = page.locator('#custFollowLatest');
  const all = page.locator('#custFollowAll');
  await expect(latest).toBeVisible();
  await expect(all).toBeHidden();
  await expect(latest).toContainText('上门演示产品');
  await expect(latest).not.toContainText('电话沟通需求');

  // The link's number counts all follow-ups, the latest included; the full block must then hold
  // both texts.
  await latest.getByText('查看全部跟进（2）').click();
  await expect(all).toBeVisible();
  await expect(latest).toBeHidden();
  await expect(all).toContainText('电话沟通需求');
  await expect(all).toContainText('上门演示产品');
  await shot(page, 'reachable-customer-follows');
  await all.getByText('收起').click();
  await expect(latest).toBeVisible();
  await expect(all).toBeHidden();
});

test('job plan record: parseTpl draws the items with a server template fetched once and kept as a file', async ({
  page,
  server,
}) => {
  // Keeps the order of the two requests that fetch a template: the getTpl action, then the file
  // download. Listening starts before login, so a fetch made too early would show as well.
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/router') && u.searchParams.get('action') === 'getTpl') sent.push('getTpl');
    if (u.pathname === '/zeb/common/download' && u.searchParams.get('download') === 'true')
      sent.push('download');
  });
  await loginAs(page, server.origin);
  await settled(page);
  await page.locator('#tablet li.jobPlan a').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#iscroll .rc-planline').first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  const link = page.locator('#contentSubDiv a', { hasText: '显示计划明细摘要' });
  await link.click();
  await expect(page.locator('#planItems li').first()).toBeVisible();
  const shown = await page.locator('#planItems li').count();
  expect(shown).toBeGreaterThan(0);
  // One request of each kind, in this order; a repeated fetch would lengthen the array.
  expect(sent).toEqual(['getTpl', 'download']);
  // The second time the template comes from the device: no request at all.
  await page.evaluate(() => document.getElementById('planItems')?.replaceChildren());
  await link.click();
  // The list was emptied just before, so reaching the same count proves a fresh drawing and not
  // leftover rows.
  await expect(page.locator('#planItems li')).toHaveCount(shown);
  // The record still holds only the first drawing's two requests, so the second made neither.
  expect(sent).toEqual(['getTpl', 'download']);
  await shot(page, 'reachable-plan-items');
});
