// Walk through every screen of the main page against the real server: each desktop tile, each row kind of the
// three portals, the side menu's application entries and the personnel-record entries, and one row of each list.
// Every screen must end clean: no page or console error, no error popup, mask hidden, the panel filled and titled,
// no raw template text or "undefined"/"null"/"NaN", nothing wider than the phone, no broken picture.
import type { Locator, Page } from '@playwright/test';
import { axeViolations, LOOKS } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { loginAs, SHOTS, settled, swipe } from './main-helpers.ts';

const RAW = /\{\{|\bundefined\b|\bnull\b|\bNaN\b/;
// Title elements the dispatcher writes; blanked before each step so that a missing title shows.
const TITLES = [
  'title',
  'listTitle',
  'contentTitle',
  'PageOneTitle',
  'PageTwoTitle',
  'mainContentListContenttitle',
];

async function start(page: Page, origin: string, errors?: string[]): Promise<void> {
  page.on('response', (r) => {
    if (r.status() >= 400) errors?.push(`${r.status()} ${r.url()}`);
  });
  await loginAs(page, origin);
  await settled(page);
  await expect(page.locator('#tablet li').first()).toBeVisible();
}

/**
 * Taps `target` and checks the screen it leads to. `panel` is the panel expected to be shown (default: any panel
 * other than the one tapped in). Returns the shown panel's id.
 */
async function step(
  page: Page,
  errors: string[],
  name: string,
  target: Locator | (() => Promise<void>),
  panel?: string,
): Promise<string> {
  const from = await page.locator('.ui-panel.ui-current').getAttribute('id');
  await page.evaluate((ids) => {
    for (const id of ids) {
      const e = document.getElementById(id);
      if (e) e.textContent = '';
    }
  }, TITLES);
  const seen = errors.length;
  if (typeof target === 'function') await target();
  else {
    await target.scrollIntoViewIfNeeded();
    await target.click();
  }
  await settled(page);
  const current = page.locator('.ui-panel.ui-current');
  if (panel) await expect(page.locator(`#${panel}.ui-current`)).toBeVisible();
  else await expect(current).not.toHaveAttribute('id', from ?? '');
  // Pictures and late answers settle before the look is judged.
  await page.waitForLoadState('networkidle');
  await settled(page);

  const popup = page.locator('.ui-popup');
  if (await popup.isVisible()) expect.soft(await popup.textContent(), `${name}: popup`).toBe('');
  await expect(popup).toBeHidden();

  const id = (await current.getAttribute('id')) ?? '';
  const facts = await current.evaluate((p) => {
    const content = p.querySelector('.ui-content') as HTMLElement;
    // innerText on purpose: only the text a user can see counts.
    // biome-ignore lint/performance/useDomNodeTextContent: visible text only
    const title = (p.querySelector('.ui-header .ui-title') as HTMLElement | null)?.innerText.trim() ?? '';
    const wide: string[] = [];
    const limit = document.documentElement.clientWidth + 1;
    for (const e of Array.from(content.querySelectorAll<HTMLElement>('*'))) {
      const r = e.getBoundingClientRect();
      if (r.width > 0 && r.right > limit && getComputedStyle(e).position !== 'fixed') {
        // An element inside a scrolling box of its own is fine.
        let clipped = false;
        for (let a = e.parentElement; a && a !== content; a = a.parentElement) {
          const ov = getComputedStyle(a).overflowX;
          if (ov === 'hidden' || ov === 'auto' || ov === 'scroll' || ov === 'clip') {
            clipped = true;
            break;
          }
        }
        if (!clipped) wide.push(`${e.tagName.toLowerCase()}.${e.className} ${Math.round(r.right)}px`);
      }
    }
    const broken = Array.from(content.querySelectorAll('img'))
      .filter((i) => i.getClientRects().length > 0 && i.complete && i.naturalWidth === 0)
      .map((i) => i.getAttribute('src') ?? '');
    // Text that starts at the very edge of the screen (an unpadded block).
    const edge: string[] = [];
    const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getClientRects()[0];
      if (r && r.width > 0 && r.left < 6) edge.push(n.textContent.trim().slice(0, 20));
    }
    // Controls a finger must hit: at least 44 px high (and wide, unless they are a line of text).
    const small: string[] = [];
    const controls = 'button, a, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex="0"]';
    for (const e of Array.from(p.querySelectorAll<HTMLElement>(controls))) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(e).visibility === 'hidden') continue;
      // A link inside running text is sized by its line; the line is the target.
      if (e.closest('p, .rc-bodytext, .dt-post, .ui-popup-message')) continue;
      if (r.height < 43.5 || (r.width < 43.5 && !e.textContent?.trim()))
        small.push(`${e.tagName.toLowerCase()}.${e.className.toString().split(' ')[0]} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    // biome-ignore lint/performance/useDomNodeTextContent: visible text only
    const text = content.innerText.trim();
    return { title, text, wide: wide.slice(0, 5), broken, edge: edge.slice(0, 5), small: [...new Set(small)].slice(0, 8) };
  });
  await looks(page, name);

  expect(facts.title, `${name}: panel title`).not.toBe('');
  expect(facts.text, `${name}: panel content`).not.toBe('');
  expect(`${facts.title}\n${facts.text}`.match(RAW)?.[0], `${name}: raw text in the panel`).toBeUndefined();
  expect(facts.wide, `${name}: wider than the phone`).toEqual([]);
  expect(facts.broken, `${name}: broken pictures`).toEqual([]);
  expect(facts.edge, `${name}: text on the screen edge`).toEqual([]);
  expect.soft(facts.small, `${name}: tap targets under 44 px`).toEqual([]);
  expect(errors.slice(seen), `${name}: page errors`).toEqual([]);
  return id;
}

/**
 * Looks at the screen in light and dark, at 375, 320 and 768 px: a screenshot of each, and axe-core finds no
 * serious or critical violation in any of them. The page is left as the phone shows it.
 */
async function looks(page: Page, name: string): Promise<void> {
  for (const look of LOOKS) {
    await page.setViewportSize({ width: look.width, height: look.height });
    await page.emulateMedia({ colorScheme: look.scheme });
    const file = look.name === 'light' ? `walk-${name}.png` : `walk-${name}-${look.name}.png`;
    await page.screenshot({ path: `${SHOTS}/${file}` });
    expect.soft(await axeViolations(page), `${name} (${look.name}): accessibility`).toEqual([]);
  }
  await page.setViewportSize({ width: 375, height: 667 });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The browser's back (the phone's back gesture) shows `panel` and stays in the app. */
async function browserBack(page: Page, panel: string): Promise<void> {
  await page.goBack();
  await expect(page.locator(`#${panel}.ui-current`)).toBeVisible();
  await settled(page);
  expect(page.url()).toMatch(/main\.html/);
}

async function back(page: Page): Promise<void> {
  await page.locator('.ui-panel.ui-current .ui-back').click();
  await settled(page);
}

/** The list a tile opens and how to reach one of its rows. */
interface Tile {
  modKey: string;
  page: 1 | 2;
  row?: string;
  /** When the list only shows groups: the tap that unfolds one before the row is reached. */
  unfold?: string;
  /** A second level between list and record (folders, application types). */
  inner?: string;
  /** The panel the tile opens, when it is not the list panel. */
  opens?: string;
}

const TILES: Tile[] = [
  { modKey: 'notice', page: 1, row: 'ul.ml-list > li' },
  { modKey: 'news', page: 1, row: '.ml-newssubject' },
  { modKey: 'mail', page: 1, row: 'ul.ml-list > li' },
  { modKey: 'apply', page: 1, row: 'ul.ml-list > li' },
  { modKey: 'forum', page: 1, row: 'li.forumTopic' },
  { modKey: 'knowledge', page: 1, unfold: '.rc-groupname', row: '.rc-group span a' },
  {
    modKey: 'documents',
    page: 1,
    row: '.rc-entrylink',
    inner: '#iscrollbyType li, #iscrollbyType .ml-row, #iscrollbyType [class*="row"]',
  },
  { modKey: 'jobPlan', page: 1, row: '.rc-planline' },
  { modKey: 'checkin', page: 1, opens: 'mainContent' },
  { modKey: 'customer', page: 2, row: 'ul.ml-list > li' },
  { modKey: 'vote', page: 2, row: 'ul.ml-list > li' },
  { modKey: 'tixing', page: 2, row: 'ul.ml-list > li' },
  { modKey: 'schedule', page: 2, row: 'ul.ml-list > li' },
  { modKey: 'workReport', page: 2, row: 'ul.ml-list > li' },
  { modKey: 'photoAlbum', page: 2, row: 'ul.ml-list > li' },
  { modKey: 'info', page: 2 },
  { modKey: 'contract', page: 2, opens: 'listByType' },
  { modKey: 'holidayLeft', page: 2, opens: 'listByType' },
];

test.describe('desktop tiles, colour style', () => {
  for (const t of TILES) {
    test(`tile ${t.modKey} and one of its rows`, async ({ page, server, errors }) => {
      await start(page, server.origin, errors);
      if (t.page === 2) {
        await swipe(page, '#tablet', 'left');
        await expect(page.locator('#main1.ui-current')).toBeVisible();
        await settled(page);
      }
      const tablet = t.page === 1 ? '#tablet' : '#tablet1';
      await step(
        page,
        errors,
        `tile-${t.modKey}`,
        page.locator(`${tablet} li.${t.modKey} a`),
        t.opens ?? 'list',
      );
      if (t.opens === 'listByType') {
        // Personnel screens open in their own panel; a contract row opens its record.
        const contract = page.locator('#iscrollbyType ul.rc-contracts > li').first();
        if (await contract.count()) await step(page, errors, `row-${t.modKey}`, contract, 'mainContent');
        return;
      }
      const list = page.locator('#iscroll');
      // Every other tab of the list's tab strip, then back to the first.
      const tabs = list.locator('#tags td.ml-tab');
      const n = await tabs.count();
      for (let k = 1; k < n; k++) await step(page, errors, `tab-${t.modKey}-${k}`, tabs.nth(k), 'list');
      if (n > 1) await step(page, errors, `tab-${t.modKey}-0`, tabs.first(), 'list');
      if (!t.row) return;
      if (t.unfold) {
        await list.locator(t.unfold).first().click();
        await settled(page);
      }
      const row = list.locator(t.row).first();
      await expect(row, `${t.modKey}: the list has rows`).toBeVisible();
      const shown = await step(page, errors, `row-${t.modKey}`, row);
      if (t.inner) {
        expect(shown).toBe('listByType');
        await step(page, errors, `row-${t.modKey}-inner`, page.locator(t.inner).first());
        await browserBack(page, 'listByType');
      }
      // The browser's back walks the same way home: the list, then the desktop page the tile was on.
      await browserBack(page, 'list');
      await browserBack(page, t.page === 1 ? 'main' : 'main1');
    });
  }

  test('the script tile leaves for its address', async ({ page, server, errors }) => {
    await page.route('https://www.example.com/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<p>site</p>' }),
    );
    await start(page, server.origin, errors);
    await swipe(page, '#tablet', 'left');
    await expect(page.locator('#main1.ui-current')).toBeVisible();
    await settled(page);
    await looks(page, 'desktop-2');
    // Every tile of the second page lies above the page indicator and the footer.
    const footerTop = (await page.locator('#footerTab').boundingBox())?.y ?? 0;
    for (const box of await page.locator('#tablet1 li').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom)))
      expect(box).toBeLessThanOrEqual(footerTop + 1);
    await page.locator('#tablet1 li.script a').click();
    await page.waitForURL('https://www.example.com/');
    expect(errors).toEqual([]);
  });

  test('the desktop pages themselves', async ({ page, server, errors }) => {
    await start(page, server.origin, errors);
    await page.waitForLoadState('networkidle');
    const broken = await page
      .locator('#tablet img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth === 0).map((i) => i.src),
      );
    expect(broken).toEqual([]);
    expect(await page.locator('#tablet').innerText()).not.toMatch(RAW);
    await looks(page, 'desktop-1');
    // The side menu: open, looked at, and closed by the browser's back before anything else happens.
    await page.locator('#main .ui-menu-button').click();
    await expect(page.locator('#main_nav')).toBeInViewport();
    await page.waitForTimeout(300);
    await looks(page, 'menu');
    await page.goBack();
    await expect(page.locator('body.ui-menu-open')).toHaveCount(0);
    expect(page.url()).toMatch(/main\.html/);
    await expect(page.locator('#main.ui-current')).toBeVisible();
    // Logout's action sheet.
    await page.locator('#main .ui-menu-button').click();
    await page.locator('#main_nav li', { hasText: '退出' }).click();
    await expect(page.locator('.ui-sheet')).toBeVisible();
    await looks(page, 'logout-sheet');
    await page.locator('.ui-sheet-cancel').click();
    expect(errors).toEqual([]);
  });
});

