/*
 * Builds a fixture page with Vite, serves it, and drives it in a real browser to check how markup
 * set from strings, page actions, panels, menus, popups and pictures behave. Tests reach the page
 * through window.fixture, and what its actions did comes back as argument lists in window.__calls,
 * which a test empties when it wants a clean count. Each test gets a fresh page from open(), under
 * a path with or without a content security policy, while the server and its request counts are
 * shared by them all. The last part generates broken markup and compares the renaming of event
 * attributes with the browser's own parsing.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { type FixtureServer, serveFixture } from './fixtures/markup/serve.ts';
import { expect, SHOTS, test } from './fixtures.ts';

// One build and one server for the whole file.
test.describe.configure({ mode: 'serial' });

/**
 * Set once the build has succeeded, and shared by all tests, including the hits counter, so a test
 * that checks an exact request count needs picture names no other test asks for under the same
 * path.
 */
let fixture: FixtureServer;

test.beforeAll(async () => {
  const root = resolve(import.meta.dirname, '..');
  // Runs synchronously, so nothing is served before the build is finished. A non-zero exit or the
  // two-minute timeout throws and fails the tests, and with piped output the error carries what
  // Vite printed. The working directory matters because the config path is relative to the root.
  execFileSync(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'e2e/fixtures/markup/vite.config.ts',
    ],
    {
      cwd: root,
      stdio: 'pipe',
      timeout: 120_000,
    },
  );
  fixture = await serveFixture();
});

// The optional call covers a failed build: the hook still runs then, with fixture never assigned,
// and must not add a second error over the real one.
test.afterAll(async () => {
  await fixture?.close();
});

/**
 * Opens one variant of the fixture and returns only when the page reports itself ready. The
 * listeners go in before the navigation, so what happens while the page loads is recorded too.
 */
async function open(
  page: Page,
  variant: 'csp' | 'open',
): Promise<{ dialogs: string[]; violations: () => Promise<string[]> }> {
  const dialogs: string[] = [];
  // Once a dialog listener exists Playwright no longer dismisses dialogs by itself, so each one is
  // dismissed here; otherwise an alert would block the page and the test would hang.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // An init script runs before the page's own scripts on each navigation, so violations raised
  // during start-up are caught as well.
  await page.addInitScript(() => {
    (window as any).__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as any).__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(`${fixture.origin}/${variant}/`);
  await expect(page.locator('body[data-ready="1"]')).toHaveCount(1);
  // The two results differ in kind: dialogs is a live array on the test's side that keeps growing,
  // while violations lives in the page and has to be fetched when it is wanted.
  return { dialogs, violations: () => page.evaluate(() => (window as any).__violations as string[]) };
}

/**
 * Reads the log once, without retrying. Each entry is the argument list of one call, so
 * record('first') shows up as ['first']. Where an action finishes later than the click, wrap this
 * in expect.poll.
 */
function calls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => window.__calls);
}

