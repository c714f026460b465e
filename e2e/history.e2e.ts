/*
 * Exercises the paged history screen from parameter choice to exported file. The first test
 * follows one query through charts, table, second page and CSV, checking each stage against the
 * one before; the second asks for a range with no values. Both use the simulator's own log. The
 * last test answers the log requests itself and runs the browser in New York time, to show that
 * neither the range sent nor the times displayed depend on the phone's zone.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { apiToken, expect, openApp, test } from './fixtures';

const SENSOR = '温湿度传感器-1号仓库';

/** From the devices tab to the device's detail screen, then through its 统计 tab to the history screen. */
async function openHistory(page: Page, name: string) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const list = page.locator('[data-route="devices"]');
  const search = list.getByRole('searchbox', { name: '搜索设备' });
  await search.fill(name);
  await search.press('Enter');
  await list.getByText(name, { exact: true }).click();
  const detail = page.locator('[data-route="device-detail"]');
  // Waits for the clicked device's own detail screen before going on to its tabs.
  await expect(detail.getByRole('heading', { name, level: 2 })).toBeVisible();
  await detail.getByRole('tab', { name: '统计' }).click();
  await detail.getByRole('button', { name: /历史数据与趋势曲线/ }).click();
  const history = page.locator('[data-route="device-history"]');
  await expect(history).toBeVisible();
  return history;
}

