// The start as a new user meets it: whatever fails to load, a call that hangs, a slow captcha, early typing and odd
// stored addresses.
import { apiToken, expect, holdAppCode, openApp, SIM_URL, setFault, test } from './fixtures';

/**
 * The same sentence is expected for all three blocked files below, so the wording the user sees
 * must not depend on which of them failed.
 */
const NETWORK_FAILURE = '网络连接失败，请检查手机网络或服务器是否已启动';

test.describe('a file of the first screen that does not load', () => {
  // Built assets carry a changing part in their names, which `[^/]*` lets through without crossing
  // into another folder; the last pattern takes any stylesheet under /assets/.
  for (const { name, file } of [
    { name: 'the entry', file: /\/assets\/index-[^/]*\.js$/ },
    { name: 'the login screen’s code', file: /\/assets\/first-login-[^/]*\.js$/ },
    { name: 'the stylesheet', file: /\/assets\/[^/]*\.css$/ },
  ]) {
    test(`${name}: the user is told in the app’s words, and 重试 starts the app`, async ({ page }) => {
      // The route has to be in place before the app is opened, since it only catches requests made
      // after it is set.
      await page.route(file, (route) => route.abort('connectionreset'));
      await openApp(page, { consent: true });
      // Filtered by its 重试 button, so that another alert on the page cannot stand in for the
      // failure notice.
      const failure = page.getByRole('alert').filter({ has: page.getByRole('button', { name: '重试' }) });
      await expect(failure).toBeVisible({ timeout: 5000 });
      await expect(failure).toContainText(NETWORK_FAILURE);
      // Nothing inert is left in the middle of the screen.
      await expect(page.locator('#first-login')).toBeHidden();
      // Lifted before the click: with the route still set, the retry would be cut off as well.
      await page.unroute(file);
      await failure.getByRole('button', { name: '重试' }).click();
      const login = page.locator('[data-route="login"]');
      await expect(login.locator('.auth-captcha__box img')).toBeVisible();
      await login.getByPlaceholder('请输入用户名').fill('demo');
      await expect(login.getByPlaceholder('请输入用户名')).toHaveValue('demo');
      await expect(failure).toHaveCount(0);
    });
  }
});

test('a first /getInfo that hangs once: home data after one time-out and one retry, each call made once more at most', async ({
  page,
  sim,
}) => {
  // The token is fetched first, so the app opens signed in. With `times: 1` only the first
  // /getInfo hangs and the retry gets an answer.
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await setFault({ path: '/getInfo', hang: true, times: 1 });
  const calls: string[] = [];
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    // Cuts everything up to /prod-api and keeps the query, so the two device lists stay apart: one
    // is logged with pageSize=1000, the other with pageSize=10.
    if (url.pathname.includes('/prod-api/')) calls.push(`${url.pathname.replace(/^.*\/prod-api/, '')}${url.search}`);
  });
  // The fake clock must be there before the page loads, or the app's time-out would be set on the
  // real one and the jump below would not reach it.
  await page.clock.install();
  await openApp(page, { consent: true, token });
  // The clock may only jump once the hanging call is out; a time-out not yet started would not be
  // run down.
  await expect.poll(() => calls.filter((call) => call === '/getInfo').length).toBe(1);
  // The page's call and the app's are one call with one time-out; its retry answers at once.
  await page.clock.fastForward(25_500);
  const tab = page.locator('[data-route="index"]');
  await expect(tab.locator('.home__cards .device-row')).toHaveCount(10, { timeout: 5000 });
  await expect(tab.locator('.home__figure-value')).toHaveCount(3);
  // Two in all: the call that hung and its retry. The lists below are asked for once each, so the
  // retry must not load the home data twice.
  expect(calls.filter((call) => call === '/getInfo')).toHaveLength(2);
  expect(calls.filter((call) => call === '/iot/device/listByGroup?pageNum=1&pageSize=1000')).toHaveLength(1);
  expect(calls.filter((call) => call === '/iot/device/listByGroup?pageNum=1&pageSize=10')).toHaveLength(1);
});