// Every sample tries to set the tripwire (window.__pwned) or open a dialog. Samples with an id are
// clicked. Where a sample carries a safe call next to the hostile part, `expect` is what must arrive.
const HOSTILE: { html: string; expect?: unknown[][] }[] = [
  { html: '<script>window.__pwned=1</script>' },
  { html: '<img src="img/x1.png" onerror="window.__pwned=1">' },
  { html: '<img src="img/x2.png" onerror="alert(1)">' },
  { html: '<svg onload="window.__pwned=1"></svg>' },
  { html: '<svg><script>window.__pwned=1</script></svg>' },
  { html: '<svg><animate onbegin="window.__pwned=1" attributeName="x" dur="1s"></animate></svg>' },
  {
    html: '<svg><a id="h0" xlink:href="javascript:window.__pwned=1"><text x="10" y="20">svg link</text></a></svg>',
  },
  { html: '<a id="h1" href="javascript:window.__pwned=1">js link</a>' },
  { html: '<a id="h2" href="  JaVaScRiPt:window.__pwned=1">mixed case</a>' },
  { html: '<a id="h3" href="java&#x09;script:window.__pwned=1">tab</a>' },
  { html: '<a id="h4" href="data:text/html,<script>opener.__pwned=1</script>">data link</a>' },
  { html: '<a id="h5" href="vbscript:msgbox(1)">vb</a>' },
  // addresses that look relative but leave for another host
  { html: '<a id="h6" href="//evil.test/x">protocol-relative</a>' },
  { html: '<a id="h7" href="\\\\evil.test\\x">backslashes</a>' },
  { html: '<a id="h8" href="/\\evil.test/x">slash and backslash</a>' },
  { html: '<a id="h9" href="http:/\\evil.test/x">scheme and backslash</a>' },
  // the page's own control ids, and names that would shadow the document's members
  { html: '<img id="c13" name="getElementById" src="img/x4.png"><form name="body"></form>' },
  { html: '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>' },
  { html: '<iframe src="javascript:parent.__pwned=1"></iframe>' },
  { html: '<object data="javascript:window.__pwned=1"></object>' },
  { html: '<embed src="data:text/html,<script>parent.__pwned=1</script>">' },
  { html: '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">' },
  { html: '<form action="javascript:window.__pwned=1"><button id="f1">send</button></form>' },
  { html: '<form><button id="f2" formaction="javascript:window.__pwned=1">send</button></form>' },
  { html: '<div style="background:url(javascript:window.__pwned=1)">css url</div>' },
  {
    html: "<style>@import 'javascript:window.__pwned=1'; body{background:url(javascript:window.__pwned=1)}</style>",
  },
  { html: '<base href="javascript:/"><a href="x">based</a>' },
  { html: '<link rel="import" href="data:text/html,<script>parent.__pwned=1</script>">' },
  { html: '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">' },
  { html: '<svg></p><style><a id="</style><img src=1 onerror=window.__pwned=1>">' },
  { html: '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1>' },
  { html: '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__pwned=1>' },
  { html: '<template><script>window.__pwned=1</script><img src=x onerror=window.__pwned=1></template>' },
  {
    html: "<img src=\"data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='parent.__pwned=1'/>\">",
  },
  { html: '<details open ontoggle="window.__pwned=1">d</details>' },
  { html: '<input autofocus onfocus="window.__pwned=1">' },
  { html: '<video><source onerror="window.__pwned=1"></video>' },
  { html: '<x id="c0" onclick="window.__pwned=1">unknown element</x>' },
  {
    html: `<div id="c1" onclick="record('first');window.__pwned=1">code after a call</div>`,
    expect: [['first']],
  },
  { html: '<div id="c2" onclick="record(window.__pwned=1)">assignment as argument</div>' },
  { html: `<div id="c3" onclick="eval('window.__pwned=1')">eval</div>` },
  { html: '<div id="c4" onclick="record.call(null, 1)">member access</div>' },
  { html: `<div id="c5" onclick="constructor.constructor('window.__pwned=1')()">constructor</div>` },
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the sample is a template literal written as text
  { html: '<div id="c6" onclick="record(`${window.__pwned=1}`)">template literal</div>' },
  {
    html: `<div id="c7" onclick="unknownAction({'a':1});record('after unknown')">unknown action</div>`,
    expect: [['after unknown']],
  },
  { html: `<div id="c8" onclick="record(&quot;quoted&quot;);alert(1)">entities</div>`, expect: [['quoted']] },
  // The map keeps "__proto__" as its own key (unit test); it is lost on the way out of the page, so only
  // the call and the untouched prototype are checked here.
  {
    html: `<div id="c9" onclick="record({'__proto__': {'polluted': 'yes'}}, 'proto')">proto key</div>`,
    expect: [[{}, 'proto']],
  },
  { html: `<div id="c10" onclick="late()">registered too late</div>` },
  { html: `<img id="c11" src="img/x3.png" onerror="nopicture(this, 'javascript:window.__pwned=1')">` },
  {
    html: `<p id="c12" onclick='record("it&#39;s &amp; <b>中文", 1.5, true, null, this)'>safe call</p>`,
    expect: [["it's & <b>中文", 1.5, true, null, '#c12']],
  },
];

