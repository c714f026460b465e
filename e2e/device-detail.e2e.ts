/*
 * Drives the device detail screen against the simulator: values sent by switch and by dialog, the
 * notes that follow a send, the ages beside the values, and the failure text when the data cannot
 * be loaded. Each test opens the app with an API token, reaches a device by name through
 * openDevice and then works inside the detail route. Dialogs and alerts are looked up on the whole
 * page instead. Where the screen alone would not prove a result, the test reads the device's
 * running status from the simulator with the same token.
 */
import { API_URL, apiToken, expect, openApp, openDevice, setFault, test } from './fixtures';

/**
 * The tests below need this device to be online, with its relay switched on at the start and a
 * 互感器变比 value that can be sent.
 */
const METER = '智能电表-配电房';

/**
 * Asks the simulator directly, past the app, and returns the relay's `shadow`, not its `value`. A
 * reply without data, models or relay gives undefined, so the caller's comparison fails with a
 * readable difference instead of a thrown error.
 */
async function relayOnServer(token: string, deviceId: string): Promise<unknown> {
  const reply = await fetch(`${API_URL}/iot/device/runningStatus?deviceId=${deviceId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { data?: { thingsModels?: Array<{ id: string; shadow: unknown }> } };
  return body.data?.thingsModels?.find((m) => m.id === 'relay')?.shadow;
}

test('switching a relay shows "下发成功", the new value, the reported value and the logged command', async ({
  page,
  sim,
}) => {
  // Kept in a variable because the same token opens the app and later authorises the direct read
  // in relayOnServer.
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  const deviceId = await openDevice(page, METER);
  const detail = page.locator('[data-route="device-detail"]');
  await expect(detail.getByRole('heading', { name: METER, level: 2 })).toBeVisible();
  // `exact` keeps longer texts that merely contain 在线 from matching as well, which would make the
  // locator ambiguous.
  await expect(detail.getByText('在线', { exact: true })).toBeVisible();
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(METER);
  await page.screenshot({ path: 'test-results/device-detail-data.png' });

  await detail.getByRole('tab', { name: '状态模式' }).click();
  const relay = detail.getByRole('switch', { name: '拉合闸' });
  // The starting point for all that follows: the tap must turn the relay off, which is why "关" and
  // '0' are expected below.
  await expect(relay).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'test-results/device-detail-state.png' });

  // Started before the tap and deliberately not awaited here, so the reload cannot slip by
  // unheard. Its 8 s limit runs from this line.
  const reload = page.waitForRequest((r) => r.url().includes('/iot/device/runningStatus'), { timeout: 8000 });
  const sentAt = Date.now();
  await relay.click();
  await expect(page.getByRole('alert')).toContainText('下发成功');
  await expect(relay).toHaveAttribute('aria-checked', 'false');
  await detail.getByRole('tab', { name: '数据模式' }).click();
  const row = detail.locator('.dd-data', { hasText: '拉合闸' });
  // Checked before the reload is awaited, so the data tab has to show the sent value without a
  // need for the reload's answer.
  await expect(row.locator('.dd-value')).toHaveText('关');

  // The reload 3 s later shows what the simulator now holds.
  await reload;
  // The reload is due 3 s after the send; 2500 ms leaves half a second of margin below that.
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(2500);
  // The simulator holds the command as text: toBe is strict, so a number 0 would fail.
  expect(await relayOnServer(token, deviceId)).toBe('0');
  await page.waitForLoadState('networkidle');
  // The same check as before the reload, now with the reply in: a reload that brought the old
  // value back would show here.
  await expect(row.locator('.dd-value')).toHaveText('关');

  await detail.getByRole('tab', { name: '日志' }).click();
  // Takes the top entry, so this also expects the log to list the newest command first.
  const entry = detail.locator('.dd-log').first();
  await expect(entry).toContainText('拉合闸');
  await expect(entry.locator('.dd-log__tag')).toHaveText('成功');
  await page.screenshot({ path: 'test-results/device-detail-log.png' });
});

test('the send dialog, the information tab and the history entry', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openDevice(page, METER);
  const detail = page.locator('[data-route="device-detail"]');
  await expect(detail.getByRole('heading', { name: METER, level: 2 })).toBeVisible();

  await detail.getByRole('button', { name: '下发互感器变比' }).click();
  const sheet = page.getByRole('dialog', { name: '下发: 互感器变比' });
  await expect(sheet).toBeVisible();
  // The dialog must open with one choice already made, before any option has been tapped.
  await expect(sheet.getByRole('option', { selected: true })).toHaveCount(1);
  // Disabling animations brings the sheet's finite transitions to their end, so the picture shows
  // it in its final place.
  await page.screenshot({ path: 'test-results/device-detail-dialog.png', animations: 'disabled' });
  await sheet.getByRole('button', { name: '取消' }).click();
  // The sheet must be gone before the tabs behind it are used.
  await expect(sheet).toBeHidden();

  await detail.getByRole('tab', { name: '设备详情' }).click();
  await expect(detail.getByText('设备SN')).toBeVisible();
  await expect(detail.getByRole('button', { name: '解除绑定此设备' })).toBeVisible();
  await page.screenshot({ path: 'test-results/device-detail-info.png' });

  await detail.getByRole('tab', { name: '统计' }).click();
  await detail.getByRole('button', { name: /历史数据与趋势曲线/ }).click();
  await expect(page.locator('[data-route="device-history"]')).toBeVisible();
});

test('a typed value is sent from the dialog and shown at once', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openDevice(page, '温湿度传感器-1号仓库');
  const detail = page.locator('[data-route="device-detail"]');
  await detail.getByRole('button', { name: '下发上报间隔' }).click();
  const sheet = page.getByRole('dialog', { name: '下发: 上报间隔' });
  const input = sheet.getByPlaceholder('输入下发值');
  await expect(input).toBeFocused();
  // Empties the field whatever it was filled with, to reach the refusal of an empty value. The
  // sheet has to stay open after it, because the next fill uses the same input.
  await input.fill('');
  await sheet.getByRole('button', { name: '确认下发' }).click();
  await expect(page.getByRole('alert')).toContainText('请输入值');
  await input.fill('120');
  await page.screenshot({ path: 'test-results/device-detail-input.png', animations: 'disabled' });
  await sheet.getByRole('button', { name: '确认下发' }).click();
  await expect(page.getByRole('alert')).toContainText('下发成功');
  await expect(sheet).toBeHidden();
  // The field takes the bare number; the row adds the unit, so 120 is shown as "120 s".
  await expect(detail.locator('.dd-data', { hasText: '上报间隔' }).locator('.dd-value')).toHaveText('120 s');
});

test('a device that cannot be loaded shows "设备数据加载失败"', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openDevice(page, METER, async () => {
    // Set inside the callback given to openDevice and not ahead of the call: the second path is
    // broad, and the device list is read under /iot/device/ too, so an earlier fault could fail
    // the list instead of the detail screen.
    await setFault({ path: '/iot/device/runningStatus', status: 500, code: 500 });
    await setFault({ path: '/iot/device/*', method: 'GET', status: 500, code: 500 });
  });
  await expect(page.locator('[data-route="device-detail"]').getByText('设备数据加载失败')).toBeVisible();
  await page.screenshot({ path: 'test-results/device-detail-failed.png' });
});

test('a value sent to an online device: "等待设备确认", then "已生效"; its readings show their age', async ({
  page,
  sim,
}) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openDevice(page, '温湿度传感器-1号仓库');
  const detail = page.locator('[data-route="device-detail"]');
  // Readings the simulator moves every 10 s are fresh.
  const temperature = detail.locator('.dd-data', { hasText: '环境温度' });
  // The anchors matter: without them "11分钟前" would pass as "1分钟前".
  await expect(temperature.locator('.dd-age')).toHaveText(/^(刚刚|1分钟前)$/);

  await detail.getByRole('button', { name: '下发温度补偿值' }).click();
  // The dialog says 温度补偿 where the row and its button say 温度补偿值. Role names match by substring
  // unless told otherwise, so the shorter name finds either form.
  const sheet = page.getByRole('dialog', { name: '下发: 温度补偿' });
  await sheet.getByPlaceholder('输入下发值').fill('3');
  await sheet.getByRole('button', { name: '确认下发' }).click();
  const row = detail.locator('.dd-data', { hasText: '温度补偿值' });
  // Must be seen before the reload at 3 s, since the confirmation replaces this text in the same
  // element.
  await expect(row.locator('.dd-follow')).toHaveText('等待设备确认');
  await page.screenshot({ path: 'test-results/device-detail-waiting.png', animations: 'disabled' });
  // The reload 3 s after the send reads the value back from the device.
  await expect(row.locator('.dd-follow')).toHaveText('已生效', { timeout: 8000 });
  await expect(row.locator('.dd-value')).toHaveText('3 ℃');
  // The confirmed value counts as a new reading, so its age starts again.
  await expect(row.locator('.dd-age')).toHaveText('刚刚');
  await page.screenshot({ path: 'test-results/device-detail-confirmed.png', animations: 'disabled' });
  // Counts elements instead of testing visibility: the note has to leave the row, not just be
  // hidden.
  await expect(row.locator('.dd-follow')).toHaveCount(0, { timeout: 15_000 });
});

test('a value sent to an offline device: the platform holds it, the log is a tap away; the device is stale once', async ({
  page,
  sim,
}) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openDevice(page, '温湿度传感器-冷链库');
  const detail = page.locator('[data-route="device-detail"]');
  // Without `exact` the text "设备离线" in the freshness note would match too, and the locator would
  // find two elements.
  await expect(detail.getByText('离线', { exact: true })).toBeVisible();
  // Said once, at the device; no value carries a mark of its own.
  await expect(detail.locator('.dd-freshness')).toHaveCount(1);
  await expect(detail.locator('.dd-freshness')).toContainText('设备离线');
  await expect(detail.locator('.dd-data', { hasText: '过时' })).toHaveCount(0);

  await detail.getByRole('button', { name: '下发温度补偿值' }).click();
  const sheet = page.getByRole('dialog', { name: '下发: 温度补偿' });
  await sheet.getByPlaceholder('输入下发值').fill('-2');
  await sheet.getByRole('button', { name: '确认下发' }).click();
  // Success here means that the platform took the command; the device itself is still offline.
  await expect(page.getByRole('alert')).toContainText('下发成功');
  const row = detail.locator('.dd-data', { hasText: '温度补偿值' });
  const follow = row.locator('.dd-follow');
  await expect(follow).toContainText('平台已代存，待设备上线');
  await expect(follow).toContainText(/\d\d:\d\d:\d\d 下发/);
  await page.screenshot({ path: 'test-results/device-detail-held.png', animations: 'disabled' });

  // Opened again: the held value is still the platform's, not a fresh reading.
  await page.getByRole('button', { name: '返回' }).click();
  await page.locator('[data-route="devices"]').getByText('温湿度传感器-冷链库', { exact: true }).click();
  // `row` and `follow` were built before the screen was closed. Locators search anew at each use,
  // so they find the elements of the reopened screen.
  await expect(row.locator('.dd-value')).toHaveText('-2 ℃');
  await expect(follow).toContainText('平台已代存，待设备上线');
  await expect(row.locator('.dd-age')).toHaveCount(0);
  await follow.click();
  await expect(detail.getByRole('tab', { name: '日志' })).toHaveAttribute('aria-selected', 'true');
  await expect(detail.locator('.dd-log').first()).toContainText('温度补偿');
});

test('an online device with old settings beside fresh readings marks nothing: each value shows its age', async ({
  page,
  sim,
}) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  const deviceId = await openDevice(page, '温湿度传感器-1号仓库');
  const detail = page.locator('[data-route="device-detail"]');
  await expect(detail.locator('.dd-data').first()).toBeVisible();
  // What the simulator holds: the report interval, and each value's time.
  const reply = await fetch(`${API_URL}/iot/device/runningStatus?deviceId=${deviceId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // In the simulator's own reply `ts` is a number in milliseconds, which allows the plain
  // subtraction below.
  const models = ((await reply.json()) as { data: { thingsModels: { id: string; value: unknown; ts: number }[] } }).data
    .thingsModels;
  const interval = Number(models.find((m) => m.id === 'report_interval')?.value);
  // The interval is in seconds, so times 3000 makes three intervals in milliseconds, plus 30 s:
  // with an interval of 60 a value counts as old after 210 s. Values never reported (null) are
  // left out. If the interval is missing, the limit is NaN, nothing counts as old and the next
  // check fails.
  const old = models.filter((m) => m.value !== null && Date.now() - m.ts > interval * 3000 + 30_000);
  // Guards the checks below: with no old value at hand, the absence of "过时" would prove nothing.
  expect(old.length).toBeGreaterThan(0);
  await expect(detail.locator('.dd-freshness')).toHaveCount(0);
  await expect(detail.getByText('过时')).toHaveCount(0);
  await detail.getByRole('tab', { name: '状态模式' }).click();
  await expect(detail.getByText('过时')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/device-detail-ages.png', animations: 'disabled' });
});
