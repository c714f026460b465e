import { apiToken, expect, openApp, test } from './fixtures';

test('the consent screen comes first at 390×844', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('[data-route="privacy-consent"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
  await expect(page).toHaveTitle('隐私保护提示 - Vanrel物联');
  await page.screenshot({ path: 'test-results/shell-consent.png' });
});

test('the tab bar switches between the four tabs', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await expect(tabs).toBeVisible();
  for (const [text, route] of [
    ['设备', 'devices'],
    ['分组', 'groups'],
    ['我的', 'profile'],
    ['首页', 'index'],
  ] as const) {
    await tabs.getByRole('button', { name: text, exact: true }).click();
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
    await expect(tabs.getByRole('button', { name: text, exact: true })).toHaveAttribute('aria-current', 'page');
  }
  await expect(page).toHaveTitle('首页 - Vanrel物联');
});

test('the browser back key returns from a pushed screen to the tab below', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await tabs.getByRole('button', { name: '设备', exact: true }).click();
  await expect(page.locator('[data-route="devices"]')).toBeVisible();
  await page.locator('[data-route="devices"]').getByRole('button', { name: '添加设备' }).click();
  await expect(page.locator('[data-route="device-add"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="device-add"]')).toHaveCount(0);
  await expect(page.locator('[data-route="devices"]')).toBeVisible();
  // The app still answers the back key after the first use.
  await page.locator('[data-route="devices"]').getByRole('button', { name: '添加设备' }).click();
  await expect(page.locator('[data-route="device-add"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="devices"]')).toBeVisible();
});

test('pulling the list down reloads it and the indicator goes away when the reload ends', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await tabs.getByRole('button', { name: '设备', exact: true }).click();
  const screen = page.locator('[data-route="devices"]');
  await expect(screen.locator('.device-row').first()).toBeVisible();
  const body = screen.locator('.screen__body');
  const box = await body.boundingBox();
  if (!box) throw new Error('no screen body');
  const reload = page.waitForRequest((r) => r.url().includes('/iot/device/listByGroup'));
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 5 });
  await expect(screen.getByText('释放立即刷新')).toBeVisible();
  await page.mouse.up();
  await reload;
  await expect(screen.locator('.pull-indicator')).toHaveCSS('height', '0px');
  await expect(screen.locator('.device-row')).toHaveCount(20);
});