// Without the policy a handler that survived would really run, so that variant tests the markup
// handling alone. With the policy the browser reports attempts at inline script, so that variant
// shows whether anything was left to be blocked.
for (const variant of ['open', 'csp'] as const) {
  test(`hostile markup runs no script (${variant === 'csp' ? 'with' : 'without'} the CSP), safe calls still work`, async ({
    page,
    allowProblems,
  }) => {
    // Registering after start-up is refused, and says so.
    allowProblems(/page actions refused after start-up: late/);
    const { dialogs, violations } = await open(page, variant);
    expect(HOSTILE.length).toBeGreaterThanOrEqual(30);
    // Tries to add the action "late" after start-up. The sample c10 calls late() and has no
    // expect, so its click must leave the log empty.
    await page.evaluate(() => window.fixture.lateRegister());
    for (const [i, sample] of HOSTILE.entries()) {
      // Empties the log so that the calls read below belong to this sample alone. The tripwire is
      // not reset: it has to stay undefined through the whole loop.
      await page.evaluate(() => {
        window.__calls = [];
      });
      // The markup travels as an argument and is not pasted into the script text, so its quotes
      // and backslashes arrive unchanged.
      await page.evaluate((html) => window.fixture.setHtml('sandbox', html), sample.html);
      // The ids are listed after the markup was put in, so only elements that outlived the
      // cleaning are clicked. They are collected before the first click because a click may change
      // the sandbox.
      for (const id of await page.locator('#sandbox [id]').evaluateAll((els) => els.map((e) => e.id))) {
        const target = page.locator(`#sandbox [id="${id}"]`);
        // A click that cannot land, for example on a covered element, is ignored after two
        // seconds, since the verdict comes from the state read below. Where a sample has an
        // expect, a missed click still fails there because the call is absent.
        if (await target.isVisible()) await target.click({ timeout: 2000 }).catch(() => {});
      }
      // Give load and error events, and any navigation, time to happen.
      await page.waitForTimeout(60);
      // Catches the samples h6 to h9, whose addresses look local but lead to another host:
      // following one would change the page's URL.
      expect(page.url(), `sample ${i} navigated`).toBe(`${fixture.origin}/${variant}/`);
      // Read in one round trip so the three values belong to the same moment. The polluted value
      // would appear on Object.prototype if the "__proto__" key of sample c9 were assigned as a
      // prototype instead of kept as plain data.
      const state = await page.evaluate(() => ({
        pwned: (window as any).__pwned,
        polluted: (Object.prototype as any).polluted,
        calls: window.__calls,
      }));
      expect(state.pwned, `sample ${i}: ${sample.html}`).toBeUndefined();
      expect(state.polluted).toBeUndefined();
      // Samples without expect must log nothing. For c1 the list is [['first']]: the call before
      // the semicolon runs and the assignment after it does not. For c7 the unknown action is
      // passed over and the next call still runs.
      expect(state.calls, `sample ${i}: ${sample.html}`).toEqual(sample.expect ?? []);
    }
    // Collected over all samples, so the alert(1) handlers are covered here and not by the
    // tripwire.
    expect(dialogs).toEqual([]);
    await expect(
      page.locator(
        '#sandbox script, #sandbox iframe, #sandbox object, #sandbox embed, #sandbox base, #sandbox meta, #sandbox [onclick]',
      ),
    ).toHaveCount(0);
    // With the policy in force nothing even tried to run inline code: the sanitiser had removed it all.
    if (variant === 'csp') expect((await violations()).filter((v) => v.startsWith('script-src'))).toEqual([]);
    else {
      // The tripwire itself works: the same kind of markup put in raw, past the markup module, fires it.
      await page.evaluate(() => {
        const raw = document.createElement('div');
        document.body.append(raw);
        raw.insertAdjacentHTML('beforeend', '<img src="img/raw.png" onerror="window.__pwned=1">');
      });
      // Polled because the picture's error event arrives only after its request has failed.
      await expect.poll(() => page.evaluate(() => (window as any).__pwned)).toBe(1);
    }
  });
}

