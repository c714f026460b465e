// Hostile reply sizes in Chromium at 1× CPU: every call of the demo's screens answered with 200,000-character
// texts, or with 100,000-row lists; then the simulator's own replies but for the groups' member replies, each of
// 100,000 rows (over the http layer's size cap). Prints, per screen, the longest task the page ran (goal: under
// 250 ms), the longest text drawn and what the screen shows. Prints its figures; it asserts nothing about time.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium, root } from '../scripts/lib.mjs';
import { startSimulator } from '../sim/server.ts';
import { MAX_REPLY_BYTES } from '../src/platform/web/http-body.ts';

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

/** The old hostile reply of every call: 100,000 rows of every kind at once (over 20 MB of JSON). */
function everyKindOfRow(count: number): string {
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

const TIME = '2027-01-02 09:00:00';
const list = (rows: unknown[]) => ({ code: 200, msg: '查询成功', rows, total: rows.length });
const many = <T>(make: (i: number) => T): T[] => Array.from({ length: MANY }, (_, i) => make(i));

/** Each endpoint's reply with every text it carries 200,000 characters long: one record, under the size cap. */
function hugeTexts(path: string): object {
  const t = HUGE;
  const device = {
    deviceId: 1,
    deviceName: t,
    serialNumber: t,
    productId: 1,
    productName: t,
    status: 3,
    groupId: 1,
    groupName: t,
    categoryName: t,
  };
  if (path === '/getInfo') {
    const user = { userId: 1, userName: t, nickName: t, email: t, phonenumber: t, roles: [{ roleName: t }] };
    return { code: 200, msg: '操作成功', user };
  }
  if (path === '/iot/device/listByGroup') return list([device]);
  if (/^\/iot\/device\/\d+$/.test(path)) return { code: 200, data: device };
  if (path === '/iot/device/runningStatus') {
    const model = { id: 'temp', name: t, value: t, type: 1, isMonitor: 1, datatype: { type: 'string', unit: t } };
    return { code: 200, data: { deviceId: 1, serialNumber: 'SN-1', productId: 1, status: 3, thingsModels: [model] } };
  }
  if (path === '/iot/model/list') return list([{ modelId: 1, identifier: 'temp', modelName: t, type: 1 }]);
  if (path === '/iot/group/list') return list([{ groupId: 1, groupName: t, groupOrder: 1, remark: t }]);
  if (path.startsWith('/iot/group/getDeviceIds/')) return { code: 200, data: [1] };
  if (path === '/iot/job/list') {
    return list([{ jobId: 1, jobName: t, cronExpression: '0 0 8 * * ?', actions: '[]', status: '0', remark: t }]);
  }
  if (path === '/iot/runtime/funcLog') {
    return list([
      { logId: 1, identify: 'temp', modelName: t, showValue: t, resultMsg: t, resultCode: 0, createTime: TIME },
    ]);
  }
  if (path === '/iot/category/shortlist') return list([{ categoryId: 1, categoryName: t }]);
  if (path === '/iot/deviceLog/list') return list([{ logValue: t, createTime: TIME }]);
  return { code: 200, msg: t };
}

/** Each endpoint's reply as a list of 100,000 short rows where it answers with a list. */
function hugeLists(path: string): object {
  if (path === '/getInfo')
    return { code: 200, user: { userId: 1, userName: 'u', roles: many(() => ({ roleName: 'r' })) } };
  if (path === '/iot/device/listByGroup') {
    return list(many((i) => ({ deviceId: i + 1, deviceName: `设备${i}`, serialNumber: `SN${i}`, status: 3 })));
  }
  if (/^\/iot\/device\/\d+$/.test(path)) return { code: 200, data: { deviceId: 1, deviceName: '设备', status: 3 } };
  if (path === '/iot/device/runningStatus') {
    return { code: 200, data: { deviceId: 1, status: 3, thingsModels: many((i) => ({ id: `m${i}`, value: '1' })) } };
  }
  if (path === '/iot/model/list') return list(many((i) => ({ identifier: `m${i}`, modelName: '温度' })));
  if (path === '/iot/group/list') return list(many((i) => ({ groupId: i + 1, groupName: `分组${i}` })));
  if (path.startsWith('/iot/group/getDeviceIds/')) return { code: 200, data: many((i) => i + 1) };
  if (path === '/iot/job/list') return list(many((i) => ({ jobId: i + 1, jobName: `任务${i}`, actions: '[]' })));
  if (path === '/iot/runtime/funcLog') return list(many((i) => ({ logId: i + 1, showValue: '1', createTime: TIME })));
  if (path === '/iot/category/shortlist') return list(many((i) => ({ categoryId: i + 1, categoryName: `类${i}` })));
  if (path === '/iot/deviceLog/list') return list(many((i) => ({ logValue: String(i), createTime: TIME })));
  return { code: 200, msg: 'ok' };
}

interface Shape {
  name: string;
  /** The account signed in; none: a token the simulator does not know, every call being answered here. */
  account?: { username: string; password: string };
  /** The body of a call to this path, or null for the simulator's own reply. */
  body(path: string): string | null;
  /** Bodies sent over the network by a server of their own (with or without a length) rather than by the test. */
  served?: 'with length' | 'streamed';
}

// Tens of megabytes handed to the browser through the test's hooks would load the hooks, not the page: such bodies
// come from a server of their own, to which the calls are sent on.
let membersBytes: Buffer | undefined;
const MEMBERS_SERVER = createServer((request, response) => {
  const streamed = request.url?.startsWith('/streamed');
  membersBytes ??= Buffer.from(MEMBERS);
  const body = membersBytes;
  response.writeHead(200, {
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    ...(streamed ? {} : { 'Content-Length': String(body.length) }),
  });
  if (!streamed) return response.end(body);
  let at = 0;
  const more = () => {
    while (at < body.length) {
      const chunk = body.subarray(at, at + 64 * 1024);
      at += chunk.length;
      if (!response.write(chunk)) return response.once('drain', more);
    }
    response.end();
  };
  response.on('close', () => {
    at = body.length;
  });
  more();
});
await new Promise<void>((resolve) => MEMBERS_SERVER.listen(0, '127.0.0.1', resolve));
const membersUrl = `http://127.0.0.1:${(MEMBERS_SERVER.address() as AddressInfo).port}`;

/** Bodies made once per path pattern: some are tens of megabytes. */
function cached(make: (path: string) => string | null, key: (path: string) => string): (path: string) => string | null {
  const made = new Map<string, string | null>();
  return (path) => {
    const k = key(path);
    if (!made.has(k)) made.set(k, make(path));
    return made.get(k) ?? null;
  };
}
const byKind = (path: string) => path.replace(/\d+$/, 'N');
const MEMBERS = everyKindOfRow(MANY);
const shapes: Shape[] = [
  { name: '200,000-character texts', body: cached((p) => JSON.stringify(hugeTexts(p)), byKind) },
  { name: '100,000-row lists', body: cached((p) => JSON.stringify(hugeLists(p)), byKind) },
  // The groups tab asks each of its groups' members side by side: a hundred replies of 23 MB at once.
  ...(['with length', 'streamed'] as const).map(
    (served): Shape => ({
      name: `the simulator, each group’s member reply 100,000 rows (${served})`,
      account: { username: 'bigfleet', password: 'Fleet12345' },
      body: (p) => (p.startsWith('/iot/group/getDeviceIds/') ? MEMBERS : null),
      served,
    }),
  ),
];
const sample = ['/getInfo', '/iot/device/listByGroup', '/iot/device/runningStatus', '/iot/group/getDeviceIds/1'];
for (const shape of shapes) {
  const sizes = sample.map((path) => {
    const body = shape.body(path);
    if (body === null) return `${path} the simulator's`;
    const bytes = Buffer.byteLength(body);
    return `${path} ${(bytes / 1e6).toFixed(1)} MB${bytes > MAX_REPLY_BYTES ? ' (over the cap)' : ''}`;
  });
  console.log(`${shape.name}: ${sizes.join(', ')}`);
}

/** A token of the account, through the simulator's login. */
async function tokenOf(account: { username: string; password: string }): Promise<string> {
  const reply = await fetch(`${sim.url}/prod-api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, code: '', uuid: '' }),
  });
  const { token } = (await reply.json()) as { token?: string };
  if (!token) throw new Error(`no login for ${account.username}`);
  return token;
}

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
  [
    'history query',
    async (page) => {
      await page.locator('[data-route="device-detail"]').getByText('统计', { exact: true }).click({ timeout: 5000 });
      await page.locator('.dd-history').click({ timeout: 5000 });
      await page.locator('[data-route="device-history"] .dh-chip').first().click({ timeout: 5000 });
      await page.locator('[data-route="device-history"] .dh-query').click({ timeout: 5000 });
    },
  ],
];

/** What the screen on top shows: its failure state, or how many cards and rows it draws. */
async function shown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    const top = frames.filter((f) => f.offsetParent !== null || f.getClientRects().length > 0).at(-1);
    if (!top) return 'nothing';
    const failure = top.querySelector('.load-failure__message');
    if (failure)
      return `failure "${failure.textContent}" with ${top.querySelector('.load-failure__retry')?.textContent}`;
    return `${top.querySelectorAll('.card, li, tr').length} cards and rows`;
  });
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const shape of shapes) {
    const token = shape.account ? await tokenOf(shape.account) : 'bench';
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript((token) => {
      localStorage.setItem('vr_privacy_agreement_accepted', '1');
      localStorage.setItem('token', token);
      const tasks: number[] = [];
      (window as unknown as { __tasks: number[] }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    }, token);
    const page = await context.newPage();
    await page.route('**/prod-api/**', (route) => {
      const body = shape.body(new URL(route.request().url()).pathname.replace(/^\/prod-api/, ''));
      if (body === null) return route.continue();
      if (shape.served)
        return route.continue({ url: `${membersUrl}/${shape.served === 'streamed' ? 'streamed' : 'whole'}` });
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });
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
        if (process.env.BENCH_SHOTS) {
          await page.screenshot({ path: join(outDir, `${name}-${shapes.indexOf(shape)}.png`) });
        }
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
          `${name}, ${shape.name}: ${reached ? '' : '(not reached) '}longest task ${longest.toFixed(0)} ms ` +
            `(goal: under 250 ms), longest text drawn ${text} characters, shows ${await shown(page)}`,
        );
      } catch (error) {
        console.log(`${name}, ${shape.name}: the page failed (${String(error).split('\n')[0]})`);
        break;
      }
    }
    await context.close().catch(() => {});
  }
} finally {
  await browser.close();
  await sim.close();
  MEMBERS_SERVER.close();
}
