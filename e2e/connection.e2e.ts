// The connection banner: the phone offline, or the platform server not answering, shows on every screen under
// its title bar and leaves by itself.
import type { Page } from '@playwright/test';
import { apiToken, clearFaults, expect, openApp, screenCodeArrived, setFault, test } from './fixtures';

const tab = (page: Page, text: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text, exact: true }).click();

test('offline: the banner on the current screen and on one opened afterwards; gone when back online', async ({
  page,
  context,
  sim,
}) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const home = page.locator('[data-route="index"]');
  await expect(home.locator('.home__cards')).toBeVisible();
  // The other screens' code is fetched once the home tab has its data: the phone goes offline after that.
  await page.waitForLoadState('networkidle');
  await screenCodeArrived(page, 'profile');
  await context.setOffline(true);
  const homeBanner = home.getByRole('status').filter({ hasText: '网络已断开' });
  await expect(homeBanner).toBeVisible();
  // Under the title bar, above the content, covering nothing.
  const bar = await home.locator('.title-bar').boundingBox();
  const banner = await homeBanner.boundingBox();
  const body = await home.locator('.screen__body').boundingBox();
  if (!bar || !banner || !body) throw new Error('no boxes');
  expect(banner.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  expect(body.y).toBeGreaterThanOrEqual(banner.y + banner.height - 1);
  await page.screenshot({ path: 'test-results/connection-offline.png' });

  await tab(page, '我的');
  const profile = page.locator('[data-route="profile"]');
  await expect(profile.getByRole('status').filter({ hasText: '网络已断开' })).toBeVisible();

  await context.setOffline(false);
  await expect(profile.getByText('网络已断开')).toHaveCount(0);
  await expect(page.getByText('无法连接服务器')).toHaveCount(0);
});

test('a server that does not answer: one notice on the screen, gone by itself once the server answers', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await expect(page.locator('[data-route="index"]')).toBeVisible();
  await setFault({ path: '/iot/device/listByGroup', drop: true });
  await tab(page, '设备');
  const devices = page.locator('[data-route="devices"]');
  // The screen's own failure tells of it; the banner stands aside.
  await expect(devices.locator('.load-failure')).toContainText('网络连接失败');
  await expect(devices.locator('.connection-banner')).toBeHidden();
  await clearFaults();
  // Nobody taps: the screen asks again by itself and the list comes.
  await expect(devices.locator('.device-row').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('无法连接服务器')).toHaveCount(0);
  await expect(devices.locator('.load-failure')).toHaveCount(0);
});
