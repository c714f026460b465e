// A pushed screen slides in over the one it covers, going back slides it out, and a swipe from the left edge goes
// back as the system back does; under reduced motion nothing moves.
import type { Page } from '@playwright/test';
import { apiToken, expect, openApp, openDevice, test } from './fixtures';

const DEVICE = '温湿度传感器-1号仓库';

/** A finger from (x0, y) to (x1, y) in steps, through the browser's own touch input. */
async function swipe(page: Page, x0: number, x1: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let step = 1; step <= 8; step++) {
    const x = x0 + ((x1 - x0) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const animationOf = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).evaluate((el) => getComputedStyle(el).animationName);

test.describe('with motion', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('a pushed screen slides in over the list, which shows under it until the slide ends', async ({ page, sim }) => {
    await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
    await openDevice(page, DEVICE);
    const detail = page.locator('[data-route="device-detail"]');
    await expect(detail).toHaveClass(/screen--enter/);
    expect(await animationOf(page, 'device-detail')).toBe('screen-enter');
    await expect(page.locator('[data-route="devices"]')).toHaveClass(/screen--under/);
    await expect(page.locator('[data-route="devices"]')).toBeVisible();
    await expect(detail).not.toHaveClass(/screen--enter/);
    await expect(page.locator('[data-route="devices"]')).toBeHidden();
  });

  test('a swipe from the left edge goes back; one released early returns the screen to its place', async ({
    page,
    sim,
  }) => {
    await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
    await openDevice(page, DEVICE);
    const detail = page.locator('[data-route="device-detail"]');
    await expect(detail).not.toHaveClass(/screen--enter/);

    await swipe(page, 4, 60);
    await expect(detail).toBeVisible();
    await expect(page.locator('[data-route="devices"]')).toBeHidden();

    // A swipe that starts away from the edge is a scroll or a tap, not a way back.
    await swipe(page, 120, 380);
    await expect(detail).toBeVisible();

    // The slide out is quicker than a look from here: the page notes each class the screen takes.
    await detail.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { seenClasses: string[] }).seenClasses = seen;
      new MutationObserver(() => seen.push(el.className)).observe(el, { attributes: true });
    });
    await swipe(page, 4, 300);
    await expect(page.locator('[data-route="devices"]')).toBeVisible();
    await expect(detail).toHaveCount(0);
    const seen = await page.evaluate(() => (window as unknown as { seenClasses: string[] }).seenClasses);
    expect(seen.some((name) => name.includes('screen--leave'))).toBe(true);
    await page.screenshot({ path: 'test-results/swipe-back.png' });
  });
});

test('under reduced motion no screen moves and the one closed goes at once', async ({ page, sim }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openDevice(page, DEVICE);
  expect(await animationOf(page, 'device-detail')).toBe('none');
  await expect(page.locator('[data-route="devices"]')).toBeHidden();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="device-detail"]')).toBeHidden();
  await expect(page.locator('[data-route="devices"]')).toBeVisible();
});
