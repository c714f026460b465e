// The installable web app: its manifest, the service worker, the shell offline and the take-over of a new build.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { apiToken, expect, openApp, test } from './fixtures';

// Lets the pages of these tests register a service worker; each test waits for it through
// `controlled`.
test.use({ serviceWorkers: 'allow' });

/**
 * The update tests rewrite files in this directory, so it has to be the one the simulator serves.
 * An unset or empty variable falls back to `dist`.
 */
const served = process.env.SIM_DIST || 'dist';

/** Waits until the service worker controls the page (it registers once the page is idle after load). */
async function controlled(page: Page): Promise<string> {
  // A worker can be registered and active without controlling this page yet, so the controller is
  // what counts. The `null` in the middle fills the place of the function's argument; the options
  // come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/**
 * Lists the entries of all caches of the page's origin as cache name, space, address. The update
 * test relies on that space to recognise the end of a cache name.
 */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${request.url}`);
    }
    return urls;
  });

test('the manifest makes the app installable and the service worker takes over after the first load', async ({
  page,
}) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative to the page, while the icon addresses below are relative to the
  // manifest, so each is resolved against its own base.
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Vanrel物联',
    short_name: expect.any(String),
    start_url: './',
    display: 'standalone',
    theme_color: '#0f1419',
    background_color: '#0f1419',
  });
  // `find` takes the first icon of a size whatever its purpose; the maskable one is asked for
  // separately after the loop.
  for (const size of ['192x192', '512x512']) {
    const icon = manifest.icons.find((i: { sizes: string; purpose?: string }) => i.sizes === size);
    const reply = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect([reply.status(), reply.headers()['content-type']]).toEqual([200, 'image/png']);
  }
  expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true);

  expect(await controlled(page)).toMatch(/\/sw\.js$/);
  // Chromium's own judgement of installability; a test browser's private profile is the one thing it holds against.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
});

// Whether the browser notices a dead network differs between Chromium builds (some still report
// `navigator.onLine` true after an offline reload), so each run plays both beliefs: the user must be told either way.
const beliefs = [
  { browser: 'knows it is offline', onLine: false, banner: '网络已断开' },
  { browser: 'still believes it is online', onLine: true, banner: '无法连接服务器' },
] as const;

for (const { browser, onLine, banner } of beliefs) {
  test(`offline, a reload shows the app shell and "${banner}" when the browser ${browser}; no reply of the platform server is kept`, async ({
    page,
    context,
    sim,
  }) => {
    await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
    await expect(page.locator('[data-route="index"]')).toBeVisible();
    await controlled(page);

    await context.addInitScript((believed) => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => believed });
      // The browser's own word on the network is the one above, whatever this build of it would say.
      for (const type of ['online', 'offline']) {
        window.addEventListener(type, (event) => event.isTrusted && event.stopImmediatePropagation(), true);
      }
    }, onLine);
    await context.setOffline(true);
    await page.reload();
    const home = page.locator('[data-route="index"]');
    await expect(home).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);
    await expect(home.locator('.connection-banner')).toHaveText(banner);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
    const devices = page.locator('[data-route="devices"]');
    await expect(devices).toBeVisible();
    await expect(devices.locator('.connection-banner')).toHaveText(banner);
    await page.screenshot({ path: `test-results/pwa-offline-${onLine ? 'believed-online' : 'offline'}.png` });

    const urls = await cachedUrls(page);
    expect(urls.length).toBeGreaterThan(10);
    expect(urls.filter((url) => url.includes('/prod-api'))).toEqual([]);
    await context.setOffline(false);
  });
}

for (const answer of ['立即更新', '稍后'] as const) {
  test(`a new build is offered as "新版本已就绪"; "${answer}" takes it ${answer === '稍后' ? 'at the next start' : 'at once'}`, async ({
    page,
    context,
  }) => {
    const indexFile = join(served, 'index.html');
    const swFile = join(served, 'sw.js');
    // Both originals are read before the `try`, so that `finally` can put them back whichever step
    // fails. The files on disk outlive the test, and a changed build left there would be served to
    // later ones.
    const index = readFileSync(indexFile, 'utf8');
    const sw = readFileSync(swFile, 'utf8');
    try {
      await openApp(page);
      await expect(page.locator('[data-route="privacy-consent"]')).toBeVisible();
      await controlled(page);
      const before = await cachedUrls(page);

      // The next build: a changed page, hence a changed worker.
      writeFileSync(indexFile, index.replace('<title>', '<meta name="build" content="next" /><title>'));
      // A version "ab12" becomes "ab12next". Changed bytes are what make the browser install the
      // script as a new worker, and the suffix shows up in the cache names checked at the end.
      writeFileSync(swFile, sw.replace(/"version":"([0-9a-f]+)"/, '"version":"$1next"'));
      // Loading the page again makes the browser look for a changed worker script; the old worker
      // still answers this load.
      await page.reload();
      const dialog = page.getByRole('dialog').filter({ hasText: '新版本已就绪' });
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      // Until the user says so, the page keeps running the build it started with.
      await expect(page.locator('meta[name="build"]')).toHaveCount(0);
      await dialog.getByRole('button', { name: answer }).click();

      // The page that the final checks look at: the same one after an immediate update, a new one
      // after a restart.
      let current = page;
      if (answer === '稍后') {
        await expect(dialog).toHaveCount(0);
        // A reload does not free the old worker of its page, so the new one keeps waiting and the
        // old build shows again.
        await page.reload();
        await expect(page.locator('[data-route="privacy-consent"]')).toBeVisible();
        await expect(page.locator('meta[name="build"]')).toHaveCount(0);
        // The app closed and started again.
        await page.close();
        // With its last page closed, the old worker gives way to the waiting one. The new page
        // belongs to the same context and so shares its caches and workers.
        current = await context.newPage();
        await current.goto('/');
      }
      await expect(current.locator('meta[name="build"]')).toHaveCount(1, { timeout: 20_000 });
      await expect(current.locator('[data-route="privacy-consent"]')).toBeVisible();
      const after = await cachedUrls(current);
      // Entries of the old build must be gone, not just joined by new ones: a single cache name
      // without the suffix fails this.
      expect(after.every((entry) => entry.includes('next '))).toBe(true);
      // `every` also holds for an empty list; the equal count rules that out and shows that the
      // new build stored as many entries as the old.
      expect(after.length).toBe(before.length);
    } finally {
      writeFileSync(indexFile, index);
      writeFileSync(swFile, sw);
    }
  });
}

test('"立即更新" takes the newest build, also one that arrived while the offer was open', async ({ page }) => {
  const indexFile = join(served, 'index.html');
  const swFile = join(served, 'sw.js');
  const index = readFileSync(indexFile, 'utf8');
  const sw = readFileSync(swFile, 'utf8');
  // Starts from the original texts each time, so a later build replaces the earlier one instead of
  // piling up: after both calls the version ends in "third", not in "secondthird".
  const deploy = (build: string) => {
    writeFileSync(indexFile, index.replace('<title>', `<meta name="build" content="${build}" /><title>`));
    writeFileSync(swFile, sw.replace(/"version":"([0-9a-f]+)"/, `"version":"$1${build}"`));
  };
  try {
    await openApp(page);
    await controlled(page);
    deploy('second');
    await page.reload();
    const dialog = page.getByRole('dialog').filter({ hasText: '新版本已就绪' });
    await expect(dialog).toBeVisible({ timeout: 20_000 });

    // A third build is installed while the offer of the second one is still open: the second one is dropped.
    deploy('third');
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      // Remembered before the update is asked for, because afterwards the waiting worker may
      // already be the third build's.
      const offered = registration.waiting;
      await registration.update();
      // `update` can resolve while the new worker is still installing, so this looks every 50 ms
      // until a different worker is waiting.
      await new Promise<void>((resolve) => {
        const poll = () =>
          registration.waiting && registration.waiting !== offered ? resolve() : setTimeout(poll, 50);
        poll();
      });
    });
    // The dialog was raised for the second build, but the click has to activate the worker that
    // waits now.
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'third', { timeout: 20_000 });
    await expect(page.locator('[data-route="privacy-consent"]')).toBeVisible();
  } finally {
    writeFileSync(indexFile, index);
    writeFileSync(swFile, sw);
  }
});