test('classic style: one page of all tiles, each opening its module', async ({ page, server, errors }) => {
  await loginAs(page, server.origin, 'zhangsan', async () => {
    await page.evaluate(() => localStorage.setItem('homeStyle', 'defaultHome'));
  });
  await settled(page);
  await page.waitForLoadState('networkidle');
  const tiles = page.locator('#tablet li');
  expect(await tiles.count()).toBe(TILES.length + 1);
  await looks(page, 'classic');
  expect(await page.locator('#tablet').innerText()).not.toMatch(RAW);
  await step(page, errors, 'classic-notice', page.locator('#tablet li img').first(), 'list');
});

test.describe('side menu', () => {
  test('every application entry opens its catalogue, a type and one item', async ({
    page,
    server,
    errors,
  }) => {
    await start(page, server.origin, errors);
    const names = ['事务申请', '信息发布', '个人办公', '行政申请'];
    for (const [i, label] of names.entries()) {
      if (i > 0) {
        await page.locator('#list .ui-back-link').click();
        await expect(page.locator('#main.ui-current')).toBeVisible();
        await settled(page);
      }
      await page.locator('#main .ui-menu-button').click();
      const entry = page.locator('#main_nav li', { hasText: label });
      await expect(entry).toBeVisible();
      await step(page, errors, `apply-${i}`, entry, 'list');
      expect(await page.locator('#title').innerText()).toBe(label);
      const row = page.locator('#iscroll .ml-applytitle').first();
      if ((await row.count()) === 0) continue;
      // A type's items replace the catalogue in the same panel.
      await step(page, errors, `apply-${i}-type`, row, 'list');
      const item = page.locator('#iscroll ul.ml-list > li').first();
      if ((await item.count()) === 0) continue;
      await step(page, errors, `apply-${i}-item`, item, 'mainContent');
      await back(page);
    }
  });
});

