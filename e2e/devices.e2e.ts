// The device inventory in the browser against the simulator: the home figures, the device list (paging to the
// end, the status chips) and binding a stock device by typing its number or by a picture of its QR code.
import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { API_URL, apiToken, expect, openApp, type SimInfo, setFault, test } from './fixtures';

/** Set SCREENSHOTS=1 to keep pictures of the screens in /tmp. */
const shoot = async (page: Page, name: string) => {
  if (process.env.SCREENSHOTS) await page.screenshot({ path: `/tmp/devices-${name}.png` });
};

/**
 * Signs in with a token instead of the login form and waits for the home screen, where the helpers
 * below find the navigation bar.
 */
async function signedIn(page: Page, user: string, password: string): Promise<void> {
  await openApp(page, { consent: true, token: await apiToken(user, password) });
  await expect(page.locator('[data-route="index"]')).toBeVisible();
}

/**
 * Waits until no loading text is left before handing back the screen, because callers go on to
 * read values such as the badge just once.
 */
async function devicesTab(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const screen = page.locator('[data-route="devices"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('加载中...')).toHaveCount(0);
  return screen;
}

/**
 * Reads the number once, without waiting for it to change, so callers that expect a change wrap it
 * in expect.poll. An empty text gives 0 and a non-numeric one NaN.
 */
async function badge(screen: Locator): Promise<number> {
  return Number(await screen.locator('.devices__total').textContent());
}

async function openAddDevice(page: Page): Promise<Locator> {
  const list = await devicesTab(page);
  await list.getByRole('button', { name: '添加设备' }).click();
  const screen = page.locator('[data-route="device-add"]');
  await expect(screen).toBeVisible();
  return screen;
}

/** Confirms the success dialog and checks that the bound device is found in the list by its number. */
async function expectBound(page: Page, serial: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '添加成功' });
  await expect(dialog).toContainText(`设备 ${serial} 已添加到你的账号`);
  await shoot(page, 'bound');
  await dialog.getByRole('button', { name: '确定' }).click();
  const list = page.locator('[data-route="devices"]');
  await expect(list).toBeVisible();
  // A count of zero requires the add screen to be removed; a hidden one would still be counted.
  await expect(page.locator('[data-route="device-add"]')).toHaveCount(0);
  const search = list.getByPlaceholder('搜索设备名称或SN...');
  await search.fill(serial);
  await search.press('Enter');
  // Searching by the number must leave exactly one row. The check repeats until the filtered list
  // has replaced the earlier one.
  await expect(list.locator('.device-row')).toHaveCount(1);
  await expect(list.locator('.device-row')).toContainText(`SN: ${serial}`);
}

test('the home tab shows the figures, the welcome bar and at most ten devices', async ({ page, sim }) => {
  await signedIn(page, sim.demoUser, sim.demoPassword);
  const home = page.locator('[data-route="index"]');
  await expect(home.locator('.home__welcome')).toBeVisible();
  await expect(home.locator('.home__figure-value').first()).toHaveText(/^\d+$/);
  const cards = home.locator('.device-row');
  // count() below does not wait, so the first card has to be there before the cards are counted.
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeLessThanOrEqual(10);
  await shoot(page, 'home');
  await home.getByRole('button', { name: '查看全部 ›' }).click();
  await expect(page.locator('[data-route="devices"]')).toBeVisible();
});

