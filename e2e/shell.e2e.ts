/*
 * Checks the frame around the app's screens, from the first paint to everyday use: consent, tabs,
 * the back key, pull to reload, and the hand-over from what the page draws itself to the running
 * app. What openApp is given decides where a test begins: nothing leads to consent, consent alone
 * to login, and consent with a token to the home tab. Tests about the start put their observers,
 * listeners or the hold on the app's code in place before openApp, because what they look for has
 * passed once the app is up.
 */
import { apiToken, expect, holdAppCode, openApp, test } from './fixtures';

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
  // Home comes last because the app starts there: after the other three, its click is a real
  // switch, and the title checked after the loop is the home tab's.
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
  // The pushed screen must be gone from the page, not just covered by the tab.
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
  // The first load has to be over before the request wait below begins, or that wait could catch
  // the first load's request instead of the reload's.
  await expect(screen.locator('.device-row').first()).toBeVisible();
  const body = screen.locator('.screen__body');
  const box = await body.boundingBox();
  if (!box) throw new Error('no screen body');
  // Begun before the gesture and awaited after the release, so a request sent at once is not
  // missed.
  const reload = page.waitForRequest((r) => r.url().includes('/iot/device/listByGroup'));
  // The drag starts 40 pixels below the top of the body and ends at 240, a pull of 200 in ten
  // small moves. The button is still down when the release hint is checked; letting go is what
  // should start the reload.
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

test('the login screen drawn into the page shows its captcha before the app runs, laid out as the live one that replaces it', async ({
  page,
}) => {
  // These selectors match in both the drawn copy and the live screen. Only the first match is
  // measured, so each measurement needs just one of the two in the page.
  const parts = ['.auth__brand', '.auth__server', '.auth__form', '.auth-captcha__box img', '.auth__footer'];
  const layout = () =>
    page.evaluate(
      (selectors) =>
        selectors.map((selector) => {
          // Rounded to whole pixels, so a box at 12.3 and one at 12.4 count as the same place. A
          // missing part gives null, which keeps its slot in the list and shows up as a
          // difference.
          const box = document.querySelector(selector)?.getBoundingClientRect();
          return box ? [box.x, box.y, box.width, box.height].map(Math.round) : null;
        }),
      parts,
    );
  // What the start fills in looks as the live screen draws it: nothing is painted again when the app takes over.
  const look = () =>
    page.evaluate(() =>
      ['.auth-captcha__box img', '.auth-captcha__box', '.auth__server .auth__dot'].map((selector) => {
        const el = document.querySelector(selector);
        if (!el) return null;
        const style = getComputedStyle(el);
        return [style.objectFit, style.backgroundColor, style.border, style.width, style.height];
      }),
    );
  // The app's code held back: only the page itself draws.
  const release = await holdAppCode(page);
  // Not awaited yet: the app can't take over while its code is held, and the checks up to the
  // release need the page in just that state.
  const loaded = openApp(page, { consent: true });
  const copy = page.locator('#first-login');
  await expect(copy.locator('.auth-captcha__box img')).toHaveAttribute('src', /^data:image\/gif;base64,./);
  await expect(copy).toBeVisible();
  await expect(page.locator('#launch')).toBeHidden();
  // It is a live form: its fields take input before the app runs (startup.e2e.ts types into them).
  await expect(copy.getByRole('textbox')).toHaveCount(3);
  // Both measurements must be taken before the release, after which the copy is replaced.
  const drawn = await layout();
  const drawnLook = await look();
  release();
  await loaded;
  const live = page.locator('[data-route="login"]');
  await expect(live.locator('.auth-captcha__box img')).toBeVisible();
  // Waiting for the copy to leave makes sure the second measurement reads the live screen and not
  // the copy.
  await expect(copy).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入用户名')).toHaveCount(1);
  expect(await layout()).toEqual(drawn);
  expect(await look()).toEqual(drawnLook);
});

test('the launch cover is gone in the frame that draws the home tab’s data, with no fade over it', async ({
  page,
  sim,
}) => {
  // Installed ahead of the page's own scripts, so the observer sees the document from its
  // beginning.
  await page.addInitScript(() => {
    const seen = window as unknown as { coverOverData?: boolean };
    new MutationObserver(() => {
      // Keeps the answer from the first time a figure is present; the undefined check stops later
      // changes from overwriting it. Observer callbacks run before the browser paints, so a cover
      // removed in the same task as the data is drawn counts as gone.
      if (seen.coverOverData === undefined && document.querySelector('.home__figure-value'))
        seen.coverOverData = document.getElementById('launch') !== null;
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await expect(page.locator('.home__figure-value')).toHaveCount(3);
  // Strictly false: undefined would mean the observer never saw a figure, and that fails as well.
  expect(await page.evaluate(() => (window as unknown as { coverOverData?: boolean }).coverOverData)).toBe(false);
});

test('a start with a stored token never shows the login screen drawn into the page', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await expect(page.locator('[data-route="index"]')).toBeVisible();
  await expect(page.locator('#first-login')).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入用户名')).toHaveCount(0);
});

test('a start with a stored token makes the home tab’s three calls once each, in order, and shows their data', async ({
  page,
  sim,
}) => {
  const calls: string[] = [];
  // The page sends the first call itself and the rest from a worker; both are the page's requests.
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    // Cuts everything up to and including /prod-api and keeps the query, so
    // /prod-api/iot/device/listByGroup?pageNum=1&pageSize=10 is noted as
    // /iot/device/listByGroup?pageNum=1&pageSize=10. The query matters because two of the three
    // calls differ only in pageSize.
    if (url.pathname.includes('/prod-api/')) calls.push(`${url.pathname.replace(/^.*\/prod-api/, '')}${url.search}`);
  });
  const workers: unknown[] = [];
  page.on('worker', (worker) => workers.push(worker));
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const tab = page.locator('[data-route="index"]');
  await expect(tab.locator('.home__cards .device-row')).toHaveCount(10);
  await expect(tab.locator('.home__figure-value')).toHaveCount(3);
  // Gives a repeated call time to appear before the calls are counted.
  await page.waitForTimeout(300);
  const home = [
    '/getInfo',
    '/iot/device/listByGroup?pageNum=1&pageSize=1000',
    '/iot/device/listByGroup?pageNum=1&pageSize=10',
  ];
  // The first three calls must be these in this order; other calls may follow, but the loop below
  // allows no second one of these.
  expect(calls.slice(0, 3)).toEqual(home);
  for (const call of home)
    expect(
      calls.filter((made) => made === call),
      call,
    ).toHaveLength(1);
});