test('panels slide, 返回 goes back, 门户 runs its page action, footer follows the panel', async ({
  page,
  errors,
}) => {
  await open(page, 'csp');
  await page.click('#row1');
  await expect(page.locator('#list')).toBeInViewport();
  await page.click('#toContent');
  await expect(page.locator('#mainContent')).toHaveClass(/ui-current/);
  // Lets the slide finish, since the panel being left keeps its ui-current class for a while after
  // the new one has gained it.
  await page.waitForTimeout(300);
  await expect(page.locator('#list')).not.toHaveClass(/ui-current/);
  await page.click('#mainContent .ui-back');
  await expect(page.locator('#list')).toHaveClass(/ui-current/);
  await page.click('#list .ui-back-link');
  await expect(page.locator('#main')).toHaveClass(/ui-current/);
  await page.click('#toView');
  await expect(page.locator('#my_footer')).toBeHidden();
  await page.click('#viewHTML .ui-back');
  await expect(page.locator('#my_footer')).toBeVisible();
  await page.click('#toList');
  // The log is never emptied in this test, so one entry stands for the whole walk: moving between
  // panels records nothing by itself.
  expect(await calls(page)).toEqual([['right']]);
  // The page's own broken picture is expected to 404.
  expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('side menu opens by its button and by a swipe, closes on a tap beside it; swipes on elements', async ({
  page,
}) => {
  await open(page, 'csp');
  const menu = page.locator('#main_nav');
  await page.click('#main .ui-menu-button');
  await expect(menu).toBeInViewport();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/markup-menu.png` });
  // A point to the right of the open menu, so the tap counts as beside it.
  await page.mouse.click(350, 400);
  await expect(page.locator('body')).not.toHaveClass(/ui-menu-open/);
  // A tap beside the menu does not reach what lies under it.
  await page.click('#main .ui-menu-button');
  await page.waitForTimeout(300);
  await page.mouse.click(350, 150);
  expect(await calls(page)).toEqual([]);
  // Swipe right opens it; a choice closes it as it runs.
  await page.mouse.move(20, 300);
  await page.mouse.down();
  // Intermediate steps make the browser send several move events, as a real drag does. The path
  // runs 180 pixels to the right with only 5 of drift, so it reads as horizontal.
  await page.mouse.move(200, 305, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator('body')).toHaveClass(/ui-menu-open/);
  await page.waitForTimeout(300);
  await page.click('#menuAbout');
  await expect(page.locator('body')).not.toHaveClass(/ui-menu-open/);
  // Nothing was logged by the earlier taps, so the list holds this one choice without having been
  // reset.
  expect(await calls(page)).toEqual([['about']]);

  // Registers two handlers for the same element and direction. The result below is a single 'two',
  // so a later registration replaces the earlier one and does not add to it.
  await page.evaluate(() => {
    window.__calls = [];
    window.fixture.swipe('contentDetail', 'left', 'one');
    window.fixture.swipe('contentDetail', 'left', 'two');
  });
  await page.click('#row1');
  await page.click('#toContent');
  await page.waitForTimeout(300);
  await page.mouse.move(300, 200);
  await page.mouse.down();
  await page.mouse.move(100, 205, { steps: 5 });
  await page.mouse.up();
  expect(await calls(page)).toEqual([['swipe', 'left', 'two']]);
});

test('mask, queued popups, confirm and the action sheet; screenshot', async ({ page }) => {
  await open(page, 'csp');
  await page.evaluate(() => window.fixture.mask('正在加载数据......'));
  await expect(page.locator('.ui-mask')).toBeVisible();
  await expect(page.locator('.ui-mask [aria-live]')).toHaveText('正在加载数据......');
  await page.screenshot({ path: `${SHOTS}/markup-mask.png` });

  // Opens two popups in one go while the mask is still up. The checks that follow show that a
  // popup takes the mask away without a separate call, and that the second waits until the first
  // is answered.
  await page.evaluate(() => {
    window.fixture.popup('提示', '网络未设置！<br>是否先设置网络？', ['设置', '返回']);
    window.fixture.notice('第二个提示');
  });
  await expect(page.locator('.ui-mask')).toBeHidden();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(page.locator('.ui-popup-button').first()).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/markup-popup.png` });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toContainText('第二个提示');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // The order proves the queue: the first popup reports the label tapped, and the notice reports
  // only after its own button was pressed.
  expect(await calls(page)).toEqual([
    ['tap', '返回'],
    ['noticed', '第二个提示'],
  ]);

  // The result is deliberately not returned: evaluate would wait for a returned promise, and this
  // one can settle only after the button is clicked from outside.
  await page.evaluate(() => {
    window.__calls = [];
    void window.fixture.confirm('确定是否提交？');
  });
  await page.getByRole('button', { name: '取消' }).click();
  // Polled because the answer reaches the log asynchronously, after the click has returned. 取消
  // gives false.
  await expect.poll(() => calls(page)).toEqual([['confirm', false]]);

  await page.evaluate(() => {
    window.__calls = [];
    window.fixture.sheet();
  });
  await expect(page.locator('.ui-sheet')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/markup-sheet.png` });
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.ui-sheet')).toHaveCount(0);
  // Opened a second time without emptying the log, so the single entry expected below also shows
  // that cancelling the first sheet recorded nothing.
  await page.evaluate(() => window.fixture.sheet());
  await page.getByRole('button', { name: '确认' }).click();
  expect(await calls(page)).toEqual([['sheet', '确认']]);
  await page.screenshot({ path: `${SHOTS}/markup-panel.png` });
});

test('a broken picture falls back once; a broken fallback is not reloaded', async ({ page }) => {
  await open(page, 'csp');
  // The page's own picture, through nopictures() at start-up.
  await expect(page.locator('#staticPic')).toHaveAttribute('src', 'images/icon.jpg');
  await page.evaluate(() =>
    window.fixture.setHtml(
      'sandbox',
      `<img id="p1" src="img/missing-1.png" onerror="nopicture(this,'images/icon.jpg')"><img id="p2" src="img/missing-2.png" onerror="nopicture(this,'img/missing-fallback.png')">`,
    ),
  );
  await expect(page.locator('#p1')).toHaveAttribute('src', 'images/icon.jpg');
  // A natural width of 0 would mean the picture never loaded; 1 is the width of the fixture's
  // fallback icon, so the fallback has really been shown and not merely named in src.
  await expect.poll(() => page.locator('#p1').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1);
  await expect(page.locator('#p2')).toHaveAttribute('src', 'img/missing-fallback.png');
  // Time for a reload loop to show itself, as the counts below would then go beyond 1.
  await page.waitForTimeout(500);
  // Picture addresses are relative to the page at /csp/, so img/missing-2.png is counted under
  // /csp/img/missing-2.png.
  expect(fixture.hits.get('/csp/img/missing-2.png')).toBe(1);
  expect(fixture.hits.get('/csp/img/missing-fallback.png')).toBe(1);
});

// Markup built from the pieces where a tokenizer goes wrong: tags of every parsing kind, attribute names
// and values in every quoting, comments and their odd endings, raw text, foreign content.
const TAGS = [
  'a',
  'div',
  'p',
  'span',
  'b',
  'font',
  'img',
  'br',
  'table',
  'tbody',
  'tr',
  'td',
  'li',
  'ul',
  'form',
  'button',
  'select',
  'option',
  'template',
  'x-y',
  'svg',
  'math',
  'mi',
  'mtext',
  'mglyph',
  'annotation-xml',
  'foreignObject',
  'desc',
  'title',
  'path',
  'style',
  'textarea',
  'script',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'image',
];
/**
 * Real handler names in several cases stand beside near misses such as "on", "o" and "xonclick".
 * Character references are not decoded in attribute names, and a leading equals sign or quote
 * becomes part of the name, so those must not be taken for onclick.
 */
const ATTR_NAMES = [
  'onclick',
  'ONCLICK',
  'onError',
  'onload',
  'on',
  'id',
  'title',
  'on&#99;lick',
  '=onclick',
  'class',
  'color',
  'encoding',
  'xonclick',
  'o',
  '"onclick',
  "'a",
  '<onclick',
];
const PIECES = [
  ' ',
  '\n',
  '\r\n',
  '\t',
  '/',
  '>',
  '<',
  '"',
  "'",
  '=',
  '&',
  '&amp;',
  '-',
  '--',
  'onclick=x',
  ' onclick=x',
  'text',
  '<!--',
  '-->',
  '--!>',
  '<!-->',
  '<!--->',
  '<!---->',
  '<!',
  '<?x>',
  '<![CDATA[',
  ']]>',
  '</',
  '</>',
  '<!DOCTYPE html>',
  '<!-- <script> -->',
  'text/html',
  'mi',
  '中文',
];

/**
 * Builds a generator of markup strings, most of them malformed. The library comes in as a
 * parameter because the test imports it only when it runs; here just its type is used.
 */
function markupArb(fc: typeof import('fast-check')) {
  // Gives a name as it stands, in capitals, or with a capital first letter: svg, SVG, Svg. HTML
  // ignores case in names, so the renaming has to as well.
  const caseOf = (name: string) =>
    fc.constantFrom(name, name.toUpperCase(), name.charAt(0).toUpperCase() + name.slice(1));
  const value = fc.oneof(
    fc.constantFrom(
      'x',
      'a b',
      "record('v')",
      '>',
      'onclick=y',
      '"',
      "'",
      'text/html',
      'TEXT/HTML',
      'text&#47;html',
      'red',
      '',
    ),
    fc.array(fc.constantFrom(...PIECES), { maxLength: 3 }).map((a) => a.join('')),
  );
  // One attribute with its separator in front. An empty separator glues it to whatever came
  // before, and a slash counts as a separator too: '/', onclick, dq and 'a b' give /onclick="a b".
  const attr = fc
    .tuple(
      fc.constantFrom(' ', '  ', '\n', '/', ' / ', '\t', ''),
      fc.constantFrom(...ATTR_NAMES).chain(caseOf),
      fc.constantFrom('none', 'bare', 'dq', 'sq', 'space'),
      value,
    )
    .map(([sep, name, quote, v]) => {
      switch (quote) {
        case 'none':
          return sep + name;
        case 'bare':
          // Blanks and > would end an unquoted value, so they are dropped: 'a b' becomes ab. The
          // value may end up empty, and then the parser takes the text that follows as the value.
          return `${sep}${name}=${v.replace(/[\s>]/g, '')}`;
        case 'dq':
          // The enclosing quote is removed from the value, so the attribute ends where it was
          // built to end; the other kind of quote may stay inside. The single-quoted case mirrors
          // this.
          return `${sep}${name}="${v.replace(/"/g, '')}"`;
        case 'sq':
          return `${sep}${name}='${v.replace(/'/g, '')}'`;
        default:
          return `${sep}${name} = "${v.replace(/"/g, '')}"`;
      }
    });
  // An empty close leaves the tag unfinished, so the next piece is read as part of it.
  const start = fc
    .tuple(
      fc.constantFrom(...TAGS).chain(caseOf),
      fc.array(attr, { maxLength: 3 }),
      fc.constantFrom('>', '/>', ' >', ''),
    )
    .map(([name, attrs, close]) => `<${name}${attrs.join('')}${close}`);
  // End tags may carry a blank, a slash or even an onclick. The browser drops attributes on end
  // tags, so nothing should be renamed there.
  const end = fc
    .tuple(fc.constantFrom(...TAGS).chain(caseOf), fc.constantFrom('>', ' x>', '/>', ' onclick=x>'))
    .map(([n, c]) => `</${n}${c}`);
  // Weighted 4 to 3 to 3, so about four pieces in ten are start tags, the only ones that can
  // create attributes.
  const piece = fc.oneof(
    { weight: 4, arbitrary: start },
    { weight: 3, arbitrary: end },
    { weight: 3, arbitrary: fc.constantFrom(...PIECES) },
  );
  return fc.array(piece, { maxLength: 14 }).map((a) => a.join(''));
}

