// The way back in: a captcha that failed to load, a burst of expired logins, the server dialog's answer dot and
// its refusal of an address without a host.
import type { Page } from '@playwright/test';
import {
  apiToken,
  captchaAnswer,
  clearFaults,
  expect,
  holdFiveSeconds,
  openApp,
  setFault,
  test,
  trackCaptchas,
} from './fixtures';

const login = (page: Page) => page.locator('[data-route="login"]');

/**
 * Opens the dialog by a long hold on the login screen's mark, so the login screen must be showing.
 * The returned locator is already known to be visible, and callers can read the dialog's contents
 * at once.
 */
async function openServerDialog(page: Page) {
  const mark = login(page).locator('.auth__mark');
  await holdFiveSeconds(page, mark);
  const sheet = page.getByRole('dialog', { name: '切换服务器' });
  await expect(sheet).toBeVisible();
  return sheet;
}

// Both ways share the failed start and the final sign-in; only the step that brings the new
// picture differs.
for (const way of ['a tap on the picture', 'a login attempt'] as const) {
  test(`the captcha failed to load, the server comes back: ${way} brings the captcha and the user signs in`, async ({
    page,
    sim,
  }) => {
    // Started before the app loads, so that no captcha goes unnoticed. The array is live: it still
    // fills while the steps below read it.
    const ids = trackCaptchas(page);
    // In place before the app starts, so that already the first captcha request fails.
    await setFault({ path: '/captchaImage', drop: true });
    await openApp(page, { consent: true });
    const screen = login(page);
    const box = screen.getByRole('button', { name: /验证码图片/ });
    // The field stays, and the picture box says it can be tapped again.
    await expect(box).toContainText('点击重试');
    await expect(screen.getByPlaceholder('请输入验证码')).toBeVisible();
    await page.screenshot({ path: 'test-results/login-captcha-failed.png' });
    await clearFaults();

    await screen.getByPlaceholder(/用户名|账号/).fill(sim.demoUser);
    await screen.getByPlaceholder(/密码/).first().fill(sim.demoPassword);
    if (way === 'a tap on the picture') {
      await box.click();
    } else {
      await screen.getByRole('button', { name: '登 录' }).click();
      // No captcha has been typed yet, so this attempt ends in a message instead of a login. It
      // must also bring a new picture, which is what the next steps wait for.
      await expect(page.getByRole('alert')).toContainText('验证码');
    }
    await expect(box.locator('img')).toBeVisible();
    // The id is recorded apart from the drawing of the picture, so a visible picture alone does
    // not prove that the id is there yet.
    await expect.poll(() => ids.length).toBeGreaterThan(0);
    // The newest id belongs to the picture now on show; with two ids collected, index 1 is taken.
    // The fallback is for the type checker, as the poll above has made sure of an entry.
    await screen.getByPlaceholder('请输入验证码').fill(await captchaAnswer(ids[ids.length - 1] ?? ''));
    await screen.getByRole('button', { name: '登 录' }).click();
    await expect(page.locator('[data-route="index"]')).toBeVisible();
  });
}

test('expired logins on every call of the detail screen end on one login screen with one captcha', async ({
  page,
  sim,
}) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const row = page.locator('[data-route="devices"] .device-row').first();
  await expect(row).toBeVisible();
  // The lists are filled only from here on, so replies that came in before the first row showed
  // are not counted.
  const expired: string[] = [];
  const captchas: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/prod-api/iot/')) expired.push(r.url());
    if (r.url().endsWith('/captchaImage')) captchas.push(r.url());
  });
  // Every call of the detail screen's full load is answered 401 at once.
  await setFault({ path: '/iot/*', code: 401, msg: '登录已过期' });
  await row.click();
  await expect(
    login(page)
      .getByRole('button', { name: /验证码图片/ })
      .locator('img'),
  ).toBeVisible();
  // That no second captcha follows cannot be waited for as an event, so late replies get some time
  // to arrive before the counting.
  await page.waitForTimeout(800);
  // Proves that there really was a burst: with a single expired reply, one captcha would say
  // nothing about merging them.
  expect(expired.length).toBeGreaterThan(1);
  expect(captchas).toHaveLength(1);
  await expect(page.locator('section[data-route]:not([hidden])')).toHaveCount(1);
});

test('the server dialog says whether the server answers, and refuses an address without a host', async ({ page }) => {
  await openApp(page, { consent: true });
  await expect(
    login(page)
      .getByRole('button', { name: /验证码图片/ })
      .locator('img'),
  ).toBeVisible();
  let sheet = await openServerDialog(page);
  const reach = sheet.locator('.server-reach');
  await expect(reach).toHaveText('可连接');
  await page.screenshot({ path: 'test-results/server-dialog-reach.png' });

  // No host: refused with a message, nothing stored, the dialog stays.
  const input = sheet.getByRole('textbox');
  // Neither value names a host: the first is a scheme without one, the second just the separator.
  // A refusal leaves the dialog open, so the second value goes into the same field.
  for (const address of ['http://', '//']) {
    await input.fill(address);
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('alert')).toHaveText('请输入有效的服务器域名');
    await expect(sheet).toBeVisible();
  }
  // Null means that the entry was never written; a stored empty text would fail here.
  expect(await page.evaluate(() => localStorage.getItem('vr_server_base_url'))).toBeNull();

  // A server that does not answer: the login badge says so after the save, and the dialog when it opens again.
  await input.fill('127.0.0.1:9');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(login(page).locator('.auth__server')).toHaveAttribute('data-reach', 'down');
  sheet = await openServerDialog(page);
  await expect(sheet.locator('.server-reach')).toHaveText('无法连接');
  // No save follows: restoring the default must by itself bring the badge back to `up`.
  await sheet.getByRole('button', { name: '恢复默认' }).click();
  await expect(login(page).locator('.auth__server')).toHaveAttribute('data-reach', 'up');
});