test('a slow captcha: nothing on the login screen moves, from the first frame to the picture', async ({ page }) => {
  await setFault({ path: '/captchaImage', delayMs: 2500, times: 1 });
  const parts = ['.auth__form', '.auth-captcha__box', '.auth__submit', '.auth__switch', '.auth__footer'];
  // Gives x, y, width and height of each part in whole pixels, so fractions do not count as
  // movement; a part that is not found gives null.
  const layout = () =>
    page.evaluate((selectors) => {
      // The drawn screen while it is up, else the live one.
      const root =
        document.querySelector('.first-login #first-login') ?? document.querySelector('[data-route="login"]');
      return selectors.map((selector) => {
        const box = root?.querySelector(selector)?.getBoundingClientRect();
        return box ? [box.x, box.y, box.width, box.height].map(Math.round) : null;
      });
    }, parts);
  // The app's code held back a moment: the first frame is the page's own.
  const release = await holdAppCode(page);
  // Not awaited yet: the first frame has to be measured while the app's code is still held.
  const loaded = openApp(page, { consent: true });
  await expect(page.locator('#first-login')).toBeVisible();
  const first = await layout();
  // Without this check, parts missing from both screens would compare as null with null and pass.
  expect(first.every((box) => box !== null)).toBe(true);
  release();
  await loaded;
  const live = page.locator('[data-route="login"]');
  await expect(live).toBeVisible();
  await expect(page.locator('#first-login')).toHaveCount(0);
  // The spinner shows that the second measurement falls in the wait for the delayed captcha; the
  // third follows once the picture is in.
  await expect(live.locator('.auth-captcha__box .spinner')).toBeVisible();
  expect(await layout()).toEqual(first);
  await expect(live.locator('.auth-captcha__box img')).toBeVisible({ timeout: 5000 });
  expect(await layout()).toEqual(first);
});

test('typing into the login form before the app runs: the text, the focus and the caret carry into the live form', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // A processor slowed four times stretches the handover from the drawn form to the live one,
  // where typed text could get lost.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The app's code held back: the page alone has drawn the form.
  const release = await holdAppCode(page);
  const loaded = openApp(page, { consent: true });
  const copy = page.locator('#first-login');
  await expect(copy).toBeVisible();
  await copy.getByPlaceholder('请输入用户名').pressSequentially('demo');
  await copy.getByPlaceholder('请输入密码').pressSequentially('pa');
  release();
  await loaded;
  const live = page.locator('[data-route="login"]');
  // The drawn form must be gone before typing goes on, so that the next keys can only land in the
  // live one.
  await expect(copy).toHaveCount(0);
  await expect(live.getByPlaceholder('请输入用户名')).toHaveValue('demo');
  // The caret stayed in the password: what follows is typed on.
  await page.keyboard.type('ss');
  // 'pa' typed before the handover and 'ss' after it make 'pass'; a caret put back at the start
  // would give 'sspa'.
  await expect(live.getByPlaceholder('请输入密码')).toHaveValue('pass');
  await expect(live.getByPlaceholder('请输入密码')).toBeFocused();
});

test.describe('a stored address that names no server', () => {
  // Both have a scheme but no host. Each is tried with and without a token, which makes four
  // tests.
  for (const address of ['http:', 'https:/']) {
    for (const signedIn of [true, false]) {
      test(`"${address}" ${signedIn ? 'with' : 'without'} a token: only the build's server is called`, async ({
        page,
        sim,
      }) => {
        const token = signedIn ? await apiToken(sim.demoUser, sim.demoPassword) : '';
        const elsewhere: string[] = [];
        page.context().on('request', (request) => {
          // data: and blob: addresses are served inside the browser and reach no server, so they
          // are not counted.
          if (!/^(?:data|blob):/.test(request.url()) && !request.url().startsWith(SIM_URL))
            elsewhere.push(request.url());
        });
        await openApp(page, { consent: true, token, storage: { vr_server_base_url: address } });
        // Waits for content that comes from the server, so the list of foreign calls is checked
        // after the app has made its own and not while it is still empty for lack of any.
        if (signedIn) {
          await expect(page.locator('[data-route="index"] .home__cards .device-row')).toHaveCount(10);
        } else {
          await expect(page.locator('[data-route="login"] .auth-captcha__box img')).toBeVisible();
        }
        expect(elsewhere).toEqual([]);
      });
    }
  }
});