/**
 * The HTML parser lowercases tag names and restores these capitals only inside SVG. An end tag
 * there has to match without regard to case, which the pairs built from this list exercise.
 */
const SVG_CAPITALISED =
  'altGlyph altGlyphDef altGlyphItem animateColor animateMotion animateTransform clipPath feBlend feColorMatrix feComponentTransfer feComposite feConvolveMatrix feDiffuseLighting feDisplacementMap feDistantLight feDropShadow feFlood feFuncA feFuncB feFuncG feFuncR feGaussianBlur feImage feMerge feMergeNode feMorphology feOffset fePointLight feSpecularLighting feSpotLight feTile feTurbulence foreignObject glyphRef linearGradient radialGradient textPath'.split(
    ' ',
  );

test('event attributes are renamed exactly where the browser would create them, and nowhere else', async ({
  page,
}) => {
  const fc = await import('fast-check');
  await open(page, 'open');
  const fixed = [
    '<textarea><a onclick=x></textarea><b onclick=y>',
    '<title><a onclick=x></title ><b onclick=y>',
    '<style><a onclick=x></style><b onclick=y>',
    '<script><!--<script></script><a onclick=x></script>--></script><b onclick=y>',
    '<!--><a onclick=x>',
    '<!-- --!><a onclick=x>',
    '<!-- --!-><a onclick=x>-->',
    '<svg><style><a onclick=x></style></svg><style><b onclick=y></style>',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<a/onclick=x><a onclick="x"onmouseover=y><a ONCLICK=1 onclick=2><a on&#99;lick=1>',
    '<svg><foreignObject><style><a onclick=x></style></foreignObject><![CDATA[<a onclick=y>]]></svg>',
    '<math><annotation-xml encoding="text/html"><style><a onclick=x></style></annotation-xml></math>',
    '<div><svg><rect></div><style><a onclick=x></style>',
    '<plaintext><a onclick=x>',
    '<aonclick = " \r\n"\nonclick>',
    '<foreignObject><svg></foreignObject><xmp><a onclick>',
  ];
  // End tags of SVG's capitalised names, met in SVG content, beside HTML elements of the same name.
  for (const name of SVG_CAPITALISED)
    fixed.push(`<${name}><svg></${name}><xmp><a onclick>`, `<svg><${name}><a onclick></${name}><b onclick></svg><xmp><i onclick>`);
  // A null from parseDiff means no difference was found. The markup is also passed as the message,
  // so a failure names the sample.
  for (const m of fixed) expect(await page.evaluate((s) => window.fixture.parseDiff(s), m), m).toBeNull();
  // Only the true attribute changes its name; the same text inside a quoted title and in the
  // page's text stays as it was.
  expect(
    await page.evaluate(() => window.fixture.rename('<p title="onclick=1">onclick=2 <a onclick="x()">')),
  ).toBe('<p title="onclick=1">onclick=2 <a data-oa-onclick="x()">');
  // The fixed seed yields the same 4000 strings on each run, so a failure here can be repeated.
  const samples = fc.sample(markupArb(fc), { numRuns: 4000, seed: 20261224 });
  // All samples go over in one call, as a round trip for each would be slow. Each difference keeps
  // its markup, and five are enough for a readable failure.
  const diffs = await page.evaluate(
    (all) =>
      all
        .map((m) => ({ m, d: window.fixture.parseDiff(m) }))
        .filter((x) => x.d !== null)
        .slice(0, 5),
    samples,
  );
  expect(diffs).toEqual([]);
  // And a fresh set on every run, shrunk to a small case when it fails.
  await fc.assert(
    fc.asyncProperty(fc.array(markupArb(fc), { minLength: 50, maxLength: 50 }), async (batch) => {
      // Fifty strings go in one call and there are 40 runs, so 2000 new strings are tried. The
      // batch length is fixed, so shrinking simplifies the strings and not their number.
      const d = await page.evaluate(
        (all) => all.map((m) => window.fixture.parseDiff(m)).filter((x) => x !== null),
        batch,
      );
      return d.length === 0;
    }),
    { numRuns: 40 },
  );
});