/** One test per row kind of a portal: open the portal from the footer, then tap the first row of the kind. */
function portalRows(tab: string, prefix: string, rows: [string, string][]): void {
  for (const [kind, sel] of rows) {
    test(`row ${kind}`, async ({ page, server, errors }) => {
      await start(page, server.origin, errors);
      await step(page, errors, tab, page.locator(`#my_footer .shell-tab[data-tab="${tab}"]`), tab);
      const row = page.locator(sel).first();
      await expect(row, `${kind}: the portal has the row`).toBeVisible();
      await step(page, errors, `${prefix}-${kind}`, row);
      // Back leads to the portal the row was opened from.
      await browserBack(page, tab);
    });
  }
}

test.describe('information portal', () => {
  const ROWS: [string, string][] = [
    ['notice', '#groupTablet .ph-section:has(.ph-icon[src*="Forum_readme"]) li.ph-row'],
    ['news-picture', '#groupTablet #corpinfoImg0 img'],
    ['news-row', '#groupTablet .ph-row:has(.ph-thumb)'],
    ['album', '#groupTablet .ph-cell-big'],
    ['forum', '#groupTablet .ph-row:has(img[class*="avatar"])'],
    ['vote', '#groupTablet .ph-row:has(img[src*="toupiao"])'],
  ];
  portalRows('groupHome', 'group', ROWS);
});

