// Hostile reply sizes in Chromium at 1× CPU: every call of the demo's screens answered with 200,000-character
// texts and 100,000-row lists. Prints, per screen, the longest task the page ran (goal: under 250 ms) and the
// longest text drawn. Prints its figures; it asserts nothing about time.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium, root } from '../scripts/lib.mjs';
import { startSimulator } from '../sim/server.ts';

const HUGE = '长'.repeat(200_000);
const MANY = 100_000;
const outDir = join(root, '.bench', 'reply-sizes');

const executablePath = findChromium();
if (!executablePath) {
  console.log('no Chromium found (CHROMIUM_PATH or PATH): skipped');
  process.exit(0);
}
const sim = await startSimulator({ port: 0, captcha: false, distDir: outDir, log: () => {} });
execFileSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
  {
    cwd: root,
    env: { ...process.env, VITE_DEFAULT_SERVER: sim.url, VITE_LEGAL_HOST: sim.url },
    stdio: 'ignore',
  },
);

/** Every reply of a run: a row whose texts are all 200,000 characters, or 100,000 rows of short texts. */
function reply(text: string, count: number): string {
  if (count > 1) {
    // Rows as short as the lists' own: the size is in their number.
    const rows = Array.from({ length: count }, (_, i) => ({
      deviceId: i + 1,
      deviceName: `设备${i}`,
      status: 3,
      id: `m${i}`,
      name: '温度',
      groupId: i + 1,
      groupName: `分组${i}`,
    }));
    return JSON.stringify({
      code: 200,
      msg: 'ok',
      rows,
      total: count,
      data: { deviceId: 1, thingsModels: rows },
      user: { userId: 1 },
    });
  }
  const row = {
    deviceId: 1,
    serialNumber: text,
    deviceName: text,
    productId: 1,
    productName: text,
    status: 3,
    groupId: 1,
    groupName: text,
    jobId: 1,
    jobName: text,
    cronExpression: '0 0 8 * * ?',
    actions: '[]',
    id: 'temp',
    name: text,
    modelName: text,
    identify: 'temp',
    type: 1,
    value: '21.5',
    remark: text,
    resultMsg: text,
    createTime: '2027-01-02 09:00:00',
  };
  const rows = new Array(count).fill(row);
  const user = {
    userId: 1,
    userName: text,
    nickName: text,
    email: text,
    phonenumber: text,
    roles: [{ roleName: text }],
  };
  return JSON.stringify({ code: 200, msg: text, rows, total: count, data: { ...row, thingsModels: rows }, user });
}
const shapes = [
  ['200,000-character texts', reply(HUGE, 1)],
  ['100,000-row lists', reply('设备', MANY)],
] as const;
for (const [shape, body] of shapes) console.log(`${shape}: each reply ${(body.length / 1e6).toFixed(1)} MB of JSON`);

// Reached as a user does: the app opens on the home tab; the tabs, then a device row, lead to the rest.
const tab = (name: string) => async (page: Page) => {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click();
};
const screens: Array<[string, (page: Page) => Promise<void>]> = [
  ['home', async () => {}],
  ['devices', tab('设备')],
  ['groups', tab('分组')],
  ['profile', tab('我的')],
  [
    'device detail',
    async (page) => {
      await tab('设备')(page);
      await page.locator('[data-route="devices"] .device-row').first().click({ timeout: 5000 });
    },
  ],
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const [shape, body] of shapes) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      localStorage.setItem('vr_privacy_agreement_accepted', '1');
      localStorage.setItem('token', 'bench');
      const tasks: number[] = [];
      (window as unknown as { __tasks: number[] }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.route('**/prod-api/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(sim.url);
    for (const [name, reach] of screens) {
      if (page.isClosed()) break;
      try {
        // The home tab's tasks are those of the start; each later screen counts from its own tap.
        if (name !== 'home')
          await page.evaluate(() => {
            (window as unknown as { __tasks: number[] }).__tasks.length = 0;
          });
        const reached = await reach(page).then(
          () => true,
          () => false,
        );
        await page.waitForTimeout(3000);
        if (process.env.BENCH_SHOTS) await page.screenshot({ path: join(outDir, `${name}-${shape.length}.png`) });
        const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks));
        const text = await page.evaluate(() => {
          let most = 0;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.parentElement?.closest('script, style')) continue;
            most = Math.max(most, node.textContent?.length ?? 0);
          }
          return most;
        });
        console.log(
          `${name}, ${shape}: ${reached ? '' : '(not reached) '}longest task ${longest.toFixed(0)} ms ` +
            `(goal: under 250 ms), longest text drawn ${text} characters`,
        );
      } catch (error) {
        console.log(`${name}, ${shape}: the page failed (${String(error).split('\n')[0]})`);
        break;
      }
    }
    await context.close().catch(() => {});
  }
} finally {
  await browser.close();
  await sim.close();
}