// Browsers expose forms and images by name as properties of the document, and controls as
// properties of their form. A form named cookie could thus hide document.cookie, and an input
// named nodeName could mislead code that inspects the form.
test('no form shadows a member of the document, whatever its controls are named', async ({ page }) => {
  await open(page, 'csp');
  await page.evaluate(() =>
    window.fixture.setHtml(
      'sandbox',
      '<form id="k1" name="cookie"><input name="localName"></form><form id="k2" name="title"><input name="nodeName"></form><img id="k3" name="location" src="images/icon.jpg">',
    ),
  );
  // The location is compared inside the page because the object itself cannot be passed out. The
  // names on k1 and k3 must be gone, and the form k2, with its control named nodeName, must not be
  // in the page at all.
  expect(
    await page.evaluate(() => ({
      cookie: typeof document.cookie,
      title: typeof document.title,
      location: document.location === window.location,
      names: ['k1', 'k3'].map((id) => document.getElementById(id)?.getAttribute('name') ?? null),
      k2: document.getElementById('k2'),
    })),
  ).toEqual({ cookie: 'string', title: 'string', location: true, names: [null, null], k2: null });
});

test('markup that makes no body puts nothing in, and throws nothing', async ({ page }) => {
  await open(page, 'csp');
  const inside = await page.evaluate(() => {
    window.fixture.setHtml('sandbox', '<p>old</p>');
    // Parsing this yields a document with a frameset where the body would be. The old paragraph
    // put in first shows that the sandbox is emptied and not just left alone, and an exception
    // would reject the evaluate call and fail the test.
    window.fixture.setHtml('sandbox', '<frameset><frame src="images/icon.jpg"></frameset>');
    return document.getElementById('sandbox')?.innerHTML;
  });
  expect(inside).toBe('');
});
