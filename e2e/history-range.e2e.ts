/*
 * Drives the device history screen in a browser and holds its whole-range view (整段) against the
 * paged one. The tests walk to the screen through openHistory and let queryWithPreset run a first
 * paged query. The 30-day test then compares the log requests recorded by logQueries, the drawn
 * charts and the exported CSV with each other. The failure and cancel tests install interceptPage
 * only after that first query, so it is the whole-range read that meets the failing or held page.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page, Route } from '@playwright/test';
import { apiToken, expect, openApp, test } from './fixtures';

const SENSOR = '温湿度传感器-1号仓库';
/**
 * Used both as a substring of request URLs and inside a route glob, so it must stay free of glob
 * characters.
 */
const LOG = '/iot/deviceLog/list';

/** From the devices tab through the device's 统计 tab to its history screen. */
async function openHistory(page: Page, name: string): Promise<Locator> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const list = page.locator('[data-route="devices"]');
  const search = list.getByRole('searchbox', { name: '搜索设备' });
  await search.fill(name);
  await search.press('Enter');
  await list.getByText(name, { exact: true }).click();
  const detail = page.locator('[data-route="device-detail"]');
  // The heading ties the detail screen to the device that was clicked before its tabs are used.
  await expect(detail.getByRole('heading', { name, level: 2 })).toBeVisible();
  await detail.getByRole('tab', { name: '统计' }).click();
  await detail.getByRole('button', { name: /历史数据与趋势曲线/ }).click();
  const history = page.locator('[data-route="device-history"]');
  await expect(history).toBeVisible();
  return history;
}

/** The log queries the page sends, as their query strings. */
function logQueries(page: Page): URLSearchParams[] {
  // The array is returned empty and filled later by the listener, so call this before the action
  // to be measured. Empty it with `length = 0`; a new array would not be the one the listener
  // writes to.
  const sent: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().includes(LOG)) sent.push(new URL(r.url()).searchParams);
  });
  return sent;
}

