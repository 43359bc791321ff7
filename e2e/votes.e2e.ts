// Votes: ballots of every kind cast against the server, once per user; the results with both charts (the
// chart code loaded only then); the option builder; the sales-detail editor with its running total.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { closePopups, settled, shot, tapCall } from './main-helpers.ts';
import { HAS_SUBMISSION, createVote, nextWeek, openVote, openVoteList, pick, popupSays, start } from './vote-helpers.ts';

/**
 * Wire form of an itemised ballot: each item ends in "voteOption" and has three parts split by
 * "|": its text, its choices joined by "list", and on or off for the suggestion box. Here 早餐 takes
 * suggestions and 午餐 does not, and each offers four choices. Kinds 3 and 4 are both created from
 * it.
 */
const KIND3 = '早餐|包子list油条list豆浆list面包|onvoteOption午餐|米饭list面条list饺子list沙拉|offvoteOption';

/**
 * Reads a chart back through its canvas: labels and values come from data attributes the page puts
 * there, while the pixels are sampled separately to show that something was really drawn. The
 * count check waits for the canvas, so callers may ask as soon as the results open.
 */
async function chartOf(page: Page, id: string): Promise<{ labels: string[]; values: number[]; painted: boolean; width: number }> {
  const canvas = page.locator(`#${id} canvas[data-values]`);
  await expect(canvas).toHaveCount(1);
  return canvas.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d')!;
    const px = ctx.getImageData(0, 0, c.width, c.height).data;
    let painted = 0;
    // Index 3 is the alpha byte of the first pixel, and a step of 64 bytes looks at one pixel in
    // sixteen. An untouched canvas is fully transparent and counts 0; more than 100 hits means
    // that roughly 1,600 pixels or more carry ink.
    for (let i = 3; i < px.length; i += 4 * 16) if (px[i]! > 0) painted++;
    return {
      labels: JSON.parse(c.dataset.labels!),
      values: JSON.parse(c.dataset.values!),
      painted: painted > 100,
      width: c.getBoundingClientRect().width,
    };
  });
}

test('the main page loads no chart code until a result is shown', async ({ page, server }) => {
  const scripts: string[] = [];
  // Listening has to begin before the page is opened, otherwise the scripts of the first load
  // would be missed and the check for chart code would prove nothing.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await start(page, server.origin);
  // Shows that the listener did record the page's scripts; with an empty list the next expectation
  // would pass by itself.
  expect(scripts.some((s) => s.includes('/main-'))).toBe(true);
  expect(scripts.filter((s) => /chart/i.test(s))).toEqual([]);
  await openVoteList(page);
  // zhangsan voted in the first seeded vote: it opens on its results.
  await openVote(page, '年会节目形式投票');
  await expect(page.locator('#echartspie canvas[data-values]')).toHaveCount(1);
  expect(scripts.filter((s) => /chart-draw/.test(s))).toHaveLength(1);
});