test('two parameters as charts and as a table, the next page, and the page exported as CSV', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const history = await openHistory(page, SENSOR);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${SENSOR} 历史数据`);
  await expect(history.getByText('选择参数和时间范围')).toBeVisible();
  // The query button is found by its label, which changes with the selection: this text while
  // nothing is chosen, 查询历史数据 once a parameter is.
  const queryButton = history.getByRole('button', { name: '请先选择参数' });
  await expect(queryButton).toBeVisible();
  await page.screenshot({ path: 'test-results/history-empty.png' });

  await history.getByRole('button', { name: /^环境温度/ }).click();
  await history.getByRole('button', { name: /^湿度/ }).click();
  await expect(history.getByText('已选 2/3')).toBeVisible();

  // The wait is set up before the click, so the request cannot slip past it.
  const firstPage = page.waitForRequest((r) => r.url().includes('/iot/deviceLog/list'));
  await history.getByRole('button', { name: '查询历史数据' }).click();
  const sent = new URL((await firstPage).url()).searchParams;
  expect(sent.get('pageNum')).toBe('1');
  expect(sent.get('pageSize')).toBe('50');
  // Ranges are sent to the whole minute, so the seconds must be 00.
  expect(sent.get('beginTime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);

  const cards = history.locator('article.dh-chart');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).getByRole('heading', { name: '环境温度' })).toBeVisible();
  await expect(cards.nth(1).getByRole('heading', { name: '湿度' })).toBeVisible();
  // One bar for each row of a full page; the default range must therefore hold at least 50 rows.
  await expect(cards.nth(0).locator('.dh-bar')).toHaveCount(50);
  await expect(history.getByText(/第 1 \/ \d+ 页/)).toBeVisible();
  await expect(history.getByRole('button', { name: '‹ 上一页' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/history-top.png' });
  // Scrolling here and below only frames the screenshots, which show just the viewport.
  await history.locator('.dh-toolbar').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: 'test-results/history-chart.png' });
  await cards.nth(1).evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await page.screenshot({ path: 'test-results/history-chart-2.png' });

  await history.getByRole('tab', { name: '表格' }).click();
  const table = history.getByRole('table');
  await expect(table.locator('thead th')).toHaveText(['时间', '环境温度(℃)', '湿度(%RH)']);
  await expect(table.locator('tbody tr')).toHaveCount(50);
  const firstRowPage1 = await table.locator('tbody tr').first().innerText();
  await history.locator('.dh-toolbar').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: 'test-results/history-table.png' });

  // Matches on the page number as well, so another log request cannot satisfy the wait.
  const secondPage = page.waitForRequest(
    (r) => r.url().includes('/iot/deviceLog/list') && new URL(r.url()).searchParams.get('pageNum') === '2',
  );
  await history.getByRole('button', { name: '下一页 ›' }).click();
  await secondPage;
  await expect(history.getByText(/第 2 \/ \d+ 页/)).toBeVisible();
  await expect(table.locator('tbody tr')).toHaveCount(50);
  await expect(table.locator('tbody tr').first()).not.toHaveText(firstRowPage1);
  // Read once the counter shows page 2, to be compared with the file exported from that same view.
  const shownRows = await table.locator('tbody tr').allInnerTexts();

  const download = page.waitForEvent('download');
  await history.getByRole('button', { name: /导出CSV/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^温湿度传感器-1号仓库_\d{8}_\d{4}00\.csv$/);
  const bytes = await readFile(await file.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Split at CRLF after cutting off the three-byte mark, which would otherwise stick to the
  // header's first quote.
  const rows = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(rows[0]).toBe('"时间(北京时间)","环境温度(℃)","湿度(%RH)"');
  // The header and 50 rows. A final CRLF would yield an empty 52nd element.
  expect(rows).toHaveLength(51);
  // A row's cells come back separated by tabs, so a, b and c are rebuilt as "a","b","c". Matching
  // the first row on screen proves that the file holds page 2 and not page 1.
  expect(rows[1]).toBe(`"${shownRows[0]!.split('\t').join('","')}"`);
  // A bare line feed at the end would survive the CRLF split and stay on the last row, which the
  // count above would not notice.
  expect(rows[50]!.endsWith('\n')).toBe(false);

  const dialog = page.getByRole('dialog', { name: '导出成功' });
  await expect(dialog).toContainText(`CSV文件已保存：下载/vriot-export/${file.suggestedFilename()}`);
  await page.screenshot({ path: 'test-results/history-exported.png', animations: 'disabled' });
  await dialog.getByRole('button', { name: '打开' }).click();
  // Opening the file is expected to fail in the test browser, and the app has to say so in an
  // alert.
  await expect(page.getByRole('alert')).toContainText('当前环境无法打开文件');
});

test('a range without logged values shows "该时段无数据" and refuses the export', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  const history = await openHistory(page, SENSOR);
  await history.getByRole('button', { name: /^环境温度/ }).click();

  // Both ends move to the same day in 2020, for which the log has no values. After the first pass
  // the start lies years before the end, so the query is sent only when both are set.
  for (const label of ['开始日期', '结束日期']) {
    await history.getByRole('button', { name: label }).click();
    await page.locator('.picker-mask input[type="date"]').fill('2020-01-01');
    await page.locator('.picker-mask').getByRole('button', { name: '确定' }).click();
  }
  // Makes sure that the last pick has reached the form before the query is pressed.
  await expect(history.getByRole('button', { name: '结束日期' })).toHaveText(/2020-01-01/);
  await history.getByRole('button', { name: '查询历史数据' }).click();
  await expect(page.getByRole('alert')).toContainText('该时段无数据');
  await expect(history.getByText('共 0 条')).toBeVisible();
  await history.getByRole('tab', { name: '表格' }).click();
  // With no rows the table keeps just its time column, although 环境温度 is still selected.
  await expect(history.getByRole('table').locator('thead th')).toHaveText(['时间']);
  await page.screenshot({ path: 'test-results/history-nodata.png' });
  // The button stays clickable with an empty result; the refusal comes as an alert.
  await history.getByRole('button', { name: /导出CSV/ }).click();
  await expect(page.getByRole('alert')).toContainText('暂无可导出数据');
});

/** A moment as the platform writes it to the minute, in Beijing: "2027-01-03 05:07". */
function beijingMinute(ms: number): string {
  // Shifts by eight hours and reads the result as UTC, whatever the local zone: 16:30Z gives 00:30
  // on the next day.
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

test.describe('on a phone in New York', () => {
  // Changes the zone of the browser only, so Date calls in the test's own code are unaffected.
  test.use({ timezoneId: 'America/New_York' });

  test('the range is sent on the platform’s clock, and rows in the phone’s DST gap keep their own values', async ({
    page,
    sim,
  }) => {
    // Ten-minute points across the hour New York's clock skips on 2027-03-14, as the platform writes them.
    const times = ['01:50', '02:00', '02:10', '02:20', '02:30', '02:40', '02:50', '03:00'].map(
      (t) => `2027-03-14 ${t}:00`,
    );
    const sent: URLSearchParams[] = [];
    // Set up before the query, and gives the same eight rows for any page and range; a total of
    // eight makes them a single page.
    await page.route('**/iot/deviceLog/list?*', async (route) => {
      const query = new URL(route.request().url()).searchParams;
      sent.push(query);
      const humidity = query.get('identity') !== 'temperature';
      // Values rise with the index, so every row is distinct: 02:30 is index 4 and gets 24 for
      // temperature and 57 for humidity.
      const rows = times.map((createTime, i) => ({ createTime, logValue: humidity ? 53 + i : 20 + i }));
      await route.fulfill({ json: { code: 200, msg: '查询成功', rows, total: rows.length } });
    });
    await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
    const history = await openHistory(page, SENSOR);
    await expect(history.getByText('北京时间，最长30天')).toBeVisible();
    await history.getByRole('button', { name: /^环境温度/ }).click();
    await history.getByRole('button', { name: /^湿度/ }).click();
    const before = Date.now();
    await history.getByRole('button', { name: '查询历史数据' }).click();
    await history.getByRole('tab', { name: '表格' }).click();
    const table = history.getByRole('table');
    await expect(table.locator('tbody tr')).toHaveCount(times.length);

    const end = sent[0]!.get('endTime')!;
    expect([beijingMinute(before), beijingMinute(Date.now())].map((m) => `${m}:00`)).toContain(end);
    // No preset is tapped here, so this is the default range of seven days. The end is parsed with
    // an explicit +08:00 so that the expected value is right in any zone.
    expect(sent[0]!.get('beginTime')).toBe(
      `${beijingMinute(Date.parse(`${end.replace(' ', 'T')}+08:00`) - 7 * 86_400_000)}:00`,
    );
    const shown = await table.locator('tbody tr').allInnerTexts();
    // Read as New York local time, 02:30 does not exist and a Date would turn it into 03:30, while
    // 02:00 would fall on the real 03:00 row. Exact times and values in order rule out such
    // shifted or merged rows.
    expect(shown.map((row) => row.split('\t'))).toEqual(times.map((t, i) => [t, String(20 + i), String(53 + i)]));
    await page.screenshot({ path: 'test-results/history-new-york.png' });
  });
});
