/*
 * Drives the login page in a real browser against a running server and compares what it shows with
 * what the server answers. Expected values such as the organisation's name or the reason for a
 * refusal are taken from the server's own JSONP answers, unwrapped by regular expression, and the
 * session is then checked in localStorage. Most tests use the shared server; those that need
 * another password or a short passport lifetime start their own and stop it in a finally block.
 * Waits for a request or response are set up before the action that causes it.
 */
import { expect, SHOTS, startServer, test } from './fixtures.ts';
import { popupOf, storedTexts } from './login-helpers.ts';

/**
 * Used for the accepted logins on servers started without a password of their own, and as the text
 * searched for in the browser's storage.
 */
const PASSWORD = '123456';

/** One JSONP request straight to the server, read as the client reads it. */
async function ask(origin: string, query: string): Promise<any> {
  // [\s\S] lets the body span lines. A text without the expected callback becomes "null", so the
  // caller gets null and fails when it reads data from it.
  const text = await (await fetch(`${origin}/mobile/router?${query}&callback=oacb_1`)).text();
  return JSON.parse(/^oacb_1\(([\s\S]*)\);?\s*$/.exec(text)?.[1] ?? 'null');
}

/**
 * Returns after the click without waiting for the outcome; callers wait for the answer, the popup
 * or the new address themselves.
 */
async function logIn(page: import('@playwright/test').Page, user: string, password: string): Promise<void> {
  await page.fill('#userid', user);
  await page.fill('#userpwd', password);
  await page.click('#loginButton');
}

test('served over http: the page host, organisation name and logo; a refused and an accepted login', async ({
  page,
  server,
}) => {
  // Asked for directly, so the name and logo expected below are the server's own and not copied
  // into the test.
  const org = (await ask(server.origin, 'modKey=org&action=getOrgInfo')).data;
  // The page sends this request while it loads, so the wait has to exist before goto().
  const orgRequest = page.waitForRequest((r) => r.url().includes('modKey=org&action=getOrgInfo'));
  await page.goto(`${server.origin}/mobile/login.html`);
  expect((await orgRequest).url().startsWith(`http://${server.host}/mobile/router?`)).toBe(true);
  await expect(page.locator('#comName')).toHaveText(org.orgSimName);
  const logo = page.locator('#logo');
  await expect(logo).toHaveAttribute(
    'src',
    `http://${server.host}/zeb/common/download?download=false&ifCheckSession=1&path=${org.mobileLogo}`,
  );
  // The src attribute can be right while the picture is still loading or has failed, so this polls
  // until it has a real width.
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect(page.locator('#loginButton')).toHaveText('登录');
  await page.screenshot({ path: `${SHOTS}/login.png` });

  // Set up before the click, so that the answer cannot arrive unobserved.
  const refused = page.waitForResponse((r) => r.url().includes('/mobile/mobileLogin'));
  await logIn(page, 'zhangsan', 'wrong-password');
  // The callback's name is chosen by the client, so any identifier is accepted here, unlike in
  // ask().
  const reason = JSON.parse(/^[\w$]+\(([\s\S]*)\);?\s*$/.exec(await (await refused).text())?.[1] ?? '{}').data
    .errMsg;
  // An empty reason would match an empty popup message and prove nothing, so it must hold text.
  expect(reason).toBeTruthy();
  expect(await popupOf(page)).toEqual({ title: '错误', message: reason, buttons: ['返回'] });
  await page.screenshot({ path: `${SHOTS}/login-refused.png` });
  await page.click('.ui-popup button');
  await expect(page.locator('.ui-popup')).toHaveCount(0);

  await logIn(page, 'zhangsan', PASSWORD);
  await page.waitForURL(/\/mobile\/main\.html/);
  const session = await page.evaluate(() => ({
    passport: localStorage.getItem('passport'),
    user: JSON.parse(localStorage.getItem('user') ?? 'null'),
    gsvrUrl: localStorage.getItem('gsvrUrl'),
  }));
  expect(session.passport).toBeTruthy();
  expect(session.user.cnName).toBeTruthy();
  // Stored as host and port, without the scheme.
  expect(session.gsvrUrl).toBe(server.host);
});