// The vote is created over HTTP as zhangsan and cast in the browser as lisi, who has no ballot in
// it yet. The same row of the list is read before and after casting.
test('kind 3: an unanswered item is refused, the ballot is cast once, the results draw both charts', async ({ page, server, request }) => {
  const subject = '工作餐调查（分项单选）';
  await createVote(request, server.origin, subject, 3, KIND3);
  await start(page, server.origin, 'lisi');
  await openVoteList(page);
  const row = page.locator('#iscroll li', { hasText: subject });
  await expect(row).not.toContainText('已投');
  await openVote(page, subject);
  const ballot = page.locator('#contentDetail .vt-ballot');
  await expect(ballot.locator('.vt-item')).toHaveText(['1.\u00a0早餐', '2.\u00a0午餐']);
  // Every item has its own radio group, numbered from 1, so choosing a breakfast leaves the lunch
  // group untouched.
  await expect(ballot.locator('input[name=Radio1]')).toHaveCount(4);
  await expect(ballot.locator('input[name=Radio2]')).toHaveCount(4);
  // The on and off flags of KIND3 decide this: the first item gets a suggestion box, and for the
  // second none is in the page at all.
  await expect(page.locator('#suggetion1')).toBeVisible();
  await expect(page.locator('#suggetion2')).toHaveCount(0);
  await ballot.getByLabel('豆浆').check();
  await page.locator('#suggetion1').fill('希望有热豆浆');
  await shot(page, 'vote-ballot-kind3');
  // Sent with the second item still open. The refusal must leave the ballot as it was, since only
  // 面条 is added before the next try and the result still has to show 豆浆 and the suggestion.
  await ballot.getByRole('button', { name: '提交' }).click();
  await popupSays(page, '还有选项未填写');
  await ballot.getByLabel('面条').check();
  await ballot.getByRole('button', { name: '提交' }).click();
  await popupSays(page, '投票成功！', '确定');
  await settled(page);
  // the results open over the list the answer filled, and say what this ballot chose
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await expect(page.locator('#contentTitle')).toHaveText('投票结果');
  await expect(page.locator('#contentDetail .vt-mine')).toHaveText('我的选择：1.\u00a0早餐：豆浆；1.\u00a0早餐 意见：希望有热豆浆；2.\u00a0午餐：面条');
  await shot(page, 'vote-after-cast');
  await page.locator('#mainContent .ui-back').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#iscroll li', { hasText: subject })).toContainText('（已投）');

  // Opening the vote again as someone who has voted leads to the results, not to a ballot.
  await openVote(page, subject);
  await expect(page.locator('#contentTitle')).toHaveText('投票结果');
  const pie = await chartOf(page, 'echartspie');
  // The number of users yet to vote depends on the seeded accounts, so the label is compared with
  // the chart's own value and that value is only held to a lower bound. The voted count is exact:
  // lisi alone has cast a ballot.
  expect(pie.labels).toEqual(['已投人数:1', `未投人数:${pie.values[1]}`]);
  expect(pie.values[0]).toBe(1);
  expect(pie.values[1]).toBeGreaterThan(30);
  expect(pie.painted).toBe(true);
  const bar = await chartOf(page, 'echartsbar');
  expect(bar.labels).toEqual(['早餐：包子', '早餐：油条', '早餐：豆浆', '早餐：面包', '午餐：米饭', '午餐：面条', '午餐：饺子', '午餐：沙拉']);
  // Bars run through the items in order, four choices each: 豆浆 is the third choice of the first
  // item, index 2, and 面条 the second of the second item, index 4 + 1 = 5.
  expect(bar.values).toEqual([0, 0, 1, 0, 0, 1, 0, 0]);
  expect(bar.painted).toBe(true);
  await expect(page.locator('#echartsbar canvas')).toHaveAttribute('aria-label', /早餐：豆浆 1票/);
  await expect(page.locator('#contentDetail')).toContainText('希望有热豆浆');
  await page.locator('#echartspie').scrollIntoViewIfNeeded();
  await shot(page, 'vote-results-pie');
  await page.locator('#echartsbar').scrollIntoViewIfNeeded();
  await shot(page, 'vote-results-bar');

  // Turned to a narrow phone, the charts follow the new width.
  await page.setViewportSize({ width: 320, height: 568 });
  // The redraw follows the resize at some later moment, so the width is polled, with the canvas
  // looked up afresh on each try.
  await expect.poll(async () => (await chartOf(page, 'echartsbar')).width).toBeLessThanOrEqual(320);
  // Nothing may stick out sideways: a wider element would push the document's scroll width past
  // the viewport's 320.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.locator('#echartsbar').scrollIntoViewIfNeeded();
  await shot(page, 'vote-results-bar-320');
  await page.setViewportSize({ width: 375, height: 667 });

});

