// Live rows against the simulator: the running status is read for the rows in view only, a row's switch sends
// the detail screen's body once, and a group's "全部打开" sends to each member once and tells a failed one.
import type { Locator, Page, Request } from '@playwright/test';
import { API_URL, apiToken, expect, openApp, setFault, test } from './fixtures';

/**
 * The fields of a list reply that these tests compare with; they take status 3 as online and any
 * other value as offline.
 */
interface Row {
  deviceId: number;
  serialNumber: string;
  productId: number;
  status: number;
}

/**
 * Asks the API from the test process, not through the page, so the tests get a record of their own
 * and the page's request listeners don't see this call. Only page 1 is fetched: devices beyond
 * pageSize are absent from the result.
 */
async function listed(token: string, pageSize: number): Promise<Row[]> {
  const reply = await fetch(`${API_URL}/iot/device/listByGroup?pageNum=1&pageSize=${pageSize}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { rows: Row[] }).rows;
}

/** The device ids of every running-status read the page sends, in order. */
function statusReads(page: Page): string[] {
  // Returned at once and filled later by the listener, so call this before the app opens or early
  // reads are missed. Repeats are kept, which lets the tests notice a device read twice.
  const ids: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/iot/device/runningStatus')) ids.push(url.searchParams.get('deviceId') ?? '');
  });
  return ids;
}

/**
 * Collects the parsed body of each service call the page sends, in order. The returned array keeps
 * growing, so a test registers it first and looks at its length only after the sending is known to
 * be over.
 */
function invokes(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/iot/runtime/service/invoke')) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/**
 * Returns only once a first row is visible, so callers can measure or search the list straight
 * away.
 */
async function devicesTab(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '设备', exact: true }).click();
  const screen = page.locator('[data-route="devices"]');
  await expect(screen.locator('.device-row').first()).toBeVisible();
  return screen;
}

/** The serial numbers of the rows more than half inside the screen's scrolling body. */
async function serialsInView(screen: Locator): Promise<string[]> {
  return screen.locator('.screen__body').evaluate((body) => {
    const view = body.getBoundingClientRect();
    return [...body.querySelectorAll('.device-row')]
      .filter((row) => {
        const r = row.getBoundingClientRect();
        // The overlap of row and view, against half the row's height. With a view from 100 to 700,
        // a row from 650 to 734 shows 50 of its 84 pixels and counts; one from 670 to 754 shows 30
        // and does not. A row wholly outside gives a negative overlap and drops out.
        return Math.min(r.bottom, view.bottom) - Math.max(r.top, view.top) > r.height / 2;
      })
      .map((row) => row.querySelector('.device-row__meta')?.textContent?.replace('SN: ', '') ?? '');
  });
}

test('the rows in view read their running status once, the rows out of view do not', async ({ page, sim }) => {
  const token = await apiToken(sim.bigUser, sim.bigPassword);
  const rows = await listed(token, 100);
  // A drawn row shows its serial number but not its device id, so this map leads from what is on
  // screen to the API's record.
  const idOf = new Map(rows.map((r) => [r.serialNumber, r] as const));
  const reads = statusReads(page);
  await openApp(page, { consent: true, token });
  const screen = await devicesTab(page);

  // Waits until every online device among the given serials has been read, and returns their ids.
  // At least one must be online, otherwise the loop would have nothing to check and pass for no
  // reason.
  const expectReadsOf = async (serials: string[]) => {
    const online = serials.map((s) => idOf.get(s)).filter((r): r is Row => r?.status === 3);
    expect(online.length).toBeGreaterThan(0);
    for (const row of online) await expect.poll(() => reads.includes(String(row.deviceId))).toBe(true);
    return online.map((r) => String(r.deviceId));
  };
  const first = await serialsInView(screen);
  const firstIds = await expectReadsOf(first);
  await expect(screen.locator('.device-row__reading').first()).toBeVisible();
  // Only rows in view, online ones, each once.
  await page.waitForTimeout(800);
  // Sorted copies are compared, so order doesn't matter but number does: an extra id or a second
  // read of the same one makes the arrays differ. Copying also leaves the live array in the order
  // the requests came.
  expect([...reads].sort()).toEqual([...firstIds].sort());
  const offline = first.map((s) => idOf.get(s)).filter((r) => r && r.status !== 3);
  for (const row of offline) expect(reads).not.toContain(String(row?.deviceId));

  // Further down: the rows now in view are read, those read before are not read again within the interval.
  await screen.locator('.screen__body').evaluate((body) => {
    // One jump to 3360 pixels, so the test looks at two resting positions of the list and not at a
    // gradual scroll between them.
    body.scrollTop = 84 * 40;
  });
  await page.waitForTimeout(300);
  const second = await serialsInView(screen);
  const secondIds = await expectReadsOf(second);
  await page.waitForTimeout(800);
  // A set drops repeats, so equal sizes mean no device was read twice across both positions.
  expect(new Set(reads).size).toBe(reads.length);
  // The union goes through a set because a row could be in view at both positions and must still
  // have been read just once.
  expect([...reads].sort()).toEqual([...new Set([...firstIds, ...secondIds])].sort());
  // Rows drawn above and below the view (the list's overscan), online ones too, were not read.
  const drawn = await screen.locator('.device-row .device-row__meta').allTextContents();
  // Online rows present in the page but in neither of the two views: being drawn must not be
  // enough to cause a read.
  const outOfView = drawn
    .map((t) => idOf.get(t.replace('SN: ', '')))
    .filter((r): r is Row => r?.status === 3 && !first.includes(r.serialNumber) && !second.includes(r.serialNumber));
  // Guards the loop below, which would prove nothing with an empty list.
  expect(outOfView.length).toBeGreaterThan(5);
  for (const row of outOfView) expect(reads).not.toContain(String(row.deviceId));
});

test('a tap on a row switch sends the detail screen body once and shows "下发成功"', async ({ page, sim }) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  const sent = invokes(page);
  await openApp(page, { consent: true, token });
  const screen = await devicesTab(page);
  const search = screen.getByRole('searchbox', { name: '搜索设备' });
  await search.fill('办公区照明');
  await search.press('Enter');
  await expect(screen.locator('.device-row')).toHaveCount(1);
  const toggle = screen.getByRole('switch', { name: /智能开关-办公区照明/ });
  await expect(toggle).toBeVisible();
  // Taken before the tap, since both the command sent and the final state are expected to be its
  // opposite: a switch that was on sends '0' and ends at 'false'.
  const wasOn = (await toggle.getAttribute('aria-checked')) === 'true';
  const serial = (await screen.locator('.device-row__meta').first().textContent())?.replace('SN: ', '');
  const device = (await listed(token, 100)).find((r) => r.serialNumber === serial)!;
  await toggle.click();
  await expect(page.getByRole('alert')).toContainText('下发成功');
  await expect(toggle).toHaveAttribute('aria-checked', wasOn ? 'false' : 'true');
  // Leaves time for an unwanted second request to turn up before the bodies are compared.
  await page.waitForTimeout(500);
  // Comparing the whole array checks the count along with the content, so a second send fails here
  // too.
  expect(sent).toEqual([
    {
      serialNumber: device.serialNumber,
      productId: 5,
      remoteCommand: { switch_1: wasOn ? '0' : '1' },
      identifier: 'switch_1',
      modelName: '第一路开关',
      isShadow: false,
      type: 1,
    },
  ]);
  // The row stays where it was: nothing opened.
  await expect(page.locator('[data-route="device-detail"]')).toHaveCount(0);
});

test('"全部打开" sends to each member of the group once, tells the failed one and retries it alone', async ({
  page,
  sim,
}) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  const rows = await listed(token, 100);
  const groups = (await (
    await fetch(`${API_URL}/iot/group/list?pageNum=1&pageSize=100`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { rows: { groupId: number; groupName: string }[] };
  const office = groups.rows.find((g) => g.groupName === '办公区')!;
  const ids = (
    (await (
      await fetch(`${API_URL}/iot/group/getDeviceIds/${office.groupId}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: number[] }
  ).data;
  // The group reply gives device ids while the sent bodies carry serial numbers, so the members
  // are translated through the device list.
  const serials = new Set(rows.filter((r) => ids.includes(r.deviceId)).map((r) => r.serialNumber));
  const sent = invokes(page);
  await openApp(page, { consent: true, token });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分组', exact: true }).click();
  const screen = page.locator('[data-route="groups"]');
  const card = screen
    .locator('.groups-card')
    .filter({ has: page.locator('.groups-card__name', { hasText: '办公区' }) });
  await card.locator('.groups-card__toggle').click();
  await expect(card.getByRole('switch').first()).toBeVisible();
  await expect(card.getByRole('button', { name: '全部打开' })).toBeVisible();

  // One failure only: the first service call to arrive uses it up and the others go through. It is
  // set before the confirmation, which is what starts the sending. Which member fails is left
  // open, so the checks below speak of one device without naming it.
  await setFault({ path: '/iot/runtime/service/invoke', code: 500, msg: '设备忙，请稍后', times: 1 });
  await card.getByRole('button', { name: '全部打开' }).click();
  const confirm = page.getByRole('dialog', { name: '全部打开' });
  await expect(confirm).toContainText(`确认打开「办公区」的 ${ids.length} 台设备？`);
  await confirm.getByRole('button', { name: '全部打开' }).click();

  const result = page.getByRole('dialog', { name: '全部打开「办公区」' });
  await expect(result.getByRole('status')).toContainText('失败 1 台');
  await expect(result).toContainText('下发失败：设备忙，请稍后');
  await expect(result).toContainText('离线，平台已代存');
  expect(sent).toHaveLength(ids.length);
  const bySerial = new Map(sent.map((b) => [b.serialNumber as string, b] as const));
  // Together with the length check above this proves one send per member: as many bodies as
  // members, and no member's serial missing.
  expect(new Set(bySerial.keys())).toEqual(serials);
  for (const body of sent) {
    const row = rows.find((r) => r.serialNumber === body.serialNumber)!;
    // Only the values are compared, so the command's key may differ from device to device; there
    // must be exactly one, set to '1'.
    expect(Object.values(body.remoteCommand as object)).toEqual(['1']);
    // Members that are not online must be sent as shadow commands, online ones as direct ones.
    expect(body.isShadow).toBe(row.status !== 3);
  }

  await result.getByRole('button', { name: '重试失败的 1 台' }).click();
  await expect(result.getByRole('status')).not.toContainText('失败');
  await expect(result.getByRole('status')).toContainText('已打开');
  // Exactly one more than before: the retry must leave alone the members that had succeeded.
  expect(sent).toHaveLength(ids.length + 1);
  expect(serials.has(sent.at(-1)?.serialNumber as string)).toBe(true);
});
