// The README's picture of a 30-day whole-range chart: `npm run screenshot` writes docs/history-range.png.
import { apiToken, expect, openApp, test } from './fixtures';

// One pixel per CSS pixel keeps the file small.
test.use({ deviceScaleFactor: 1 });

test('30 days of a sensor as one chart per parameter', async ({ page, sim }) => {
  const name = '温湿度传感器-1号仓库';
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const list = page.locator('[data-route="devices"]');
  await list.getByRole('searchbox', { name: '搜索设备' }).fill(name);
  await list.getByRole('searchbox', { name: '搜索设备' }).press('Enter');
  await list.getByText(name, { exact: true }).click();
  const detail = page.locator('[data-route="device-detail"]');
  await detail.getByRole('tab', { name: '统计' }).click();
  await detail.getByRole('button', { name: /历史数据与趋势曲线/ }).click();
  const history = page.locator('[data-route="device-history"]');
  // The two parameters chosen here account for the two cards awaited below.
  await history.getByRole('button', { name: /^环境温度/ }).click();
  await history.getByRole('button', { name: /^湿度/ }).click();
  await history.getByRole('button', { name: '30天', exact: true }).click();
  await history.getByRole('button', { name: '查询历史数据' }).click();
  await history.getByRole('tab', { name: '整段' }).click();
  // The cards appear once the whole range has been read, which for 30 days takes many requests,
  // hence the longer limit. Without this wait the picture could show the reading progress instead
  // of the charts.
  await expect(history.locator('article.dh-whole')).toHaveCount(2, { timeout: 60_000 });
  // The screenshot covers only the viewport, so the range block is brought to its top edge.
  await history.locator('.dh-range').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // A fixed pause for the view to settle after scrolling; no condition is checked here.
  await page.waitForTimeout(300);
  // Disabling animations keeps a half-finished transition out of the picture.
  await page.screenshot({ path: 'docs/history-range.png', animations: 'disabled' });
});