test('kind 1 with a limit of two: three ticks are refused, and every kind draws its ballot', async ({ page, server, request }) => {
  await createVote(request, server.origin, '选两个周五活动', 1, '篮球voteOption羽毛球voteOption瑜伽voteOption', { votelimit: '2' });
  // A scored item has no choices, just its text and the suggestion flag.
  await createVote(request, server.origin, '食堂打分', 2, '口味|onvoteOption卫生|offvoteOption');
  await createVote(request, server.origin, '培训安排（分项多选）', 4, KIND3);
  await createVote(request, server.origin, '年会地点', 0, '酒店voteOption度假村voteOption');
  await start(page, server.origin, 'wangwu');
  await openVoteList(page);
  await openVote(page, '选两个周五活动');
  const ballot = page.locator('#contentDetail .vt-ballot');
  // The page lets the third tick through; the limit of two is applied on submitting, and the
  // refusal keeps all three ticks so that the user can choose which one to drop.
  for (const o of ['篮球', '羽毛球', '瑜伽']) await ballot.getByLabel(o).check();
  await shot(page, 'vote-ballot-kind1');
  await ballot.getByRole('button', { name: '提交' }).click();
  await popupSays(page, '超出多选上限');
  await expect(ballot.getByLabel('瑜伽')).toBeChecked();

  // Each row holds the subject, the suffix of the screenshot and the controls that its kind must
  // draw. These ballots are opened but not cast, which the steps after the loop rely on.
  for (const [subject, name, controls] of [
    ['培训安排（分项多选）', 'kind4', 'input[name=checkbox1], input[name=checkbox2]'],
    ['年会地点', 'kind0', 'input[name=Radio]'],
    ['食堂打分', 'kind2', '#score1, #score2, #suggetion1'],
  ] as const) {
    await openVoteList(page);
    await openVote(page, subject);
    // Splits the selector list so that every alternative is confined to the detail area: "#score1,
    // #score2" turns into "#contentDetail #score1, #contentDetail #score2". A plain prefix would
    // confine just the first one.
    expect(await page.locator(`#contentDetail ${controls.split(', ').join(', #contentDetail ')}`).count()).toBeGreaterThan(1);
    await shot(page, `vote-ballot-${name}`);
  }
  // The same ballot open twice (a second tab, a second phone): the second one is refused by the server.
  await openVoteList(page);
  await openVote(page, '年会地点');
  // A page of the same browser context shares its cookies, so the second tab is wangwu as well and
  // needs no login of its own.
  const other = await page.context().newPage();
  await other.goto(page.url());
  await expect(other.locator('#main.ui-current')).toBeVisible();
  await other.waitForLoadState('networkidle');
  await closePopups(other);
  await openVoteList(other);
  // Both ballots must be open before either is cast; a tab that opened the vote afterwards would
  // get the results and have nothing to submit.
  await openVote(other, '年会地点');
  // The order matters: the first tab submits first, and the expectations below give it the success
  // and the other tab the refusal.
  for (const p of [page, other]) {
    await p.locator('#contentDetail .vt-ballot').getByLabel('酒店').check();
    await p.locator('#contentDetail .vt-ballot').getByRole('button', { name: '提交' }).click();
  }
  await popupSays(page, '投票成功！', '确定');
  // The title is read first because popupSays closes the popup.
  await expect(other.locator('.ui-popup .ui-popup-title')).toHaveText('错误!');
  await popupSays(other, '您已经投过票了，不能重复投票！', '确定');
  await other.close();
  await openVoteList(page);
  await openVote(page, '食堂打分');

  // Kind 2: a score that is no number is refused before anything is sent.
  await page.locator('#score1').fill('abc');
  await page.locator('#score2').fill('4');
  await page.locator('#contentDetail .vt-ballot').getByRole('button', { name: '提交' }).click();
  await popupSays(page, '分数应为数字');
});