test('the large account scrolls to the end: every device once, the footer, never more than about 60 rows drawn', async ({
  page,
  sim,
}) => {
  // The loop may pause 2000 times for 40 ms, which is 80 s without any other work and more than
  // Playwright's default limit of 30 s.
  test.setTimeout(180_000);
  await signedIn(page, sim.bigUser, sim.bigPassword);
  const screen = await devicesTab(page);
  const rows = screen.locator('.device-row');
  // The list starts with a single page of 20; further pages come only by scrolling.
  await expect(rows).toHaveCount(20);
  const total = await badge(screen);
  expect(total).toBe(1200);
  await shoot(page, 'list');

  // Scrolls a screen at a time, noting every serial number drawn and the most rows ever in the DOM.
  const body = screen.locator('.screen__body');
  const footer = screen.getByText(`— 共 ${total} 台 —`);
  // Holds the number of steps in which each serial was drawn. Neighbouring views overlap, so
  // counts above one are normal and only the keys are compared at the end.
  const seen = new Map<string, number>();
  let mostRows = 0;
  // The limit ends the loop if the end is never reached, and the footer check after it then
  // reports the failure.
  for (let step = 0; step < 2000; step++) {
    // Reading the rows, testing for the end and scrolling on happen in one call inside the page,
    // so the list cannot be redrawn in between. The rows and atEnd describe the position before
    // the scroll.
    const drawn = await body.evaluate((el) => {
      const serials = [...el.querySelectorAll('.device-row')].map(
        (r) => r.querySelector('.device-row__meta')?.textContent,
      );
      // The tolerance of 2 pixels is needed because scrollTop can be fractional while the two
      // heights are rounded.
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      // Moves by nine tenths of the visible height, so neighbouring views overlap and no row is
      // skipped: a body 600 pixels high advances by 540.
      el.scrollTop += el.clientHeight * 0.9;
      return { serials, atEnd };
    });
    mostRows = Math.max(mostRows, drawn.serials.length);
    // The Set counts a serial once per step even if it was drawn twice, and rows without a text
    // are left out.
    for (const serial of new Set(drawn.serials)) if (serial) seen.set(serial, (seen.get(serial) ?? 0) + 1);
    // Being at the bottom is not enough, since that also happens while the next page is still
    // loading. The footer tells the real end from such a pause.
    if (drawn.atEnd && (await footer.isVisible())) break;
    // Gives the page time to draw the new position and to fetch further rows before the next
    // reading.
    await page.waitForTimeout(40);
  }
  await expect(footer).toBeVisible();
  // Without this, a run that found no rows at all would satisfy the upper limit.
  expect(mostRows).toBeGreaterThan(0);
  expect(mostRows).toBeLessThanOrEqual(60);
  // A list of 1,200 rows in which 1,200 different devices were drawn: each of the account's devices once.
  await expect(screen.locator('.wlist')).toHaveAttribute('data-count', String(total));
  const token = await apiToken(sim.bigUser, sim.bigPassword);
  // A page size of 2000 is above the 1200 devices of the account, so one reply holds them all.
  const reply = await fetch(`${API_URL}/iot/device/listByGroup?pageNum=1&pageSize=2000`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const all = ((await reply.json()) as { rows: { serialNumber: string }[] }).rows.map((d) => `SN: ${d.serialNumber}`);
  // Both sides are sorted, so this compares which devices were drawn and not their order. One
  // device missing or one too many fails it.
  expect([...seen.keys()].sort()).toEqual(all.sort());

  // At the end, reaching the bottom again asks for nothing.
  const asked: string[] = [];
  // Attached only after the whole list has been loaded, so the requests for its pages are not
  // recorded.
  page.on('request', (r) => {
    if (r.url().includes('/iot/device/listByGroup')) asked.push(r.url());
  });
  await body.evaluate((el) => {
    el.scrollTop = 0;
    el.scrollTop = el.scrollHeight;
  });
  // A request that must not happen cannot be awaited, so a fixed pause gives it the chance to show
  // up.
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);
});

test('coming back from a device keeps the list where it was: its pages, its scroll position', async ({ page, sim }) => {
  await signedIn(page, sim.bigUser, sim.bigPassword);
  const screen = await devicesTab(page);
  const body = screen.locator('.screen__body');
  const list = screen.locator('.wlist');
  // Each trip to the bottom adds one page of 20. The count has to be awaited before the next trip,
  // because scrollHeight grows only once the new rows are in.
  for (const rows of [40, 60, 80]) {
    await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(list).toHaveAttribute('data-count', String(rows));
  }
  await body.evaluate((el) => {
    el.scrollTop = 4000;
  });
  // The row under the middle of the screen, then its detail screen.
  const middle = async () =>
    body.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Takes whatever element lies 100 pixels from the left at half height and climbs to its row.
      // If there is no row at that point, the result is an empty string.
      const hit = document.elementFromPoint(box.left + 100, box.top + box.height / 2);
      return hit?.closest('.device-row')?.querySelector('.device-row__meta')?.textContent ?? '';
    });
  // The rows at the new position may not be drawn at once; an empty string fails the pattern, so
  // this repeats until a row is there.
  await expect.poll(middle).toMatch(/^SN: /);
  const before = { top: await body.evaluate((el) => el.scrollTop), row: await middle() };
  await screen.locator('.device-row', { hasText: before.row }).click();
  await expect(page.locator('[data-route="device-detail"]')).toBeVisible();
  // Registered before going back, so that the request cannot be missed. With 80 rows in pages of
  // 20, page 4 is the last one loaded, so its request shows that the refresh reaches to the end of
  // the kept list.
  const refresh = page.waitForRequest((r) => r.url().includes('pageNum=4&pageSize=20'));
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen).toBeVisible();
  await refresh;
  await page.waitForLoadState('networkidle');
  await expect(list).toHaveAttribute('data-count', '80');
  // Compared only after the refresh was requested, since replacing the rows could move the list as
  // well as the navigation itself.
  expect(await body.evaluate((el) => el.scrollTop)).toBe(before.top);
  expect(await middle()).toBe(before.row);
  await expect(screen.getByText('加载中...')).toHaveCount(0);
});

