/*
 * Takes the app through the life of an account in a real browser: consent, login, registration,
 * profile changes, logout and the choice of server. Tests that use the login form start recording
 * captchas before the app opens, and signIn then answers the newest one; the others hand the app a
 * token from the API and start signed in. Results are read from the screen and, where they must
 * outlast it, from localStorage or from a direct request to the server.
 */
import type { Page } from '@playwright/test';
import { apiToken, captchaAnswer, expect, holdFiveSeconds, openApp, SIM_URL, setFault, test } from './fixtures';

/**
 * Put into the page as HTML, this makes an image that fails to load and opens an alert; put in as
 * text, it is simply readable. The tests send it once as a server message and once as a nickname.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * The scope matters because login stays below the registration screen, and both have a button 立即注册
 * and a captcha field with the same placeholder.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Fails the test if any markup from the server gets to run a script (an alert would open). */
function refuseAlerts(page: Page): string[] {
  // Filled while the test runs; nothing fails at this point. The caller has to compare the array
  // with [] at its end, and must call this function before the markup can reach the page.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // Once a dialog listener is attached, Playwright no longer closes dialogs by itself, and an
    // open alert would block the page.
    void dialog.dismiss();
  });
  return alerts;
}

/** Records every captcha the app receives, so a test can answer the one on display. */
function trackCaptchas(page: Page) {
  // Holds promises, not finished values: the entry is added as soon as the response arrives, so
  // count() and the order follow the responses and not the speed at which their bodies are read.
  const uuids: Array<Promise<string>> = [];
  page.on('response', (response) => {
    // Compares the path alone, so a query string after it makes no difference.
    if (!new URL(response.url()).pathname.endsWith('/captchaImage')) return;
    uuids.push(
      response
        .json()
        .then((body: { uuid?: string }) => body.uuid ?? '')
        .catch(() => ''),
    );
  });
  return {
    count: () => uuids.length,
    async latest(): Promise<string> {
      // Waits for the first captcha only. After a step that brings another one, a test has to wait
      // for the higher count() first, or it may get the older uuid. The non-null assertion below
      // rests on this wait.
      await expect.poll(() => uuids.length).toBeGreaterThan(0);
      return uuids.at(-1)!;
    },
  };
}

type Captchas = ReturnType<typeof trackCaptchas>;

/** Signs in through the login screen, answering the captcha on display. */
async function signIn(page: Page, captchas: Captchas, user: string, password: string): Promise<void> {
  const login = screenOf(page, 'login');
  // The picture on display shows that its response has come in, so latest() below gives the uuid
  // that belongs to it.
  await expect(login.locator('.auth-captcha__box img')).toBeVisible();
  await login.getByPlaceholder('请输入用户名').fill(user);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByPlaceholder('请输入验证码').fill(await captchaAnswer(await captchas.latest()));
  // Returns right after the click without judging the outcome, so the test of a refused login can
  // use the same helper. Callers wait for the home screen or the error themselves.
  await login.getByRole('button', { name: '登 录' }).click();
}

/** A screenshot once sheets and dialogs have finished sliding in. */
async function snap(page: Page, name: string): Promise<void> {
  // The pictures are for looking at and are compared with nothing. The name is the whole
  // distinction between files, so a name used twice overwrites the first picture.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `/tmp/accounts-${name}.png` });
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).click();
  await expect(screenOf(page, 'profile')).toBeVisible();
}

/**
 * Expects the profile tab to be open already. The confirming button is looked up inside the
 * dialog, because 退出 is also part of the label of the button that opened it.
 */
async function logOut(page: Page): Promise<void> {
  await screenOf(page, 'profile').getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog', { name: '退出登录' });
  await expect(dialog).toContainText('确认退出当前账号？');
  await dialog.getByRole('button', { name: '退出' }).click();
  await expect(screenOf(page, 'login')).toBeVisible();
}