test('the login page loads with no console error and the CSP in force', async ({
  page,
  server,
  errors,
  allowProblems,
}) => {
  const response = await page.goto(`${server.origin}/mobile/login.html`);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  const meta =
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  // The policy is given twice, in a meta tag and in the response header. A browser applies both,
  // so each is held to the same directives.
  for (const policy of [meta, response?.headers()['content-security-policy'] ?? '']) {
    // "default-src 'none'; script-src 'self'" splits into two parts, the second with a leading
    // space, hence the trimming. Comparing the whole directive also rules out additions such as
    // 'unsafe-inline'.
    const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
    expect(scriptSrc.trim()).toBe("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
  }
  await expect(page.locator('#comName')).not.toBeEmpty();
  // Late requests may still log errors, so the network must be quiet before the list is compared.
  // This has to come before the inline attempts below, which cause reports themselves.
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
  // Both addresses must answer with the SVG type, the ".ico" one included.
  for (const path of ['/mobile/favicon.svg', '/favicon.ico']) {
    const icon = await page.request.get(`${server.origin}${path}`);
    expect(icon.headers()['content-type'], path).toContain('image/svg+xml');
  }
  // What follows tries inline code on purpose: the policy must block it, and reports it as it does.
  allowProblems(/script-src|Content Security Policy/);
  const blocked = await page.evaluate(async () => {
    const w = window as unknown as { tripwire?: boolean; tripwire2?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.tripwire = true';
    document.body.append(s);
    // A timer given as text is compiled later, in the page's own task, where only the policy decides.
    (window.setTimeout as unknown as (code: string, ms: number) => number)('window.tripwire2 = true', 0);
    // Gives the text timer, due at 0 ms, time to fire before the flags are read.
    await new Promise((r) => setTimeout(r, 50));
    // A flag that was not set is undefined; "=== true" turns that into false for the comparison
    // below.
    return { inline: w.tripwire === true, evalRan: w.tripwire2 === true };
  });
  expect(blocked).toEqual({ inline: false, evalRan: false });
});

test('remember and automatic login; the password is never stored in the clear', async ({ page, server }) => {
  const login = `${server.origin}/mobile/login.html`;
  // Checks for a value equal to the password and then for the password inside a longer text, such
  // as serialised JSON. It reads what is stored at that moment, so it is repeated after the steps
  // that may write.
  const noPassword = async () => {
    const texts = await storedTexts(page);
    expect(texts).not.toContain(PASSWORD);
    expect(texts.join('\n')).not.toContain(PASSWORD);
  };
  await page.goto(login);
  await page.fill('#userid', 'zhangsan');
  await page.fill('#userpwd', PASSWORD);
  await page.check('#rememberId');
  await page.click('#loginButton');
  await page.waitForURL(/main\.html/);
  await noPassword();

  await page.goto(login);
  await expect(page.locator('#userid')).toHaveValue('zhangsan');
  // The field is filled again after a new load, so the password is kept in a form the page can
  // recover, while noPassword() finds no readable copy.
  await expect(page.locator('#userpwd')).toHaveValue(PASSWORD);
  await expect(page.locator('#rememberId')).toBeChecked();
  await expect(page.locator('#autoLogin')).not.toBeChecked();
  // The first load stored the default background; this one shows it.
  await expect(page.locator('#login')).toHaveCSS('background-image', /images\/app-001\.png/);
  await page.screenshot({ path: `${SHOTS}/login-bg.png` });
  // Opening the login page has dropped the session left by the login above.
  expect(await page.evaluate(() => localStorage.getItem('passport'))).toBeNull();
  await noPassword();

  await page.uncheck('#rememberId');
  await page.reload();
  // Empty fields would satisfy the next checks even before the page had run its start-up, so the
  // organisation's name is awaited first.
  await expect(page.locator('#comName')).not.toBeEmpty();
  await expect(page.locator('#userid')).toHaveValue('');
  await expect(page.locator('#userpwd')).toHaveValue('');
  // getItem() gives null for a missing key, so the entries must be gone and not merely blank.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('rememberMe'),
      localStorage.getItem('userid'),
      localStorage.getItem('autoLogin'),
    ]),
  ).toEqual([null, null, null]);
  await noPassword();

  await page.fill('#userid', 'zhangsan');
  await page.fill('#userpwd', PASSWORD);
  // Ticking automatic login also ticks "remember". The login button is not pressed in this part:
  // the ticked box and the filled fields must be enough for the reload to log in.
  await page.check('#autoLogin');
  await expect(page.locator('#rememberId')).toBeChecked();
  await noPassword();
  await page.reload();
  await page.waitForURL(/main\.html/);
  expect(await page.evaluate(() => localStorage.getItem('autoLogin'))).toBe('true');
  await noPassword();
});