test('the "在线" chip shows only online devices', async ({ page, sim }) => {
  await signedIn(page, sim.demoUser, sim.demoPassword);
  const screen = await devicesTab(page);
  const all = await badge(screen);
  const chip = screen.getByRole('button', { name: '在线', exact: true });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByText('加载中...')).toHaveCount(0);
  const rows = screen.locator('.device-row');
  await expect(rows.first()).toBeVisible();
  const online = await badge(screen);
  expect(online).toBeLessThan(all);
  // Only the first page is loaded at this point: 57 online devices would give 20 rows, 12 would
  // give 12.
  await expect(rows).toHaveCount(Math.min(online, 20));
  await expect(screen.locator('.device-row:not(.device-row--online)')).toHaveCount(0);
  for (const tag of await rows.locator('.status-tag').allTextContents()) expect(tag).toBe('在线');
  await shoot(page, 'online');

  await screen.getByRole('button', { name: '全部', exact: true }).click();
  // The badge changes only when the new reply has arrived, hence the polling.
  await expect.poll(() => badge(screen)).toBe(all);
});

test('a search that matches nothing shows the empty state, a failed reload the failure state', async ({
  page,
  sim,
}) => {
  await signedIn(page, sim.demoUser, sim.demoPassword);
  const screen = await devicesTab(page);
  const all = await badge(screen);
  const search = screen.getByPlaceholder('搜索设备名称或SN...');
  await search.fill('没有这样的设备');
  await search.press('Enter');
  await expect(screen.getByText('暂无设备')).toBeVisible();
  await expect(screen.locator('.devices__total')).toHaveText('0');
  // Matches the footer with any number, so an empty list may not show one even for zero devices.
  await expect(screen.getByText(/— 共/)).toHaveCount(0);
  await shoot(page, 'empty');

  await search.fill('');
  await search.press('Enter');
  // Also makes sure that the full list is back before the fault is set. The fault applies once,
  // and this reload could otherwise use it up in place of the one below.
  await expect.poll(() => badge(screen)).toBe(all);
  // A failed reload with nothing to show says so: no toast, no "no devices", the badge keeps its number.
  await setFault({ path: '/iot/device/listByGroup', code: 500, msg: '服务器繁忙', times: 1 });
  await screen.getByRole('button', { name: '离线', exact: true }).click();
  await expect(screen.locator('.load-failure')).toContainText('服务器繁忙');
  await expect(screen.getByText('暂无设备')).toHaveCount(0);
  await expect.poll(() => badge(screen)).toBe(all);
  await expect(screen.locator('.devices__total')).toHaveText(String(all));
  await expect(page.getByRole('alert')).toHaveCount(0);
});

/**
 * Each binding test takes its own index, so none needs a device that another one has already
 * bound. Throwing here names the cause when the simulator offers too few.
 */
function stock(sim: SimInfo, index: number): string {
  const serial = sim.stockSerials[index];
  if (!serial) throw new Error('the simulator offers no stock device');
  return serial;
}

test('binding a stock device by typing its number', async ({ page, sim }) => {
  const serial = stock(sim, 0);
  await signedIn(page, sim.demoUser, sim.demoPassword);
  const screen = await openAddDevice(page);
  const bind = screen.getByRole('button', { name: '确认添加设备' });
  await expect(bind).toBeDisabled();
  await shoot(page, 'add');
  // The blanks around the number must not reach the lookup; the success dialog is expected to show
  // the bare serial.
  await screen.getByPlaceholder('请输入设备编号（SN）').fill(`  ${serial}  `);
  await bind.click();
  await expectBound(page, serial);
});

test('binding refuses a number that matches no device', async ({ page, sim }) => {
  await signedIn(page, sim.demoUser, sim.demoPassword);
  const screen = await openAddDevice(page);
  await screen.getByPlaceholder('请输入设备编号（SN）').fill('NO-SUCH-DEVICE');
  await screen.getByRole('button', { name: '确认添加设备' }).click();
  await expect(page.getByRole('alert')).toHaveText('设备不存在，请确认编号正确');
  await expect(screen).toBeVisible();
});

