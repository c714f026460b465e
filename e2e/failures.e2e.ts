// Failed loads never look like empty data: a failure state with "重试" while a screen has nothing to show, a
// notice above the data it keeps when a reload fails.
import type { Locator, Page } from '@playwright/test';
import { apiToken, clearFaults, expect, openApp, type SimFault, setFault, test } from './fixtures';

/**
 * Typed into the search box, then matched exactly against the row in the list and the heading of
 * the detail screen, so all of them must show this same name.
 */
const SENSOR = '温湿度传感器-1号仓库';
/**
 * Spread after a case's own fault, so these two values win. The message is what the assertions
 * look for in the failure state and in the notice. No `times` is given; the test ends the fault
 * itself with clearFaults.
 */
const FAULT = { code: 500, msg: '模拟故障' };

const nav = (page: Page, text: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text, exact: true }).click();

/**
 * Drags 200 px down, from 40 to 240 px below the top of the screen's body. The ten steps send
 * intermediate moves, so the page sees a drag and not one jump.
 */
async function pullDown(page: Page, screen: Locator): Promise<void> {
  const box = await screen.locator('.screen__body').boundingBox();
  // boundingBox gives null for an element that is not visible, for example when the screen has not
  // opened yet.
  if (!box) throw new Error('no screen body');
  // Text selected by an earlier drag would start a drag of that text instead.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 240, { steps: 10 });
  await page.mouse.up();
}

/**
 * Returns the detail screen's locator without waiting for its data. The status case relies on
 * that, since its load has to end in a failure; cases that need a loaded detail wait for the
 * heading themselves.
 */
async function openDetail(page: Page): Promise<Locator> {
  await nav(page, '设备');
  const list = page.locator('[data-route="devices"]');
  const search = list.getByRole('searchbox', { name: '搜索设备' });
  await search.fill(SENSOR);
  await search.press('Enter');
  await list.getByText(SENSOR, { exact: true }).click();
  return page.locator('[data-route="device-detail"]');
}

interface Case {
  name: string;
  fault: SimFault;
  /** Gets to the moment before the load (the app is already open, signed in, on the home tab). */
  before?: (page: Page) => Promise<void>;
  /** Runs the first load; resolves with the area that shows its outcome. */
  load: (page: Page) => Promise<Locator>;
  /** What the loaded data looks like. */
  data: (area: Locator) => Locator;
  /** Loads the same data again (the log and the timers are loaded only while their list is empty). */
  reload?: (page: Page, area: Locator) => Promise<void>;
}

/**
 * Each case runs in the order before, fault on, load, fault off, retry. With a reload it goes on:
 * fault on, reload, fault off, reload.
 */
