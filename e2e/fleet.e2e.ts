// Lists that hide nothing on the large account (1,200 devices, 110 groups) and on stubs: a failed page and a
// shifted list in the device list, every group and member, the assignment sheet over every device, partial
// assignment failures told truly, the place kept, one notice while offline, the home figures.
import type { Locator, Page, Route } from '@playwright/test';
import { API_URL, apiToken, expect, openApp, setFault, test } from './fixtures';

/**
 * Calls the simulator directly, past the app, for set-up and for the expected values. Neither the
 * HTTP status nor the code in the body is checked, and T is a plain cast, so a refused call shows
 * up later as missing fields unless the caller looks at the code.
 */
async function api<T>(token: string, path: string, init: RequestInit = {}): Promise<T> {
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${token}`);
  headers.set('Content-Type', 'application/json');
  const reply = await fetch(`${API_URL}${path}`, { ...init, headers });
  return (await reply.json()) as T;
}

interface Device {
  deviceId: number;
  deviceName: string;
  serialNumber: string;
  status: number;
}

/**
 * The page size of 5000 is above the 1,200 devices of the large account, so one call is meant to
 * bring the whole list, in the server's order.
 */
const allDevices = async (token: string) =>
  (await api<{ rows: Device[] }>(token, '/iot/device/listByGroup?pageNum=1&pageSize=5000')).rows;

/** Every group's member ids, by group name. */
async function memberships(token: string): Promise<Map<string, number[]>> {
  const { rows } = await api<{ rows: { groupId: number; groupName: string }[] }>(
    token,
    '/iot/group/list?pageNum=1&pageSize=1000',
  );
  // One request per group, one after another. The name is the map key, so two groups with the same
  // name would leave only the later one's members.
  const out = new Map<string, number[]>();
  for (const g of rows)
    out.set(g.groupName, (await api<{ data: number[] }>(token, `/iot/group/getDeviceIds/${g.groupId}`)).data);
  return out;
}

/** The groups each device is in, for the devices that are in more than one. */
function inTwo(members: Map<string, number[]>): number[] {
  const count = new Map<number, number>();
  // Each membership adds one to the device's count: groups [1, 2] and [2, 3] give 1→1, 2→2, 3→1,
  // and just device 2 is returned. An empty result means that no device sits in two groups.
  for (const ids of members.values()) for (const id of ids) count.set(id, (count.get(id) ?? 0) + 1);
  return [...count].filter(([, n]) => n > 1).map(([id]) => id);
}

const tab = async (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click();

/**
 * Resolves once a first row is drawn, so it suits accounts that have devices and a list that
 * loads; otherwise it times out here.
 */
async function devicesTab(page: Page): Promise<Locator> {
  await tab(page, '设备');
  const screen = page.locator('[data-route="devices"]');
  await expect(screen.locator('.device-row').first()).toBeVisible();
  return screen;
}

/**
 * Waits for a first card, so it needs an account with at least one group and a load that succeeds.
 */
async function groupsTab(page: Page): Promise<Locator> {
  await tab(page, '分组');
  const screen = page.locator('[data-route="groups"]');
  await expect(screen.locator('.groups-card').first()).toBeVisible();
  return screen;
}

/**
 * The inner locator starts from the page because Playwright looks it up inside each card; one
 * built on the screen would search for the whole screen within a card and find nothing. hasText
 * matches part of a name, so a name contained in another one would give two cards.
 */
const card = (screen: Locator, name: string) =>
  screen.locator('.groups-card').filter({ has: screen.page().locator('.groups-card__name', { hasText: name }) });

/** Scrolls the device list to its end, collecting the serial numbers drawn; stops at the footer or a failure. */
async function scrollList(screen: Locator, stopAt: Locator): Promise<Map<string, number>> {
  const body = screen.locator('.screen__body');
  const seen = new Map<string, number>();
  // The step limit ends the loop if the end never shows. Nothing is thrown then; the callers
  // notice by checking the footer and the serials themselves.
  for (let step = 0; step < 3000; step++) {
    // Rows are read before the scroll, in one call into the page, so the serials and atEnd
    // describe the same position. Each step moves 0.9 of the visible height: with 700 pixels in
    // view it moves 630, and the 70 shared pixels keep rows at the edge from being passed over.
    // The 2 pixels of slack allow for fractional scroll positions.
    const drawn = await body.evaluate((el) => {
      const serials = [...el.querySelectorAll('.device-row')].map(
        (r) => r.querySelector('.device-row__meta')?.textContent,
      );
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      el.scrollTop += el.clientHeight * 0.9;
      return { serials, atEnd };
    });
    // The value counts the steps at which a serial was drawn, not its copies in the list: a row
    // visible in two overlapping steps counts 2. The inner Set drops repeats within one step.
    // Callers therefore use the keys, and take data-count as the check against duplicates.
    for (const serial of new Set(drawn.serials)) if (serial) seen.set(serial, (seen.get(serial) ?? 0) + 1);
    // Being at the bottom is not enough, since the next page may still be loading and will make
    // the list longer. The loop stops only when stopAt is visible as well.
    if (drawn.atEnd && (await stopAt.isVisible())) break;
    await screen.page().waitForTimeout(30);
  }
  return seen;
}

test('a failed page is a gap with "重试": the large account still ends with every device once and "共 1200 台"', async ({
  page,
  sim,
}) => {
  // Scrolling through 1,200 rows a screen at a time, with a pause at each step, needs far more
  // than a usual test's time.
  test.setTimeout(240_000);
  const token = await apiToken(sim.bigUser, sim.bigPassword);
  await openApp(page, { consent: true, token });
  const screen = await devicesTab(page);
  // The home tab's own calls are over before the fault is set.
  await page.waitForLoadState('networkidle');
  // Recording starts after the first page has loaded, so the first number expected in here is 2.
  // It holds page numbers in the order of asking, repeats included.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/iot/device/listByGroup')) asked.push(new URL(r.url()).searchParams.get('pageNum') ?? '');
  });
  // A single failure: the next list call, which is page 2, gets it, and the retry goes through to
  // the simulator.
  await setFault({ path: '/iot/device/listByGroup', status: 500, code: 500, msg: '服务器繁忙', times: 1 });
  const body = screen.locator('.screen__body');
  await body.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const failed = screen.locator('.devices__footer--failed');
  await expect(failed).toContainText('服务器繁忙');
  await expect(failed).toContainText('重试');
  // data-count is the number of rows the list holds, not the number drawn. The failed page added
  // nothing to the first 20.
  await expect(screen.locator('.wlist')).toHaveAttribute('data-count', '20');
  // The total line must be missing while there is a gap, because it would tell the user that the
  // list is complete.
  await expect(screen.getByText(/— 共 \d+ 台 —/)).toHaveCount(0);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(screen.locator('.wlist')).toHaveAttribute('data-count', '40');
  const footer = screen.getByText('— 共 1200 台 —');
  const seen = await scrollList(screen, footer);
  await expect(footer).toBeVisible();
  await expect(screen.locator('.wlist')).toHaveAttribute('data-count', '1200');
  const all = (await allDevices(token)).map((d) => `SN: ${d.serialNumber}`);
  // The serials drawn equal the server's, so none is missing and none is foreign. Map keys are
  // unique and would hide a device listed twice; the data-count of 1200 above rules that out.
  expect([...seen.keys()].sort()).toEqual(all.sort());
  // The failed page was asked again, and no page was passed over.
  expect(asked.slice(0, 3)).toEqual(['2', '2', '3']);
});

test('a device removed between two pages: no device skipped, none twice, the footer counts what is left', async ({
  page,
  sim,
}) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  const screen = await devicesTab(page);
  await expect(screen.locator('.wlist')).toHaveAttribute('data-count', '20');
  const before = await allDevices(token);
  // The device comes from the first 20, which the app has already loaded, so removing it moves
  // every later device up one place. The former 21st becomes the 20th, and a plain request for
  // page 2 would start at the former 22nd and skip one.
  const gone = before.find((d, i) => i < 20 && d.deviceId <= 30)!;
  // The removal goes straight to the server, so the app is not told and has to notice the shift
  // from the pages it loads next.
  const removed = await api<{ code: number }>(token, '/iot/deviceUser', {
    method: 'DELETE',
    body: JSON.stringify({ deviceId: gone.deviceId }),
  });
  expect(removed.code).toBe(200);
  const left = before.length - 1;
  const footer = screen.getByText(`— 共 ${left} 台 —`);
  // This first pass is there to load everything up to the footer; its result is dropped because it
  // may still include the removed device from the first page.
  await scrollList(screen, footer);
  await expect(footer).toBeVisible();
  // Read from the top once more: what the list holds now.
  await screen.locator('.screen__body').evaluate((el) => {
    el.scrollTop = 0;
  });
  const seen = await scrollList(screen, footer);
  const want = before.filter((d) => d.deviceId !== gone.deviceId).map((d) => `SN: ${d.serialNumber}`);
  // Together with the comparison of serials below, the exact count shows that the removed device
  // is gone and that no other is listed twice.
  await expect(screen.locator('.wlist')).toHaveAttribute('data-count', String(left));
  expect([...seen.keys()].sort()).toEqual(want.sort());
});

test('111 groups, a 250-member group by name and status, and the sheet reaching device 1,200', async ({
  page,
  sim,
}) => {
  test.setTimeout(120_000);
  const token = await apiToken(sim.bigUser, sim.bigPassword);
  // Added before the app opens, so that its first load already has the 111th group next to the
  // account's 110.
  await api(token, '/iot/group', { method: 'POST', body: JSON.stringify({ groupName: '第111组' }) });
  const devices = await allDevices(token);
  await openApp(page, { consent: true, token });
  const screen = await groupsTab(page);
  await expect(screen.locator('.groups-card')).toHaveCount(111);
  await expect(card(screen, '第111组')).toContainText('0 台设备');

  const big = card(screen, '全部传感器');
  await expect(big).toContainText('250 台设备');
  await big.locator('.groups-card__toggle').click();
  const body = screen.locator('.screen__body');
  // Rows outside the view are not kept in the page, so the names are gathered over many scroll
  // steps. The Set absorbs names read twice in overlapping steps; the comparison below therefore
  // relies on the members having different names.
  const names = new Set<string>();
  for (let i = 0; i < 60; i++) {
    for (const name of await big.locator('.groups-member__name').allTextContents()) names.add(name);
    await body.evaluate((el) => {
      el.scrollTop += el.clientHeight * 0.9;
    });
    await page.waitForTimeout(40);
  }
  const members = (await memberships(token)).get('全部传感器')!;
  // The group call gives bare ids, so each is looked up in the device list to get the name that
  // the row shows.
  const want = members.map((id) => devices.find((d) => d.deviceId === id)!.deviceName);
  expect([...names].sort()).toEqual([...want].sort());
  // An online member shows the online look, not the placeholder's.
  const online = devices.find((d) => members.includes(d.deviceId) && d.deviceId > 300 && d.status === 3)!;
  await expect(
    big.locator('.groups-member', { hasText: online.deviceName }).locator('.groups-avatar--online'),
  ).toHaveCount(1);

  // The sheet of a small group finds the account's last device, and its ticks agree with "已选".
  await body.evaluate((el) => {
    el.scrollTop = 0;
  });
  const small = card(screen, '第111组');
  await small.locator('.groups-card__manage').click();
  const sheet = page.getByRole('dialog', { name: '「第111组」管理设备' });
  // Waits until the sheet holds the whole account, so that the search covers the last device too.
  await expect(sheet.locator('.groups-assign__list')).toHaveAttribute('data-count', '1200');
  // Ids are not positions: the account has 1,200 devices, yet this one's id is 1300.
  const last = devices.find((d) => d.deviceId === 1300)!;
  await sheet.getByRole('searchbox', { name: '搜索可选设备' }).fill(last.serialNumber);
  await sheet.locator('.groups-pick', { hasText: last.deviceName }).click();
  await expect(sheet.locator('.groups-pick[aria-pressed="true"]')).toHaveCount(1);
  await expect(sheet).toContainText('已选 1 台');
  await sheet.getByRole('button', { name: '确认保存' }).click();
  await expect(page.getByRole('alert')).toContainText('已保存 1 台');
  const after = await memberships(token);
  expect(after.get('第111组')).toEqual([1300]);
  // Whatever group the device was in before, it must have left it: a save that only added it to
  // the new group would leave it in two.
  expect(inTwo(after)).toEqual([]);
});

/** The demo account's sheet for 配电房 with one device of 1号仓库 chosen; `refuse` says which group's save fails. */
async function moveOne(page: Page, token: string, refuse: Set<number>) {
  // Read before anything is tapped, because both the device to move and the expected count are
  // taken from this state.
  const before = await memberships(token);
  const from = before.get('1号仓库')!;
  const groups = (
    await api<{ rows: { groupId: number; groupName: string }[] }>(token, '/iot/group/list?pageNum=1&pageSize=100')
  ).rows;
  const idOf = (name: string) => groups.find((g) => g.groupName === name)!.groupId;
  // The handler looks into refuse at each request, so the caller can change the same Set between
  // two saves and choose afresh which group fails. A refused save never reaches the simulator, so
  // its memberships stay as they were. The reply is HTTP 200 with code 500 in its body, which the
  // app has to read as a failure.
  await page.route('**/prod-api/iot/group/updateDeviceGroups', async (route: Route) => {
    const body = route.request().postDataJSON() as { groupId: number };
    if (refuse.has(body.groupId)) {
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器繁忙' }) });
    } else await route.continue();
  });
  const devices = await allDevices(token);
  const moved = devices.find((d) => d.deviceId === from[0])!;
  const screen = await groupsTab(page);
  await card(screen, '配电房').locator('.groups-card__manage').click();
  const sheet = page.getByRole('dialog', { name: '「配电房」管理设备' });
  await sheet.getByRole('searchbox', { name: '搜索可选设备' }).fill(moved.serialNumber);
  await sheet.locator('.groups-pick', { hasText: moved.deviceName }).click();
  // The sheet is handed back open, with the device ticked but not saved. wantCount is the group's
  // old size plus the moved device, 4 for a group of 3, which holds as long as the device was not
  // in 配电房 already.
  return { sheet, moved, idOf, wantCount: (before.get('配电房')?.length ?? 0) + 1 };
}

test('a failed clean-up is named with "重试"; a failed save of the group itself changes nothing', async ({
  page,
  sim,
}) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  const groups = (
    await api<{ rows: { groupId: number; groupName: string }[] }>(token, '/iot/group/list?pageNum=1&pageSize=100')
  ).rows;
  const first = groups.find((g) => g.groupName === '1号仓库')!.groupId;
  const second = groups.find((g) => g.groupName === '配电房')!.groupId;

  // The group itself refused: the sheet stays, the device stays where it was.
  const refuse = new Set([second]);
  const { sheet, moved, wantCount } = await moveOne(page, token, refuse);
  await sheet.getByRole('button', { name: '确认保存' }).click();
  await expect(page.getByRole('alert')).toContainText('服务器繁忙');
  await expect(sheet).toBeVisible();
  // The result is read from the server and not from the screen, so a sheet that only looks
  // unchanged would not pass.
  let now = await memberships(token);
  expect(now.get('1号仓库')).toContain(moved.deviceId);
  expect(now.get('配电房')).not.toContain(moved.deviceId);

  // The clean-up refused: "已保存" is told with the group that still holds the device, and "重试" mends it.
  refuse.clear();
  // With 配电房 accepted again and 1号仓库 refused, the same choice now saves halfway: the device joins
  // its new group but cannot leave the old one.
  refuse.add(first);
  // The sheet kept its tick through the first failure, so confirming again is enough.
  await sheet.getByRole('button', { name: '确认保存' }).click();
  const dialog = page.getByRole('dialog', { name: '部分分组未更新' });
  await expect(dialog).toContainText(`已保存 ${wantCount} 台`);
  await expect(dialog).toContainText('「1号仓库」');
  now = await memberships(token);
  expect(now.get('配电房')).toContain(moved.deviceId);
  // Emptied before the retry is tapped; otherwise the clean-up would be refused a second time.
  refuse.clear();
  await dialog.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('alert')).toContainText(`已保存 ${wantCount} 台`);
  now = await memberships(token);
  expect(now.get('1号仓库')).not.toContain(moved.deviceId);
  expect(now.get('配电房')).toContain(moved.deviceId);
  expect(inTwo(now)).toEqual([]);
});

test('the groups tab keeps its place after a member’s detail, a tab switch and a pull-down', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.bigUser, sim.bigPassword) });
  const screen = await groupsTab(page);
  // All cards must be there before scrolling, since a shorter list would cap the position below
  // 3000.
  await expect(screen.locator('.groups-card')).toHaveCount(110);
  const body = screen.locator('.screen__body');
  await body.evaluate((el) => {
    el.scrollTop = 3000;
  });
  // The position is read back because the browser may limit or round what was set. The lower bound
  // keeps the later comparison from passing with a list that stood at 0 all along.
  const top = await body.evaluate((el) => el.scrollTop);
  expect(top).toBeGreaterThan(2000);
  const loading = screen.getByText('加载中...');

  await tab(page, '首页');
  await tab(page, '分组');
  // Coming back may load the groups again. The position is compared after the calls have ended and
  // the loading text is gone, when a redraw could have moved it.
  await page.waitForLoadState('networkidle');
  await expect(loading).toHaveCount(0);
  expect(await body.evaluate((el) => el.scrollTop)).toBe(top);

  // A member in view, its detail, and back.
  const visibleCard = screen.locator('.groups-card').nth(40);
  await visibleCard.locator('.groups-card__toggle').click();
  const member = visibleCard.locator('.groups-member').first();
  await expect(member).toBeVisible();
  // Scrolled into view first, because the click would otherwise do that itself and change the
  // position after it was noted.
  await member.scrollIntoViewIfNeeded();
  const before = await body.evaluate((el) => el.scrollTop);
  await member.click();
  await expect(page.locator('[data-route="device-detail"]')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(loading).toHaveCount(0);
  expect(await body.evaluate((el) => el.scrollTop)).toBe(before);
});

test('offline: one notice on the screen; back online the failed screen reloads by itself', async ({
  page,
  context,
  sim,
}) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const screen = await devicesTab(page);
  // Nothing may be under way when the network goes, so that the failure seen later comes from
  // showing the tab again.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await tab(page, '首页');
  await tab(page, '设备');
  // Covers the three kinds of notice that could appear for the same outage. Counting the visible
  // ones together shows that they do not pile up.
  const notices = screen.locator('.connection-banner:visible, .stale-notice:visible, .load-failure:visible');
  await expect(screen.locator('.stale-notice')).toBeVisible();
  await expect(notices).toHaveCount(1);
  // Waited for from before the network returns, as the reload may start at once. Nothing is tapped
  // afterwards, so the request can only come from the app itself.
  const reload = page.waitForRequest((r) => r.url().includes('/iot/device/listByGroup'));
  await context.setOffline(false);
  await reload;
  await expect(screen.locator('.stale-notice')).toHaveCount(0);
  await expect(notices).toHaveCount(0);
});

test('the home figures of the large account are the simulator’s counts', async ({ page, sim }) => {
  const token = await apiToken(sim.bigUser, sim.bigPassword);
  const devices = await allDevices(token);
  await openApp(page, { consent: true, token });
  const home = page.locator('[data-route="index"]');
  await expect(home.locator('.home__cards')).toBeVisible();
  const online = devices.filter((d) => d.status === 3).length;
  // Given a list, toHaveText wants exactly these three figures in this order: all devices, those
  // with status 3, and 0.
  await expect(home.locator('.home__figure-value')).toHaveText([String(devices.length), String(online), '0']);
});