test('first start: consent, agree, sign in with the captcha, land on home', async ({ page, sim }) => {
  // Has to come before openApp: the listener sees just the responses that arrive after it was
  // attached.
  const captchas = trackCaptchas(page);
  await openApp(page);
  const consent = screenOf(page, 'privacy-consent');
  await expect(consent).toBeVisible();
  await expect(consent.getByRole('button', { name: '《用户协议》' })).toBeVisible();
  await snap(page, 'consent');
  await consent.getByRole('button', { name: '同意并继续' }).click();

  const login = screenOf(page, 'login');
  await expect(login).toBeVisible();
  await expect(login.locator('.auth-captcha__box img')).toHaveAttribute('src', /^data:image\/gif;base64,/);
  await expect(login.getByRole('button', { name: '登 录' })).toBeVisible();
  await snap(page, 'login');

  await signIn(page, captchas, sim.demoUser, sim.demoPassword);
  await expect(screenOf(page, 'index')).toBeVisible();
  // Login must be gone from the document, not merely covered by the home screen.
  await expect(login).toHaveCount(0);
  // Both values have to be stored, since a later start reads them to skip consent and login.
  expect(await page.evaluate(() => localStorage.getItem('vr_privacy_agreement_accepted'))).toBe('1');
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
});

test('decline, then 再看看 keeps the consent screen', async ({ page }) => {
  await openApp(page);
  const consent = screenOf(page, 'privacy-consent');
  await consent.getByRole('button', { name: '不同意' }).click();
  const dialog = page.getByRole('dialog', { name: '需要同意后使用' });
  await expect(dialog).toContainText('不同意协议将无法使用登录、设备管理、扫码添加和历史数据等功能。');
  // Computed colours are reported in rgb() form, whatever notation the stylesheet uses.
  await expect(dialog.getByRole('button', { name: '退出应用' })).toHaveCSS('color', 'rgb(239, 68, 68)');
  await snap(page, 'decline');
  await dialog.getByRole('button', { name: '再看看' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(consent).toBeVisible();
  // Declining must store nothing, so the next start asks again.
  expect(await page.evaluate(() => localStorage.getItem('vr_privacy_agreement_accepted'))).toBeNull();
});

test('the legal pages open in a sandboxed frame, and come back', async ({ page }) => {
  await openApp(page);
  await screenOf(page, 'privacy-consent').getByRole('button', { name: '《隐私政策》' }).click();
  const webview = screenOf(page, 'webview');
  await expect(webview.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  const frame = webview.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${SIM_URL}/privacy.html`);
  const sandbox = (await frame.getAttribute('sandbox')) ?? '';
  // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
  // localStorage, where the login token is kept. The attribute is a list separated by blanks, so
  // it is split and compared word by word.
  expect(sandbox.split(/\s+/)).not.toContain('allow-same-origin');
  // A page shown in the app opens no windows of its own.
  expect(sandbox.split(/\s+/)).not.toContain('allow-popups');
  await snap(page, 'webview');
  await webview.getByRole('button', { name: '返回' }).click();
  await expect(screenOf(page, 'privacy-consent')).toBeVisible();
});

test('a second start with a stored token goes straight to home', async ({ page, sim }) => {
  const captchas = trackCaptchas(page);
  await openApp(page, { consent: true });
  await signIn(page, captchas, sim.demoUser, sim.demoPassword);
  await expect(screenOf(page, 'index')).toBeVisible();
  // A reload keeps localStorage, so it stands for a second start with the token from the first
  // sign-in.
  await page.reload();
  await expect(screenOf(page, 'index')).toBeVisible();
  await expect(screenOf(page, 'login')).toHaveCount(0);
  // toBeHidden holds both for an absent screen and for one that is present but not shown.
  await expect(screenOf(page, 'privacy-consent')).toBeHidden();
});

test('a refused login shows the server msg as text and brings a fresh captcha', async ({ page, sim }) => {
  const alerts = refuseAlerts(page);
  const captchas = trackCaptchas(page);
  await openApp(page, { consent: true });
  // Set before the form is sent, and for one request: the first login is refused and the fault is
  // then used up.
  await setFault({ path: '/login', code: 500, msg: HOSTILE, times: 1 });
  const login = screenOf(page, 'login');
  await signIn(page, captchas, sim.demoUser, sim.demoPassword);
  // Compares the text of the message. Had the string been parsed as markup, an image would stand
  // there and the text would be missing.
  await expect(page.getByRole('alert')).toHaveText(HOSTILE);
  // One captcha came with the screen and the second must follow the refusal. The typed answer
  // belonged to the first, so that field is emptied while the user name stays.
  await expect.poll(() => captchas.count()).toBe(2);
  await expect(login.getByPlaceholder('请输入验证码')).toHaveValue('');
  await expect(login.getByPlaceholder('请输入用户名')).toHaveValue(sim.demoUser);
  expect(alerts).toEqual([]);
});

test('register a new account, then sign in with it', async ({ page }) => {
  const captchas = trackCaptchas(page);
  await openApp(page, { consent: true });
  const login = screenOf(page, 'login');
  await expect(login.locator('.auth-captcha__box img')).toBeVisible();
  // Kept now, because latest() gives the registration captcha once the second screen has opened.
  // The login form needs this one again at the end.
  const loginCaptcha = await captchas.latest();
  await login.getByRole('button', { name: '立即注册' }).click();
  const register = screenOf(page, 'register');
  await expect(register.locator('.auth-captcha__box img')).toBeVisible();
  // Two are expected: one from login, one from registration. Without this wait latest() could
  // still return the login captcha, whose answer does not fit this form.
  await expect.poll(() => captchas.count()).toBe(2);
  const uuid = await captchas.latest();

  // The time in base 36 gives eight characters, so the name has eleven and differs from run to
  // run; a fixed name would already be taken if the server kept the account.
  const name = `e2e${Date.now().toString(36)}`;
  await register.getByPlaceholder(/用户名/).fill(name);
  await register.getByPlaceholder(/手机号/).fill('13912345678');
  await register.getByPlaceholder('请设置密码').fill('Secret12');
  await register.getByPlaceholder('请再次输入密码').fill('Secret12');
  await register.getByPlaceholder('请输入验证码').fill(await captchaAnswer(uuid));
  await snap(page, 'register');
  await register.getByRole('button', { name: '立即注册' }).click();

  const done = page.getByRole('dialog', { name: '注册成功' });
  await expect(done).toContainText(`账号 ${name} 注册成功，请登录`);
  await done.getByRole('button').click();
  await expect(register).toHaveCount(0);
  await expect(login).toBeVisible();

  // The login screen below keeps the captcha it had; it is still unused.
  await login.getByPlaceholder('请输入用户名').fill(name);
  await login.getByPlaceholder('请输入密码').fill('Secret12');
  await login.getByPlaceholder('请输入验证码').fill(await captchaAnswer(loginCaptcha));
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(screenOf(page, 'index')).toBeVisible();
  await openProfileTab(page);
  await expect(screenOf(page, 'profile').locator('.profile-user__account')).toHaveText(`账号：${name}`);
});

test('a nickname holding markup shows literally on the card', async ({ page, sim }) => {
  const alerts = refuseAlerts(page);
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openProfileTab(page);
  const profile = screenOf(page, 'profile');
  await expect(profile.locator('.profile-user__account')).toHaveText(`账号：${sim.demoUser}`);
  await snap(page, 'profile');
  await profile.locator('.profile__version').scrollIntoViewIfNeeded();
  // The version is spelt out here, so this expectation has to move together with the app's
  // version.
  await expect(profile.locator('.profile__version')).toHaveText('版本 1.0.21');
  await snap(page, 'profile-bottom');

  await profile.getByRole('button', { name: '修改昵称' }).click();
  const sheet = page.getByRole('dialog', { name: '修改昵称' });
  const input = sheet.getByLabel('新昵称');
  await expect(input).toBeFocused();
  await input.fill(HOSTILE);
  await snap(page, 'nickname');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toHaveCount(0);

  await expect(profile.locator('.profile-user__name')).toHaveText(HOSTILE);
  // The card shows the first character of the nickname as its letter, here the "<" of the markup.
  await expect(profile.locator('.profile-user__letter')).toHaveText('<');
  // Looks for the element itself, so the test does not depend on the alert alone: no image may
  // have been made from the text.
  await expect(profile.locator('img[src="x"]')).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test('a password with "&", "=" and spaces survives the query string, and signs in', async ({ page, sim }) => {
  // Unescaped in a query string, this would break at "&": the password would end as "N3w p", and
  // "ss" would become a parameter of its own with the value "word x".
  const newPassword = 'N3w p&ss=word x';
  const captchas = trackCaptchas(page);
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openProfileTab(page);
  const profile = screenOf(page, 'profile');
  await profile.getByRole('button', { name: /登录密码/ }).click();
  const sheet = page.getByRole('dialog', { name: '修改密码' });
  await expect(sheet.getByLabel('原密码', { exact: true })).toBeFocused();
  await sheet.getByLabel('原密码', { exact: true }).fill(sim.demoPassword);
  // 新密码 is also contained in 确认新密码, so without exact the label would match more than one field.
  await sheet.getByLabel('新密码', { exact: true }).fill(newPassword);
  await sheet.getByLabel('确认新密码', { exact: true }).fill(newPassword);
  await sheet.getByRole('button', { name: '显示新密码', exact: true }).click();
  await expect(sheet.getByLabel('新密码', { exact: true })).toHaveAttribute('type', 'text');
  // Revealing the new password must not reveal the old one: each field has its own switch.
  await expect(sheet.getByLabel('原密码', { exact: true })).toHaveAttribute('type', 'password');
  await snap(page, 'password');
  await sheet.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByRole('alert')).toContainText('密码修改成功');
  await expect(sheet).toHaveCount(0);

  await logOut(page);
  // The login with the full string is the real proof, since it fails if the server stored a
  // shortened password. The captcha is the one that came with the login screen after logout.
  await signIn(page, captchas, sim.demoUser, newPassword);
  await expect(screenOf(page, 'index')).toBeVisible();
});

test('log out lands on login, and the old token is ended on the server', async ({ page, sim }) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  await openProfileTab(page);
  // The wait is set up before the click; started afterwards, it could miss a quick response and
  // run into its timeout.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/logout'));
  await logOut(page);
  await loggedOut;
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // Sent by the test with its own copy of the token, because the app has already removed the one
  // it stored. This shows whether the session is over on the server and not just forgotten in the
  // browser.
  const info = await page.request.get('/prod-api/getInfo', { headers: { Authorization: `Bearer ${token}` } });
  // The refusal is read from the code in the JSON body; the HTTP status is not looked at.
  expect(((await info.json()) as { code: number }).code).toBe(401);
});

test('holding the brand mark for five seconds opens the server dialog', async ({ page }) => {
  await openApp(page, { consent: true });
  const login = screenOf(page, 'login');
  const mark = login.locator('.auth__mark');
  await expect(mark).toBeVisible();
  await holdFiveSeconds(page, mark);
  const sheet = page.getByRole('dialog', { name: '切换服务器' });
  await expect(sheet).toBeVisible();
  const input = sheet.getByRole('textbox');
  await expect(input).toBeFocused();
  // The field shows host and port without scheme or path. The port is matched as a pattern, so the
  // test is not tied to one number.
  await expect(input).toHaveValue(/^127\.0\.0\.1:\d+$/);
  await snap(page, 'server');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
});

test("the server dialog saves the prefilled host with the keyboard's Enter", async ({ page }) => {
  await openApp(page, { consent: true });
  const mark = screenOf(page, 'login').locator('.auth__mark');
  await expect(mark).toBeVisible();
  await holdFiveSeconds(page, mark);
  const sheet = page.getByRole('dialog', { name: '切换服务器' });
  const input = sheet.getByRole('textbox');
  // The host as shown has no scheme, so it is no URL by the browser's own rules; Enter must save it anyway.
  await expect(input).toHaveValue(/^127\.0\.0\.1:\d+$/);
  const host = await input.inputValue();
  await input.press('Enter');
  await expect(page.getByRole('alert')).toContainText('服务器已切换');
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('vr_server_base_url'))).toBe(`https://${host}/prod-api`);
});

test('the server dialog marks an http:// address as unencrypted before it is saved', async ({ page }) => {
  await openApp(page, { consent: true });
  const mark = screenOf(page, 'login').locator('.auth__mark');
  await holdFiveSeconds(page, mark);
  const sheet = page.getByRole('dialog', { name: '切换服务器' });
  const input = sheet.getByRole('textbox');
  const warning = sheet.getByText('未加密连接');
  // The prefilled host has no scheme and is saved with https://.
  await expect(input).toHaveValue(/^127\.0\.0\.1:\d+$/);
  await expect(warning).toBeHidden();
  const host = await input.inputValue();
  await input.fill(`http://${host}`);
  await expect(warning).toBeVisible();
  await expect(input).toHaveAccessibleDescription(/未加密连接/);
  await snap(page, 'server-cleartext');
  await input.fill(`HTTPS://${host}`);
  await expect(warning).toBeHidden();
  await input.fill(` HTTP://${host}`);
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('vr_server_base_url'))).toBe(`HTTP://${host}/prod-api`);
});

test('holding the company logo with a finger for five seconds opens the server dialog', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openProfileTab(page);
  const logo = screenOf(page, 'profile').locator('.profile-company__logo');
  await logo.scrollIntoViewIfNeeded();
  // Measured after the scrolling, because the touch below uses viewport coordinates and an earlier
  // box would point at the wrong place.
  const box = await logo.boundingBox();
  if (!box) throw new Error('no company logo');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's touchscreen offers a tap but no hold, so start and end of the touch are sent
  // separately through the DevTools protocol. This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // 400 ms more than the five seconds the hold needs, so a slightly late timer in the app still
  // fires before the finger lifts.
  await page.waitForTimeout(5400);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const sheet = page.getByRole('dialog', { name: '切换服务器' });
  await expect(sheet.getByRole('textbox')).toHaveValue(/^127\.0\.0\.1:\d+$/);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(screenOf(page, 'profile')).toBeVisible();
});

