// The README's picture of the home tab: `npm run screenshot` writes docs/home.png.
import { apiToken, expect, openApp, test } from './fixtures';

// One pixel per CSS pixel keeps the file small.
test.use({ deviceScaleFactor: 1 });

test('home tab of the demo account', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const home = page.locator('[data-route="index"]');
  await expect(home).toBeVisible();
  await expect(home.getByText('加载中...')).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'docs/home.png', animations: 'disabled' });
});