test('information portal: the employee of the month opens the person card', async ({
  page,
  server,
  errors,
}) => {
  await start(page, server.origin, errors);
  await step(
    page,
    errors,
    'groupHome',
    page.locator('#my_footer .shell-tab[data-tab="groupHome"]'),
    'groupHome',
  );
  const name = page.locator('#groupTablet .ph-star-name');
  await name.scrollIntoViewIfNeeded();
  const who = (await name.innerText()).trim();
  expect(who).not.toBe('');
  await name.click();
  const card = page.locator('.ui-popup');
  await expect(card).toBeVisible();
  await settled(page);
  await page.waitForLoadState('networkidle');
  await looks(page, 'group-star');
  const text = await card.innerText();
  expect(text).toContain(who);
  expect(text.match(RAW)?.[0]).toBeUndefined();
  expect(
    await card
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => i.naturalWidth === 0).map((i) => i.src),
      ),
  ).toEqual([]);
  await card.getByRole('button', { name: '返回' }).click();
  await expect(card).toBeHidden();
  expect(errors).toEqual([]);
});

test.describe('office portal', () => {
  const ROWS: [string, string][] = [
    ['jobPlan', '#personalTablet .ph-plan .ph-row'],
    ['planExe', '#personalTablet .ph-planexe'],
    ['approve', '#personalTablet .ph-grid-cell'],
    [
      'mail',
      '#personalTablet .ph-section:has(.ph-head:text-is("我的邮件")) li.ph-row, #personalTablet li.ph-row:has(.ph-avatar40)',
    ],
    ['tixing', '#personalTablet li.ph-row:has(img[src*="applogin11"])'],
    ['customer', '#personalTablet #customerList li.ph-row'],
    ['schedule', '#personalTablet li.ph-row:has(img[src*="applogin13"])'],
    ['workReport', '#personalTablet li.ph-row:has(img[src*="report"])'],
    ['document', '#personalTablet li.ph-row:has(img[src*="applogin110"])'],
  ];
  portalRows('personalHome', 'personal', ROWS);
});