test('a password with a blank at its end is refused at registration and nothing is sent', async ({ page }) => {
  await openApp(page, { consent: true });
  await screenOf(page, 'login').getByRole('button', { name: '立即注册' }).click();
  const register = screenOf(page, 'register');
  await expect(register.locator('.auth-captcha__box img')).toBeVisible();
  const sent: string[] = [];
  // Attached after the registration screen has opened, so requests made while getting there are
  // not counted.
  page.on('request', (r) => {
    if (r.url().includes('/register')) sent.push(r.url());
  });
  await register.getByPlaceholder(/用户名/).fill(`e2e${Date.now().toString(36)}`);
  await register.getByPlaceholder(/手机号/).fill('13912345678');
  await register.getByPlaceholder('请设置密码').fill('Secret12 ');
  await register.getByPlaceholder('请再次输入密码').fill('Secret12 ');
  // Any answer will do, because the form has to stop before the captcha reaches the server.
  await register.getByPlaceholder('请输入验证码').fill('123');
  await register.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByRole('alert')).toContainText('密码首尾不能有空格');
  // The password is refused as typed and not trimmed silently, which would leave the user with a
  // password other than the one entered.
  await expect(register.getByPlaceholder('请设置密码')).toHaveValue('Secret12 ');
  expect(sent).toEqual([]);
});

