// The drawn pictures and the compiled template library, as the built client ships them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, SHOTS, test } from './fixtures.ts';

/** Every picture the client names, with the size it is drawn at. */
const PICTURES: [string, number, number][] = [
  ['icon.jpg', 200, 200],
  ['oalogo.png', 240, 240],
  ['app-001.png', 750, 1334],
  ...[4, 5, 6, 7, 8, 9, 10, 11, 12].map((n): [string, number, number] => [
    `app-${String(n).padStart(3, '0')}.png`,
    750,
    1334,
  ]),
  ['2222.png', 24, 24],
  ['1111.png', 24, 24],
  ['Forum_readme.gif', 32, 32],
  ...[
    'applogin09',
    'applogin11',
    'applogin13',
    'applogin103',
    'applogin105',
    'applogin110',
    'report',
    'hr',
    'toupiao',
    'img',
    'paizhao',
    'attach',
  ].map((n): [string, number, number] => [`${n}.png`, 96, 96]),
  ['del.png', 48, 48],
  ['dianzan.png', 48, 48],
  ['liulan-01.png', 32, 32],
  ['liulan-02.png', 32, 32],
  ['logo_about.png', 120, 120],
  ['progressRate.png', 170, 12],
  ['weixin.png', 250, 250],
  ['footer_home.png', 48, 48],
  ['footer_user.png', 48, 48],
  ['footer_message.png', 48, 48],
];

test('every named picture is served and decodes at its size', async ({ page, server }) => {
  await page.goto(`${server.origin}/mobile/login.html`);
  const sizes = await page.evaluate(
    async (names) => {
      // The promise never rejects: a picture that fails to load is reported as 0 by 0. All
      // pictures are therefore tried, and the comparison shows every bad one instead of stopping
      // at the first.
      const load = (name: string) =>
        new Promise<[string, number, number]>((ok) => {
          const img = new Image();
          // The natural size is that of the decoded file, whatever size the page would draw it at.
          img.onload = () => ok([name, img.naturalWidth, img.naturalHeight]);
          img.onerror = () => ok([name, 0, 0]);
          // The relative address resolves against the login page, giving /mobile/images/. It is
          // set after the handlers so that neither event can be missed.
          img.src = `images/${name}`;
        });
      return Promise.all(names.map(load));
    },
    PICTURES.map(([n]) => n),
  );
  // Promise.all keeps the order of its input, so the result can be compared with the table row by
  // row.
  expect(sizes).toEqual(PICTURES);
  const types = await Promise.all(
    ['icon.jpg', 'Forum_readme.gif', 'app-001.png'].map(
      async (n) => (await page.request.get(`${server.origin}/mobile/images/${n}`)).headers()['content-type'],
    ),
  );
  expect(types).toEqual(['image/jpeg', 'image/gif', 'image/png']);
});

test('the login page shows its backgrounds', async ({ page, server }) => {
  const login = `${server.origin}/mobile/login.html`;
  const asked: string[] = [];
  page.on('requestfinished', (r) => {
    // Only a path that ends in the file name counts; the captured part is the bare name, such as
    // app-001.png.
    const m = /\/images\/(app-\d+\.png)$/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  // the first start stores the default background, the second shows it
  await page.goto(login);
  // A second load is needed because the first one only stores the default, as noted above.
  await page.goto(login);
  await page.waitForLoadState('networkidle');
  expect(asked).toContain('app-001.png');
  await page.screenshot({ path: `${SHOTS}/login-bg-001.png` });
  for (const bg of ['app-005.png', 'app-009.png']) {
    // The choice takes effect at the next load, so it is stored first and the page opened again.
    // The list of finished requests keeps growing, but each name in this loop is new to it.
    await page.evaluate((v) => localStorage.setItem('loginBgImg', `images/${v}`), bg);
    await page.goto(login);
    await page.waitForLoadState('networkidle');
    expect(asked).toContain(bg);
    // Characters 4 to 6 are the number: app-005.png gives login-bg-005.png.
    await page.screenshot({ path: `${SHOTS}/login-bg-${bg.slice(4, 7)}.png` });
  }
});

test('the built client carries the library compiled, with no code built at run time', () => {
  // Reads the build output from disk, so the client must have been built before; a missing folder
  // makes readdirSync throw.
  const assets = resolve(import.meta.dirname, '../dist/client/assets');
  // pdf.js (the attachment preview's own chunk and its worker) carries a font compiler built with
  // `new Function`, behind its isEvalSupported switch, which the preview turns off (and the policy forbids)
  const vendored = (f: string) => /^pdf-view-|^pdf\.worker/.test(f);
  const js = readdirSync(assets)
    .filter((f) => f.endsWith('.js') && !vendored(f))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
  const pdfView = readdirSync(assets).find((f) => f.startsWith('pdf-view-'));
  expect(pdfView).toBeDefined();
  // A minifier may write false as !1, so both spellings are accepted.
  expect(readFileSync(join(assets, pdfView ?? ''), 'utf8')).toMatch(/isEvalSupported:\s*(false|!1)/);
  const dir = resolve(import.meta.dirname, '../client/src/templates/library');
  const files = readdirSync(dir).filter((f) => f.endsWith('.tpl'));
  // Without this, an empty or moved template folder would let the loop below pass with nothing
  // checked.
  expect(files.length).toBeGreaterThan(0);
  for (const f of files) {
    // The template's name without .tpl must occur as a whole string literal; any of the three
    // quote styles will do, since bundling may change them.
    expect(js).toMatch(new RegExp(`["'\`]${f.slice(0, -4)}["'\`]`));
    // the library ships as code, not as template text for run time
    const text = readFileSync(join(dir, f), 'utf8');
    // Finds the first closing if or each tag. The source from up to 40 characters before it to its
    // end is then looked for in the bundle, where raw template text would contain it. A start
    // below 0 is held at 0, because slice counts negative positions from the end.
    const block = /\{\{\s*\/(if|each)\s*\}\}/.exec(text);
    if (block)
      expect(js).not.toContain(text.slice(Math.max(0, block.index - 40), block.index + block[0].length));
  }
  expect(js).not.toMatch(/new Function\s*\(|\beval\s*\(/);
});