test('binding by choosing a picture of the device QR code', async ({ page, sim }) => {
  const serial = stock(sim, 1);
  // The code holds a link with the serial in its sn parameter, while the input is later expected
  // to hold the serial alone. Encoding it keeps characters such as & or + from breaking the query.
  const picture = await QRCode.toBuffer(`https://vanrel.example/d?type=dev&sn=${encodeURIComponent(serial)}`, {
    type: 'png',
    width: 320,
    margin: 4,
  });
  await signedIn(page, sim.demoUser, sim.demoPassword);
  const screen = await openAddDevice(page);
  await screen.getByRole('button', { name: /扫码添加/ }).click();
  const dialog = page.getByTestId('scan-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('从相册选择')).toBeVisible();
  await shoot(page, 'scan');
  // Has to be registered before the picture is handed over, or the response with the decoder could
  // arrive unnoticed.
  const decoder = page.waitForResponse((r) => r.url().endsWith('.wasm'));
  await dialog
    .locator('input[type="file"]')
    .setInputFiles({ name: 'device-qr.png', mimeType: 'image/png', buffer: picture });
  // The decoder comes from the app's own origin.
  expect(new URL((await decoder).url()).origin).toBe(new URL(page.url()).origin);
  await expect(dialog).toHaveCount(0);
  await expect(screen.getByPlaceholder('请输入设备编号（SN）')).toHaveValue(serial);
  // Reading the code only fills in the field; the device is bound when this button is pressed.
  await screen.getByRole('button', { name: '确认添加设备' }).click();
  await expectBound(page, serial);
});

test('cancelling the scanner says "扫码取消"', async ({ page, sim }) => {
  await signedIn(page, sim.demoUser, sim.demoPassword);
  const screen = await openAddDevice(page);
  await screen.getByRole('button', { name: /扫码添加/ }).click();
  const dialog = page.getByTestId('scan-dialog');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveText('扫码取消');
});

test('the welcome bar falls back to the user name when the nickname is empty', async ({ page, sim }) => {
  // Passes on the simulator's real reply with only the nickname emptied. The route is set up
  // before signing in, so it is in place when the app first asks for the user.
  await page.route('**/prod-api/getInfo', async (route) => {
    const body = await (await route.fetch()).json();
    await route.fulfill({ json: { ...body, user: { ...body.user, nickName: '' } } });
  });
  await signedIn(page, sim.demoUser, sim.demoPassword);
  await expect(page.locator('[data-route="index"] .home__welcome-name')).toHaveText(sim.demoUser);
});

test('the bind button: blanks enable it and are refused; a running bind cannot be pressed again', async ({
  page,
  sim,
}) => {
  await signedIn(page, sim.demoUser, sim.demoPassword);
  const screen = await openAddDevice(page);
  const input = screen.getByPlaceholder('请输入设备编号（SN）');
  const bind = screen.getByRole('button', { name: '确认添加设备' });
  // Blanks are enough to enable the button, in contrast to an empty field, and the refusal follows
  // only on the click.
  await input.fill('   ');
  await expect(bind).toBeEnabled();
  await bind.click();
  await expect(page.getByRole('alert')).toHaveText('请输入设备编号');
  await expect(screen).toBeVisible();

  // Holds up one lookup for 1.5 s, which leaves time to see the busy state before the bind
  // completes.
  await setFault({ path: '/iot/device/getDeviceBySerialNumber/*', delayMs: 1500, times: 1 });
  await input.fill(stock(sim, 2));
  await bind.click();
  // Looked up by class because the bind locator goes by the label, which changes to 绑定中... while
  // the request runs and would then no longer match.
  const busy = screen.locator('.device-add__bind');
  await expect(busy).toHaveText('绑定中...');
  await expect(busy).toBeDisabled();
  await expectBound(page, stock(sim, 2));
});

test('a picture without a code says so, and a camera refusal coming later does not hide that', async ({
  page,
  sim,
}) => {
  // The camera is refused only when the test says so, after the picture has been read.
  await page.addInitScript(() => {
    const w = window as unknown as { __denyCamera?: () => void };
    // The promise stays pending until __denyCamera is called, so the test decides when the refusal
    // comes. The script is added before signing in because it takes effect only on pages loaded
    // afterwards.
    navigator.mediaDevices.getUserMedia = () =>
      new Promise((_, reject) => {
        // NotAllowedError is the name browsers use when access to the camera is refused.
        w.__denyCamera = () => reject(new DOMException('denied', 'NotAllowedError'));
      });
  });
  await signedIn(page, sim.demoUser, sim.demoPassword);
  const screen = await openAddDevice(page);
  await screen.getByRole('button', { name: /扫码添加/ }).click();
  const dialog = page.getByTestId('scan-dialog');
  const status = dialog.locator('.vr-scan__status');
  // Despite its name and type the file holds plain text, so it cannot be decoded as an image.
  await dialog
    .locator('input[type="file"]')
    .setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect(status).toHaveText('未识别到二维码或条形码，请换一张图片');
  await page.evaluate(async () => {
    (window as unknown as { __denyCamera?: () => void }).__denyCamera?.();
    // Lets the page handle the refusal before the status is read again; without the pause the
    // unchanged text could pass simply because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  await expect(status).toHaveText('未识别到二维码或条形码，请换一张图片');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
});