/** Both parameters selected, a preset tapped and the first page queried. */
async function queryWithPreset(history: Locator, preset: string): Promise<void> {
  // Anchored patterns accept text after the parameter's name, yet ^湿度 cannot match a name that
  // merely contains it, such as 温湿度.
  await history.getByRole('button', { name: /^环境温度/ }).click();
  await history.getByRole('button', { name: /^湿度/ }).click();
  await history.getByRole('button', { name: preset, exact: true }).click();
  await expect(history.getByRole('button', { name: preset, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await history.getByRole('button', { name: '查询历史数据' }).click();
  // Callers read the first recorded query and the total straight after this, so the reply must be
  // on screen first.
  await expect(history.getByText(/第 1 \/ \d+ 页/)).toBeVisible();
}

/** Exports what is on view and gives the file's text after the byte-order mark; the dialog is closed again. */
async function exportCsv(page: Page, history: Locator): Promise<string> {
  // Listening starts before the click and is awaited after it, or a quick download could be
  // missed.
  const download = page.waitForEvent('download');
  await history.getByRole('button', { name: /导出CSV/ }).click();
  const bytes = await readFile(await (await download).path());
  // Checked and cut off as raw bytes, because decoding as UTF-8 would keep the mark as a first
  // character and spoil comparisons of the header.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const dialog = page.getByRole('dialog', { name: '导出成功' });
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();
  return bytes.subarray(3).toString('utf8');
}

/** A moment on the platform's clock to the minute, in Beijing: "2027-01-03 05:07". */
function beijingMinute(ms: number): string {
  // Adds eight hours and reads the result as UTC, so the machine's own zone plays no part:
  // 2027-01-02T21:07:45Z becomes 2027-01-03T05:07:45Z, cut to "2027-01-03 05:07".
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

test('the whole of 30 days: every page drawn, and its CSV is the CSVs of the pages one after the other', async ({
  page,
  sim,
}) => {
  // The pager loop below makes more than 80 exports one after the other.
  test.setTimeout(300_000);
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const history = await openHistory(page, SENSOR);
  const sent = logQueries(page);
  const before = Date.now();
  await queryWithPreset(history, '30天');

  // The preset is 30 days up to the platform clock's minute now.
  const end = sent[0]!.get('endTime')!;
  // The minute may turn between the click and this check, so the minute before and the one after
  // are both accepted.
  expect([beijingMinute(before), beijingMinute(Date.now())].map((m) => `${m}:00`)).toContain(end);
  expect(sent[0]!.get('beginTime')).toBe(
    `${beijingMinute(Date.parse(`${end.replace(' ', 'T')}+08:00`) - 30 * 86_400_000)}:00`,
  );
  const total = Number(await history.locator('.dh-total strong').innerText());
  // Fifty rows a page, the last one perhaps partly filled: 4,320 rows would give 86.4, so 87
  // pages.
  const pages = Math.ceil(total / 50);
  expect(pages).toBeGreaterThan(80);
  await expect(history.getByText(`第 1 / ${pages} 页`)).toBeVisible();

  // From here the array holds only what the whole-range view asks for.
  sent.length = 0;
  await history.getByRole('tab', { name: '整段' }).click();
  const cards = history.locator('article.dh-whole');
  await expect(cards).toHaveCount(2, { timeout: 60_000 });
  await page.screenshot({ path: 'test-results/history-range-30d.png' });
  // Every page of both parameters asked for once, with the query of the page on screen.
  for (const identity of ['temperature', 'humidity']) {
    const asked = sent.filter((q) => q.get('identity') === identity);
    // Compared unsorted, so each parameter must ask for its pages in ascending order, without gaps
    // or repeats; how the two parameters interleave is left open.
    expect(asked.map((q) => Number(q.get('pageNum')))).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    // A set of one entry means that all requests share one range and page size. The end is still
    // that of the first query, so the range must not move on with the clock.
    expect(new Set(asked.map((q) => `${q.get('beginTime')}|${q.get('endTime')}|${q.get('pageSize')}`))).toEqual(
      new Set([`${sent[0]!.get('beginTime')}|${end}|50`]),
    );
  }
  // Every point drawn, on a line of at most four vertices a column.
  for (const card of await cards.all()) {
    await expect(card).toHaveAttribute('data-points', String(total));
    await expect(card.getByText(`${total} 个点`)).toBeVisible();
    const vertices = Number(await card.locator('svg').getAttribute('data-vertices'));
    expect(vertices).toBeGreaterThan(100);
    // The cap is 1,280 vertices for 320 columns. With over 80 pages there are more than 4,000
    // points, so a line with one vertex per point would fail.
    expect(vertices).toBeLessThanOrEqual(4 * 320);
  }
  await expect(history.getByRole('navigation', { name: '翻页' })).toHaveCount(0);
  const whole = await exportCsv(page, history);

  // The pages one by one, through the pager, each exported as it is on screen.
  await history.getByRole('tab', { name: '表格' }).click();
  await expect(history.getByText(`第 1 / ${pages} 页`)).toBeVisible();
  const files: string[] = [];
  for (let p = 1; p <= pages; p++) {
    if (p > 1) {
      await history.getByRole('button', { name: '下一页 ›' }).click();
      // Without this wait the export could still be of the page before.
      await expect(history.getByText(`第 ${p} / ${pages} 页`)).toBeVisible();
    }
    files.push(await exportCsv(page, history));
  }
  const [header, ...firstRows] = files[0]!.split('\r\n');
  expect(header).toBe('"时间(北京时间)","环境温度(℃)","湿度(%RH)"');
  // Page 1's file, then every next page's rows without its byte-order mark and header row.
  const joined = [files[0]!, ...files.slice(1).map((f) => f.split('\r\n').slice(1).join('\r\n'))].join('\r\n');
  // Joining drops the first line of each later file, which is right only if that line is the
  // header.
  expect(files.every((f) => f.split('\r\n')[0] === header)).toBe(true);
  expect(whole).toBe(joined);
  // One line per row plus the header. A line break at the end of the file would add an empty
  // element and fail this.
  expect(whole.split('\r\n')).toHaveLength(total + 1);
  expect(firstRows[0]).toMatch(/^"\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}",/);
});

/** Holds the replies of one page of the log until released, and fails its first call when asked to. */
async function interceptPage(page: Page, pageNum: string, mode: 'hold' | 'fail-once') {
  // The promise below runs its callback at once, so `release` is already the real resolver when it
  // is returned. In fail-once mode nothing waits on it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let failed = false;
  await page.route(`**${LOG}?*`, async (route: Route) => {
    const query = new URL(route.request().url()).searchParams;
    if (query.get('pageNum') !== pageNum) return route.continue();
    if (mode === 'hold') {
      await held;
      // The page may have dropped the request while it was held, and continuing it would then
      // reject.
      return route.continue().catch(() => {});
    }
    if (failed) return route.continue();
    // Set with no await since the check, so when both parameters ask for this page at once, only
    // one gets the error.
    failed = true;
    // The HTTP status stays 200; the failure is in the body's code, and its msg is what the screen
    // has to show.
    return route.fulfill({ json: { code: 500, msg: '日志服务繁忙' } });
  });
  return release;
}

test('a failed page stops the whole range with its page named; the retry goes on from that page', async ({
  page,
  sim,
}) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const history = await openHistory(page, SENSOR);
  await queryWithPreset(history, '24小时');
  await expect(history.getByText('第 1 / 3 页')).toBeVisible();
  await interceptPage(page, '2', 'fail-once');
  const sent = logQueries(page);

  await history.getByRole('tab', { name: '整段' }).click();
  await expect(history.getByText('整段数据读取失败')).toBeVisible();
  await expect(history.getByText('第 2 页读取失败：日志服务繁忙')).toBeVisible();
  await expect(history.locator('article.dh-whole')).toHaveCount(0);
  await expect(history.getByRole('button', { name: /导出CSV/ })).toBeDisabled();
  await page.screenshot({ path: 'test-results/history-range-failed.png' });

  sent.length = 0;
  await history.getByRole('button', { name: '重试' }).click();
  await expect(history.locator('article.dh-whole')).toHaveCount(2);
  // Page 1 is not asked for again, while page 2 is repeated for both parameters although only one
  // request failed. Sorting leaves the order between parameters open.
  expect(sent.map((q) => `${q.get('identity')}@${q.get('pageNum')}`).sort()).toEqual(
    ['humidity@2', 'humidity@3', 'temperature@2', 'temperature@3'].sort(),
  );
  const total = await history.locator('.dh-total strong').innerText();
  // Matching the full total shows that page 1, read before the failure, was kept and joined with
  // the rest.
  await expect(history.locator('article.dh-whole').first()).toHaveAttribute('data-points', total);
});

test('cancel stops the whole range with the progress on screen and gives back the table as it was', async ({
  page,
  sim,
}) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const history = await openHistory(page, SENSOR);
  await queryWithPreset(history, '24小时');
  await history.getByRole('tab', { name: '表格' }).click();
  const rows = await history.getByRole('table').locator('tbody tr').allInnerTexts();
  const release = await interceptPage(page, '3', 'hold');

  await history.getByRole('tab', { name: '整段' }).click();
  const progress = history.getByRole('progressbar', { name: '整段数据读取进度' });
  // Steady at 2 of 3, since page 3 cannot finish before the release.
  await expect(progress).toHaveAttribute('aria-valuenow', '2');
  await expect(progress).toHaveAttribute('aria-valuemax', '3');
  await expect(history.getByText('正在读取整段数据：已读 2 / 3 页')).toBeVisible();
  await page.screenshot({ path: 'test-results/history-range-progress.png' });
  await history.getByRole('button', { name: '取消', exact: true }).click();

  await expect(history.getByRole('tab', { name: '表格' })).toHaveAttribute('aria-selected', 'true');
  await expect(history.getByText('第 1 / 3 页')).toBeVisible();
  expect(await history.getByRole('table').locator('tbody tr').allInnerTexts()).toEqual(rows);
  // The held page arriving after the cancel changes nothing.
  release();
  // The checks below are for things being absent and could pass at once, so the late reply is
  // given time to arrive first.
  await page.waitForTimeout(300);
  await expect(history.getByRole('progressbar')).toHaveCount(0);
  await expect(history.locator('article.dh-whole')).toHaveCount(0);
  await expect(history.getByRole('tab', { name: '表格' })).toHaveAttribute('aria-selected', 'true');
});
