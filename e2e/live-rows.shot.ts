// The README's pictures of live rows and of a group action: `npm run screenshot` writes docs/live-rows.png and
// docs/group-switch.png.
import { apiToken, expect, openApp, setFault, test } from './fixtures';

// One image pixel per CSS pixel, which keeps the pictures at the size of the viewport.
test.use({ deviceScaleFactor: 1 });

test('the device list with live rows', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const screen = page.locator('[data-route="devices"]');
  await expect(screen.locator('.device-row__reading').first()).toBeVisible();
  // The line above waits for a single reading; the pause gives the other rows time to fill in
  // theirs.
  await page.waitForTimeout(1500);
  // Playwright runs finite animations to their end and resets endless ones for the shot, so the
  // picture doesn't depend on the moment it is taken.
  await page.screenshot({ path: 'docs/live-rows.png', animations: 'disabled' });
});

test('a group switched on at once, one device failing', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分组', exact: true }).click();
  const card = page
    .locator('[data-route="groups"] .groups-card')
    .filter({ has: page.locator('.groups-card__name', { hasText: '办公区' }) });
  await card.locator('.groups-card__toggle').click();
  await card.getByRole('button', { name: '全部打开' }).click();
  // Armed while the confirmation is open and nothing has been sent yet, so the one failure falls
  // on a member of this group.
  await setFault({ path: '/iot/runtime/service/invoke', code: 500, msg: '设备忙，请稍后', times: 1 });
  await page.getByRole('dialog', { name: '全部打开' }).getByRole('button', { name: '全部打开' }).click();
  const result = page.getByRole('dialog', { name: '全部打开「办公区」' });
  await expect(result.getByRole('status')).toContainText('失败 1 台');
  // The outcome is already on screen here; the wait only lets the view settle before the picture.
  await page.waitForTimeout(2500);
  await page.screenshot({ path: 'docs/group-switch.png', animations: 'disabled' });
});