test('the option builder asks for a kind and starts again when the kind changes', async ({ page, server }) => {
  await start(page, server.origin);
  await openVoteList(page);
  await page.locator('#iscroll button', { hasText: '发起投票' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  const form = page.locator('#contentPageOne');
  await form.getByRole('button', { name: '增加' }).click();
  await expect(page.locator('#noVoteType')).toHaveText('请选择投票类型');
  // The label is matched as a substring and pick takes the first hit, so a longer label containing
  // 多选 would be chosen if it stood earlier in the list.
  await pick(page, 'field_voteTypeName', '多选');
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await form.getByRole('button', { name: '增加' }).click();
  await form.getByRole('button', { name: '增加' }).click();
  await expect(form.locator('#voteOption .vb-name')).toHaveText(['选项1', '选项2']);
  await pick(page, 'field_voteTypeName', '分项单选');
  // Changing the kind alone leaves the old options standing. The next 增加 discards them and numbers
  // from 1 again, which is why one option remains below instead of three.
  await expect(form.locator('#voteOption .vb-name')).toHaveText(['选项1', '选项2']);
  await form.getByRole('button', { name: '增加' }).click();
  await expect(form.locator('#voteOption .vb-name')).toHaveText(['选项1']);
  // An itemised kind gives each option four choice fields, named by option and choice number, plus
  // a checkbox that turns on its suggestion box.
  await expect(form.locator('#voteOption1list1, #voteOption1list2, #voteOption1list3, #voteOption1list4')).toHaveCount(4);
  await expect(form.locator('#checkbox1')).toBeVisible();
  await form.locator('#voteOption1').fill('早餐');
  await form.locator('#voteOption1list1').fill('包子');
  await shot(page, 'vote-builder-kind3');
  await form.getByRole('button', { name: '删除' }).click();
  await expect(form.locator('#voteOption .vb-option')).toHaveCount(0);
});

test('sales order lines: rate, discounted price, amount and the running total', async ({ page, server }) => {
  await start(page, server.origin);
  await tapCall(page, "add({'modKey':'kuaixun','action':'add'})");
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  const form = page.locator('#contentPageOne');
  // The form has no button row of its own: the editor's "提交" is the only one.
  await expect(form.getByRole('button', { name: '提交' })).toHaveCount(1);
  // Adds one order line through the product selector and returns once the form is back. Lines are
  // numbered in the order they are added, so the first product's fields end in 1 and the second's
  // in 2. The name must match a single entry, as the click refuses several.
  const addProduct = async (name: string) => {
    await form.getByRole('button', { name: '添加产品' }).click();
    await expect(page.locator('#select_list .ui-title')).toHaveText('选择产品');
    await page.locator('#selectlist .picker-item', { hasText: name }).click();
    await expect(page.locator('#PageOne.ui-current')).toBeVisible();
    await settled(page);
  };
  await addProduct('签字笔');
  await expect(page.locator('#option1')).toContainText('零\u00a0\u00a0售\u00a0\u00a0价:12.50');
  await page.locator('#field_discountRate1').fill('90');
  // Leaving the field is what the figures are checked after: 90 becomes 90.00, and the price
  // follows as 12.50 × 90% = 11.25.
  await page.locator('#field_discountRate1').blur();
  await expect(page.locator('#field_discountRate1')).toHaveValue('90.00');
  await expect(page.locator('#field_discountAmount1')).toHaveValue('11.25');
  await page.locator('#field_count1').fill('3');
  await page.locator('#field_count1').blur();
  // Three pieces at the discounted 11.25 make 33.75, which is also the total while this is the
  // sole line.
  await expect(page.locator('#field_price1')).toHaveValue('33.75');
  await expect(page.locator('#optionTotal')).toHaveText('33.75');
  await addProduct('笔记本');
  await page.locator('#field_count2').fill('2');
  await page.locator('#field_count2').blur();
  // The two notebooks add 6.00 to the 33.75 of the first line.
  await expect(page.locator('#optionTotal')).toHaveText('39.75');
  await shot(page, 'sells-two-lines');
  await page.locator('#option1').getByRole('button', { name: '删除第1行' }).click();
  await expect(page.locator('#option1')).toHaveCount(0);
  // Removing the first line takes its 33.75 out of the total and leaves 6.00 for the line that
  // stays.
  await expect(page.locator('#optionTotal')).toHaveText('6.00');
  await page.setViewportSize({ width: 320, height: 568 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await shot(page, 'sells-320');
  await page.setViewportSize({ width: 375, height: 667 });
  await closePopups(page);
});

// The two flows below send their form through the form submission (`addSubmit`).
test('a kind-3 vote made in the builder: refused without options, then created with two items of four choices', async ({ page, server }) => {
  test.skip(!HAS_SUBMISSION, 'needs the form submission (addSubmit)');
  await start(page, server.origin);
  await openVoteList(page);
  await page.locator('#iscroll button', { hasText: '发起投票' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  const form = page.locator('#contentPageOne');
  await form.locator('#field_subject').fill('部门聚餐安排');
  await pick(page, 'field_voteTypeName', '分项单选');
  await form.locator('#field_endDate').fill(nextWeek());
  const submit = form.locator('.fm-buttons').getByRole('button', { name: '提交' });
  await submit.click();
  // Submitting first asks for confirmation; the complaint about missing options comes in a second
  // popup after 确定, so the two have to be answered in this order.
  await page.locator('.ui-popup .ui-popup-button', { hasText: '确定' }).click();
  await popupSays(page, '请填写投票选项！', '确定');
  const items: [string, string[]][] = [
    ['时间', ['周五晚', '周六午', '周六晚', '周日午']],
    ['地点', ['火锅', '烤肉', '粤菜', '西餐']],
  ];
  // The loop counts from 0 and the field ids from 1: 粤菜, third choice of the second item, goes
  // into voteOption2list3. An item's fields exist only after its own 增加.
  for (const [n, [text, choices]] of items.entries()) {
    await form.getByRole('button', { name: '增加' }).click();
    await form.locator(`#voteOption${n + 1}`).fill(text);
    for (const [k, c] of choices.entries()) await form.locator(`#voteOption${n + 1}list${k + 1}`).fill(c);
  }
  // Allows suggestions for the second item alone; the finished ballot must then show suggetion2
  // and have no suggetion1.
  await form.locator('#checkbox2').check();
  await submit.click();
  await page.locator('.ui-popup .ui-popup-button', { hasText: '确定' }).click();
  // After the vote is stored the list is already showing behind the popup, so the new vote can be
  // opened from it directly once the popup is closed.
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await popupSays(page, '投票已发起！', '确定');
  await openVote(page, '部门聚餐安排');
  const ballot = page.locator('#contentDetail .vt-ballot');
  await expect(ballot.locator('.vt-item')).toHaveText(['1.\u00a0时间', '2.\u00a0地点']);
  await expect(ballot.locator('input[name=Radio1]')).toHaveCount(4);
  await expect(ballot.locator('input[name=Radio2]')).toHaveCount(4);
  await expect(page.locator('#suggetion2')).toBeVisible();
  await expect(page.locator('#suggetion1')).toHaveCount(0);
});

test('a sales order is stored with the server’s own figures', async ({ page, server }) => {
  test.skip(!HAS_SUBMISSION, 'needs the form submission (addSubmit)');
  await start(page, server.origin);
  await tapCall(page, "add({'modKey':'kuaixun','action':'add'})");
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  const form = page.locator('#contentPageOne');
  await page.locator('#field_customerName').click();
  await expect(page.locator('#select_list.ui-current')).toBeVisible();
  // Any customer will do, so the first entry is taken and no name is tied to the seed data.
  await page.locator('#selectlist .picker-item').first().click();
  await settled(page);
  for (const name of ['签字笔', '笔记本']) {
    await form.getByRole('button', { name: '添加产品' }).click();
    await page.locator('#selectlist .picker-item', { hasText: name }).click();
    await settled(page);
  }
  await page.locator('#field_discountRate1').fill('90');
  await page.locator('#field_discountRate1').blur();
  await page.locator('#field_count1').fill('3');
  await page.locator('#field_count1').blur();
  await page.locator('#field_count2').fill('2');
  await page.locator('#field_count2').blur();
  await expect(page.locator('#optionTotal')).toHaveText('39.75');
  // An amount typed over by hand is sent as it stands; the server keeps its own figure.
  await page.locator('#field_price2').fill('5');
  await form.locator('.sl-submit').click();
  await page.locator('.ui-popup .ui-popup-button', { hasText: '确定' }).click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await popupSays(
    page,
    '订单已保存。第2行的金额已按服务器计算更正。提交的合计（38.75）与服务器计算的合计（39.75）不符，已按服务器计算保存。',
    '确定',
  );
  await expect(page.locator('#orderTotal')).toHaveText('39.75');
  await expect(page.locator('#contentDetail')).toContainText('签字笔');
  await shot(page, 'sells-stored');

  // The order shows in the sales search.
  await tapCall(page, "add({'modKey':'kuaixun','action':'query'})");
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  // The search form is sent without filling in a criterion, and the order is then found by its
  // amount. The count of one requires that no other listed order shows 39.75.
  await page.locator('#contentPageOne .fm-buttons button').click();
  await page.locator('.ui-popup .ui-popup-button', { hasText: '确定' }).click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#iscroll li', { hasText: '39.75' })).toHaveCount(1);
  await page.locator('#iscroll li', { hasText: '39.75' }).click();
  await expect(page.locator('#orderTotal')).toHaveText('39.75');
});
