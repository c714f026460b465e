// A write happens once, and only the current session's 401 ends it.
import {
  API_URL,
  apiToken,
  expect,
  loginThroughUi,
  openApp,
  openDevice,
  setFault,
  test,
  writeArrivals,
} from './fixtures';

const METER = '智能电表-配电房';

async function serialOf(token: string, deviceId: string): Promise<string> {
  const reply = await fetch(`${API_URL}/iot/device/${deviceId}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: { serialNumber: string } }).data.serialNumber;
}

/**
 * Counts the relay rows in the device's command log. Just the first 100 rows are asked for, so a
 * before/after difference is right only while the rows being compared still fit on that page.
 */
async function relayCommands(token: string, serialNumber: string): Promise<number> {
  const reply = await fetch(`${API_URL}/iot/runtime/funcLog?serialNumber=${serialNumber}&pageNum=1&pageSize=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { rows: Array<{ identify: string }> };
  return body.rows.filter((row) => row.identify === 'relay').length;
}

test('a write whose answer is lost is carried out once, however often it arrives', async ({ page, sim }) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  // openDevice both brings the page to the device's detail and returns the id, which is then
  // turned into the serial number that the command log is searched by.
  const serial = await serialOf(token, await openDevice(page, METER));
  const detail = page.locator('[data-route="device-detail"]');
  await detail.getByRole('tab', { name: '状态模式' }).click();
  const relay = detail.getByRole('switch', { name: '拉合闸' });
  // Waiting for the switched-on state makes sure the device's values have reached the screen
  // before the log is counted and the switch is tapped.
  await expect(relay).toHaveAttribute('aria-checked', 'true');
  const before = await relayCommands(token, serial);

  // The server does the work and closes the connection before its answer: the browser sends the request again.
  await setFault({ path: '/iot/runtime/service/invoke', method: 'POST', dropReply: true, times: 1 });
  await relay.click();
  await expect(page.getByRole('alert')).toContainText('下发成功');

  // The sim fixture resets the simulator before each test, so the arrivals hold this test's writes
  // alone. Two are expected: the one whose answer was dropped and the one sent again.
  const arrivals = (await writeArrivals()).filter((a) => a.path === '/iot/runtime/service/invoke');
  expect(arrivals).toHaveLength(2);
  expect(arrivals[0]!.key).toMatch(/^[0-9a-f]{32}$/);
  // The repeat has to carry the key of the first sending; a fresh key would make it look like a
  // second command.
  expect(arrivals[1]!.key).toBe(arrivals[0]!.key);
  // Two requests arrived but the log grew by one row: with 3 relay rows before, 4 are expected
  // here, not 5.
  expect(await relayCommands(token, serial)).toBe(before + 1);
});

test('a 401 of the old session answered after a new login leaves the new session alone', async ({ page, sim }) => {
  const oldToken = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token: oldToken });
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await expect(page.locator('[data-route="index"]')).toBeVisible();

  // A slow call of the old session, then another of its calls ends it.
  await setFault({ path: '/iot/group/list', delayMs: 9000, code: 401, msg: '令牌失效', times: 1 });
  // The waiter is set up before the tap that causes the call, and its 20 seconds leave room for
  // the 9 second delay.
  const slow = page.waitForResponse((r) => r.url().includes('/iot/group/list'), { timeout: 20_000 });
  await tabs.getByRole('button', { name: '分组', exact: true }).click();
  await page.waitForRequest((r) => r.url().includes('/iot/group/list'));
  await setFault({ path: '/iot/device/listByGroup', code: 401, times: 1 });
  // The groups tab may list devices itself and meet the 401 first; else the devices tab does.
  await tabs
    .getByRole('button', { name: '设备', exact: true })
    .click({ timeout: 3000 })
    .catch(() => {});
  // loginThroughUi first waits for the login screen to be visible, so this line also proves that
  // the second 401 ended the old session.
  await loginThroughUi(page, sim.demoUser, sim.demoPassword);
  await expect(page.locator('[data-route="index"]')).toBeVisible();
  const newToken = await page.evaluate(() => localStorage.getItem('token'));
  expect(newToken).toBeTruthy();
  // The tokens must differ, or the last check could not tell a kept new session from a leftover
  // old one.
  expect(newToken).not.toBe(oldToken);

  const answeredAt = Date.now();
  expect(await (await slow).json()).toMatchObject({ code: 401 });
  // Proves the late 401 really came after the new login. If ending the old session and signing in
  // took 4 of the 9 seconds, about 5 remain to wait here; a remainder of 3 or less fails the test,
  // because the order would no longer be certain.
  expect(Date.now() - answeredAt).toBeGreaterThan(3000);
  // Gives the app time to react to the late 401. Without the pause the checks below could pass
  // before a wrong logout had happened.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await expect(page.locator('[data-route="index"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(newToken);
});

test('a bind whose answer is dropped ends in "添加成功", and the device is bound once', async ({ page, sim }) => {
  const serial = sim.stockSerials[1]!;
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  await page.locator('[data-route="devices"]').getByRole('button', { name: '添加设备' }).click();
  const screen = page.locator('[data-route="device-add"]');
  await screen.getByPlaceholder('请输入设备编号（SN）').fill(serial);
  await setFault({ path: '/iot/deviceUser', method: 'POST', dropReply: true, times: 1 });
  await screen.getByRole('button', { name: '确认添加设备' }).click();
  await expect(page.getByRole('dialog', { name: '添加成功' })).toContainText(`设备 ${serial} 已添加到你的账号`);
  const arrivals = (await writeArrivals()).filter((a) => a.path === '/iot/deviceUser');
  // However often the bind arrived, its sendings share one key. An empty list would give a size of
  // 0, so this also fails if no bind arrived.
  expect(new Set(arrivals.map((a) => a.key)).size).toBe(1);
});
