// Route parameters in the browser: a serial number full of URL syntax reaches the detail screen intact.
import { apiToken, expect, openApp, test } from './fixtures';

const METER = '智能电表-配电房';
const HOSTILE = 'SN&x=1#frag%41 B';

test('a serial number with "&", "#", "%" and a space opens the right detail screen', async ({ page, sim }) => {
  // The list reply is the simulator's own, with the meter's serial number replaced.
  await page.route('**/prod-api/iot/device/listByGroup**', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { rows?: Array<Record<string, unknown>> };
    for (const row of body.rows ?? []) if (row.deviceName === METER) row.serialNumber = HOSTILE;
    await route.fulfill({ response: reply, json: body });
  });
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const list = page.locator('[data-route="devices"]');
  const search = list.getByRole('searchbox', { name: '搜索设备' });
  await search.fill(METER);
  await search.press('Enter');
  await expect(list.getByText(`SN: ${HOSTILE}`)).toBeVisible();

  const record = page.waitForRequest((r) => /\/iot\/device\/\d+$/.test(new URL(r.url()).pathname));
  await list.getByText(METER, { exact: true }).click();
  const detail = page.locator('[data-route="device-detail"]');
  await expect(detail.getByRole('heading', { name: METER, level: 2 })).toBeVisible();
  const deviceId = new URL((await record).url()).pathname.split('/').at(-1);
  expect(deviceId).toMatch(/^\d+$/);

  // The command log is asked for by the serial number the list gave, character for character.
  const log = page.waitForRequest((r) => r.url().includes('/iot/runtime/funcLog'));
  await detail.getByRole('tab', { name: '日志' }).click();
  expect(new URL((await log).url()).searchParams.get('serialNumber')).toBe(HOSTILE);
  await page.screenshot({ path: 'test-results/navigation-hostile-serial.png' });
});