test.describe('message portal', () => {
  test('a message and the send button', async ({ page, server, errors }) => {
    await start(page, server.origin, errors);
    await step(
      page,
      errors,
      'messageHome',
      page.locator('#my_footer .shell-tab[data-tab="messageHome"]'),
      'messageHome',
    );
    await step(page, errors, 'message-row', page.locator('#messageTablet li.ph-row').first());
    await back(page);
    await step(page, errors, 'message-send', page.locator('#messageTablet .ph-send'));
    const colleague = page.locator('.ui-panel.ui-current ul.ml-list > li').first();
    await expect(colleague).toBeVisible();
    await step(page, errors, 'message-compose', colleague);
  });
});

test.describe('personnel records', () => {
  const ENTRIES = ['请假信息', '外出信息', '加班信息', '考勤信息'];
  for (const [i, label] of ENTRIES.entries()) {
    // The stay-away check-in photo starts without an address and is fetched by its load-failure handler
    // showMd5Img(this, id).
    test(`infoTpl entry ${label}`, async ({ page, server, errors }) => {
      await start(page, server.origin, errors);
      await swipe(page, '#tablet', 'left');
      await expect(page.locator('#main1.ui-current')).toBeVisible();
      await settled(page);
      await page.locator('#tablet1 li.info a').click();
      await expect(page.locator('#list.ui-current')).toBeVisible();
      await settled(page);
      await step(page, errors, `info-${i}`, page.locator('#iscroll ul.ml-list > li', { hasText: label }));
    });
  }
});
