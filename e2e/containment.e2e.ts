// Gestures and the back key stay with what is on top: a sheet keeps its drags and scrolls, the scanner closes
// alone.
import type { Locator, Page } from '@playwright/test';
import { apiToken, expect, openApp, test } from './fixtures';

async function tab(page: Page, text: string, route: string): Promise<Locator> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text, exact: true }).click();
  const screen = page.locator(`[data-route="${route}"]`);
  await expect(screen).toBeVisible();
  // Waits until loading is over, so that the screen's own first requests are not mistaken for a
  // reload caused by a gesture.
  await expect(screen.getByText('加载中...')).toHaveCount(0);
  return screen;
}

/** A mouse drag from `from` to `to` (points relative to the box's top left corner). */
async function drag(page: Page, box: Locator, from: [number, number], to: [number, number]): Promise<void> {
  const b = await box.boundingBox();
  if (!b) throw new Error('no box');
  await page.mouse.move(b.x + from[0], b.y + from[1]);
  await page.mouse.down();
  // Several moves rather than one jump, so that drag handlers see a gesture under way: from y 30
  // to y 300 makes eight moves of about 34 pixels.
  await page.mouse.move(b.x + to[0], b.y + to[1], { steps: 8 });
  await page.mouse.up();
}

test.describe('a sheet keeps its gestures', () => {
  // Both sheets open from the groups screen, and each entry becomes a test of its own; open
  // receives that screen and clicks the button that brings its sheet up.
  for (const { name, open } of [
    {
      name: 'the assignment sheet',
      open: (screen: Locator) => screen.getByRole('button', { name: '管理设备' }).first().click(),
    },
    { name: 'the name sheet', open: (screen: Locator) => screen.getByRole('button', { name: '＋ 新建分组' }).click() },
  ]) {
    test(`${name}: a drag down or a scroll back up inside it reloads nothing behind it`, async ({ page, sim }) => {
      await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
      const screen = await tab(page, '分组', 'groups');
      await open(screen);
      const sheet = page.locator('.sheet');
      await expect(sheet).toBeVisible();
      // Lets the sheet finish moving, since drag measures its box once and would aim at an
      // outdated place.
      await page.waitForTimeout(300);
      // Recording begins only after the screen has loaded and the sheet is open, so any call
      // listed here was made during the gestures.
      const calls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/prod-api/')) calls.push(r.url());
      });
      const body = screen.locator('.screen__body');
      const before = await body.evaluate((el) => el.scrollTop);
      await drag(page, sheet, [150, 30], [150, 300]);
      await sheet.hover();
      await page.mouse.wheel(0, 600);
      // Scrolls up by twice the distance just scrolled down, leaving at least 600 pixels over at
      // the top of the sheet. That surplus is what could spill over to the screen behind.
      await page.mouse.wheel(0, -1200);
      // A reload might start a moment after the gesture; checking at once could miss its request.
      await page.waitForTimeout(300);
      expect(calls).toEqual([]);
      await expect(screen.locator('.pull-indicator')).toHaveCSS('height', '0px');
      // Compared with the earlier position, not with zero, because opening the sheet may have
      // needed the screen to scroll to its button.
      expect(await body.evaluate((el) => el.scrollTop)).toBe(before);
      await expect(sheet).toBeVisible();
      // A drag over the dimmed backdrop pulls nothing either (letting go there closes the sheet, as a tap does).
      await drag(page, page.locator('.sheet-mask'), [150, 20], [150, 320]);
      await page.waitForTimeout(300);
      expect(calls).toEqual([]);
      await expect(screen.locator('.pull-indicator')).toHaveCSS('height', '0px');
    });
  }
});

test('back with the scanner open closes the scanner alone and keeps the typed number', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const list = await tab(page, '设备', 'devices');
  await list.getByRole('button', { name: '添加设备' }).click();
  const screen = page.locator('[data-route="device-add"]');
  const input = screen.getByPlaceholder('请输入设备编号（SN）');
  await input.fill('VR-TYPED-42');
  await screen.getByRole('button', { name: /扫码添加/ }).click();
  const dialog = page.getByTestId('scan-dialog');
  await expect(dialog).toBeVisible();
  // The first step back may use up the scanner only. The number still in the field shows that the
  // form beneath was neither left nor emptied.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(screen).toBeVisible();
  await expect(input).toHaveValue('VR-TYPED-42');
  // The back key still works for the screen itself afterwards.
  await page.goBack();
  await expect(screen).toHaveCount(0);
  await expect(page.locator('[data-route="devices"]')).toBeVisible();
});

test('a finger still scrolls the list inside a sheet', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const screen = await tab(page, '分组', 'groups');
  await screen.getByRole('button', { name: '管理设备' }).first().click();
  const list = page.locator('.sheet__body');
  await expect(list).toBeVisible();
  await page.waitForTimeout(300);
  const box = await list.boundingBox();
  if (!box) throw new Error('no sheet body');
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  // Starts 20 pixels above the lower edge, leaving room to move upwards; a finger moving up
  // scrolls the content down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + box.height - 20 }] });
  for (let i = 1; i <= 10; i++) {
    // Each step is 30 pixels higher, 300 in total after ten moves.
    const y = box.y + box.height - 20 - i * 30;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Polled because the scroll position may be updated a little after the last touch event.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The same drag must not have moved the screen behind the sheet.
  expect(await screen.locator('.screen__body').evaluate((el) => el.scrollTop)).toBe(0);
});