test('the server dialog opens from the keyboard: the brand mark takes focus, Enter held 5 s, Escape gives focus back', async ({
  page,
}) => {
  await openApp(page, { consent: true });
  const mark = screenOf(page, 'login').getByRole('button', { name: '服务器设置（按住5秒）' });
  await mark.focus();
  await expect(mark).toBeFocused();
  // A short press opens nothing.
  await page.keyboard.down('Enter');
  // Half a second is far below the five needed; letting go has to cancel the hold, so that it does
  // not run on and open the dialog later.
  await page.waitForTimeout(500);
  await page.keyboard.up('Enter');
  const sheet = page.getByRole('dialog', { name: '切换服务器' });
  await expect(sheet).toHaveCount(0);

  await page.keyboard.down('Enter');
  // The dialog opens while the key is still down. Five seconds pass before that, as long as
  // Playwright's default wait for an assertion, so the limit is raised to leave two more.
  await expect(sheet).toBeVisible({ timeout: 7000 });
  await page.keyboard.up('Enter');
  // Read while the dialog is open and compared after Escape, so the check holds whether or not an
  // address was stored before.
  const before = await page.evaluate(() => localStorage.getItem('vr_server_base_url'));
  await expect(sheet.getByRole('textbox')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(mark).toBeFocused();
  expect(await page.evaluate(() => localStorage.getItem('vr_server_base_url'))).toBe(before);
});