test('a password holding "&", "#", "+" and "%" logs in', async ({ page }) => {
  // Unencoded in a query, "&" would end the value after "a", "#" would cut off the rest, "+" would
  // be read as a space and "%25" as "%".
  const password = 'a&b#c+d%25e %';
  const own = await startServer({ DEMO_PASSWORD: password });
  try {
    await page.goto(`${own.origin}/mobile/login.html`);
    const sent = page.waitForRequest((r) => r.url().includes('/mobile/mobileLogin'));
    await logIn(page, 'admin', password);
    // searchParams decodes once, so equality means the client encoded the value exactly once.
    expect(new URL((await sent).url()).searchParams.get('password')).toBe(password);
    await page.waitForURL(/main\.html/);
    expect(await page.evaluate(() => localStorage.getItem('passport'))).toBeTruthy();
  } finally {
    await own.stop();
  }
});

test('an expired passport: the router answers "failure" with location, which leads to the login page without a session', async ({
  page,
}) => {
  // Has to be long enough for the login and the main page to finish, as the passport must still be
  // valid then; the test waits out what is left.
  const ttl = 4000;
  const own = await startServer({ PASSPORT_TTL_MS: String(ttl) });
  try {
    await page.goto(`${own.origin}/mobile/login.html`);
    await logIn(page, 'zhangsan', PASSWORD);
    // Taken right after the click, perhaps shortly before the server issues the passport; the
    // extra 500 ms below make up for that.
    const loggedIn = Date.now();
    await page.waitForURL(/main\.html/);
    expect(await page.evaluate(() => localStorage.getItem('passport'))).toBeTruthy();
    const tile = page.locator('.home-tile', { hasText: '论坛' });
    // The main page must be ready before the passport expires, so that the click on the tile is
    // what meets the expiry.
    await tile.waitFor();
    // Waits for the remainder only: if 1500 ms have passed since the login, 4000 + 500 - 1500 =
    // 3000 ms are left. Once 4500 ms have gone by, the result would be negative and becomes 0.
    await page.waitForTimeout(Math.max(0, loggedIn + ttl + 500 - Date.now()));
    // Two separate tests on the address, so the position of modKey among the parameters does not
    // matter.
    const routed = page.waitForResponse(
      (r) => r.url().includes('/mobile/router?') && r.url().includes('modKey=forum'),
    );
    await tile.click();
    const answer = JSON.parse(/^[\w$]+\(([\s\S]*)\);?\s*$/.exec(await (await routed).text())?.[1] ?? '{}');
    expect(answer.result).toBe('failure');
    expect(answer.location).toBeTruthy();
    const box = await popupOf(page);
    expect(box.message).toBe(answer.msg);
    // Closing the popup is what leads to the login page, so the message is read before this click.
    await page.click('.ui-popup button');
    await page.waitForURL(/\/mobile\/login\.html/);
    await expect(page.locator('#login')).toBeVisible();
    // Both the passport and the user entry must have been removed.
    expect(
      await page.evaluate(() => [localStorage.getItem('passport'), localStorage.getItem('user')]),
    ).toEqual([null, null]);
  } finally {
    // Runs after a failed expectation too, so the extra server does not outlive the test.
    await own.stop();
  }
});