const cases: Case[] = [
  {
    name: 'home tab',
    fault: { path: '/iot/device/listByGroup' },
    // The home tab has already loaded when the fault is set, so only a full page reload gives it a
    // first load again. The token survives this, because openApp's init script seeds the storage
    // once per session.
    load: async (page) => {
      await page.reload();
      return page.locator('[data-route="index"]');
    },
    data: (area) => area.locator('.home__cards .device-row').first(),
    // Leaving the tab and coming back loads the list again while the rows of the earlier load are
    // still there to be kept.
    reload: async (page) => {
      await nav(page, '我的');
      await nav(page, '首页');
    },
  },
  {
    name: 'device list',
    fault: { path: '/iot/device/listByGroup' },
    load: async (page) => {
      await nav(page, '设备');
      return page.locator('[data-route="devices"]');
    },
    data: (area) => area.locator('.device-row').first(),
    reload: (page, area) => pullDown(page, area),
  },
  {
    name: 'groups tab',
    fault: { path: '/iot/group/list' },
    load: async (page) => {
      await nav(page, '分组');
      return page.locator('[data-route="groups"]');
    },
    data: (area) => area.locator('.groups-card').first(),
    reload: (page, area) => pullDown(page, area),
  },
  {
    name: 'device detail',
    fault: { path: '/iot/device/*', method: 'GET' },
    // The row is on display before the fault is set. Load then only has to tap it, and a failure
    // belongs to the detail and not to the search.
    before: async (page) => {
      await nav(page, '设备');
      const list = page.locator('[data-route="devices"]');
      const search = list.getByRole('searchbox', { name: '搜索设备' });
      await search.fill(SENSOR);
      await search.press('Enter');
      await expect(list.getByText(SENSOR, { exact: true })).toBeVisible();
    },
    load: async (page) => {
      await page.locator('[data-route="devices"]').getByText(SENSOR, { exact: true }).click();
      return page.locator('[data-route="device-detail"]');
    },
    data: (area) => area.getByRole('heading', { name: SENSOR, level: 2 }),
    reload: (page, area) => pullDown(page, area),
  },
  {
    name: 'device detail, status tab',
    fault: { path: '/iot/device/runningStatus' },
    load: openDetail,
    data: (area) => area.locator('.dd-data').first(),
    reload: (page, area) => pullDown(page, area),
  },
  {
    name: 'device detail, log tab',
    fault: { path: '/iot/runtime/funcLog' },
    // The heading shows that the device itself has loaded. Only then is the fault set, so the log
    // request is the one that fails.
    before: async (page) => {
      await expect((await openDetail(page)).getByRole('heading', { name: SENSOR, level: 2 })).toBeVisible();
    },
    load: async (page) => {
      const detail = page.locator('[data-route="device-detail"]');
      await detail.getByRole('tab', { name: '日志' }).click();
      return detail;
    },
    data: (area) => area.locator('.dd-log').first(),
  },
  {
    name: 'device detail, timers tab',
    fault: { path: '/iot/job/list' },
    before: async (page) => {
      await expect((await openDetail(page)).getByRole('heading', { name: SENSOR, level: 2 })).toBeVisible();
    },
    load: async (page) => {
      const detail = page.locator('[data-route="device-detail"]');
      await detail.getByRole('tab', { name: '定时' }).click();
      return detail;
    },
    // A device may have no timers, so the empty text also counts as loaded data. It cannot hide a
    // failure: the test checks that no text starting with 暂无 is shown before the retry.
    data: (area) => area.locator('.dd-timer').first().or(area.getByText('暂无定时任务')),
  },
  {
    name: 'history screen',
    fault: { path: '/iot/deviceLog/list' },
    // Stops one tap short of the query. A parameter has to be chosen first, because the button is
    // called 查询历史数据 only once there is something to query.
    before: async (page) => {
      const detail = await openDetail(page);
      await detail.getByRole('tab', { name: '统计' }).click();
      await detail.getByRole('button', { name: /历史数据与趋势曲线/ }).click();
      await page
        .locator('[data-route="device-history"]')
        .getByRole('button', { name: /^环境温度/ })
        .click();
    },
    load: async (page) => {
      const history = page.locator('[data-route="device-history"]');
      await history.getByRole('button', { name: '查询历史数据' }).click();
      return history;
    },
    data: (area) => area.locator('article.dh-chart').first(),
    reload: async (_page, area) => {
      await area.getByRole('button', { name: '查询历史数据' }).click();
    },
  },
];

for (const c of cases) {
  test(`${c.name}: a failed first load, "重试"${c.reload ? ', then a failed reload that keeps the data' : ''}`, async ({
    page,
    sim,
  }) => {
    await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
    // Home must be up before the fault is set: two cases fail the same endpoint that home uses,
    // and its first load has to succeed.
    await expect(page.locator('[data-route="index"] .home__cards')).toBeVisible();
    await c.before?.(page);
    await setFault({ ...c.fault, ...FAULT });
    const area = await c.load(page);
    const failure = area.locator('.load-failure');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText('加载失败');
    await expect(failure).toContainText('模拟故障');
    // The core of the test: an error must not be shown as an empty list, whatever the wording
    // after 暂无.
    await expect(area.getByText(/^暂无/)).toHaveCount(0);
    // Runs of other characters become one hyphen: "device detail, log tab" gives
    // failure-device-detail-log-tab.png.
    await page.screenshot({ path: `test-results/failure-${c.name.replace(/\W+/g, '-')}.png` });

    // The fault goes before the tap, or the retry would fail as well.
    await clearFaults();
    await failure.getByRole('button', { name: '重试' }).click();
    await expect(c.data(area)).toBeVisible();
    await expect(failure).toHaveCount(0);
    // The log and timers cases end here, as they have no way to load again once their list is
    // filled.
    if (!c.reload) return;

    await setFault({ ...c.fault, ...FAULT });
    await c.reload(page, area);
    const notice = area.locator('.stale-notice');
    // The whole text is compared: a fixed prefix, then the message of the fault.
    await expect(notice).toHaveText('数据未更新：模拟故障');
    await expect(c.data(area)).toBeVisible();
    await page.screenshot({ path: `test-results/stale-${c.name.replace(/\W+/g, '-')}.png` });

    await clearFaults();
    // A reload that succeeds has to take the notice away and leave the data in place.
    await c.reload(page, area);
    await expect(notice).toHaveCount(0);
    await expect(c.data(area)).toBeVisible();
  });
}
