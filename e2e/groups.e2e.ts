// The groups tab in the browser against the simulator: creating a group, choosing its devices (one taken from
// another group), opening it, renaming and deleting it; and a member row leading to the device's detail.
import type { Locator, Page } from '@playwright/test';
import { API_URL, apiToken, expect, openApp, setFault, test } from './fixtures';

/**
 * The pictures are for looking at: they go to /tmp, a later run overwrites them, and nothing
 * compares them, so a changed look fails no test here.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Sheets and dialogs slide in; the picture is taken once they stand still.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/groups-${name}.png` });
}

async function api<T>(token: string, path: string): Promise<T> {
  const reply = await fetch(`${API_URL}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()) as T;
}

interface Device {
  deviceId: number;
  deviceName: string;
  serialNumber: string;
}

/** The demo account's devices and each group's member ids, as the server holds them. */
async function inventory(token: string) {
  // The expected values come from the server, not the screen. One page of 200 has to cover the
  // account, because byId and ungrouped know just the devices in this answer.
  const { rows: devices } = await api<{ rows: Device[] }>(token, '/iot/device/listByGroup?pageNum=1&pageSize=200');
  const { rows: groups } = await api<{ rows: { groupId: number; groupName: string }[] }>(
    token,
    '/iot/group/list?pageNum=1&pageSize=100',
  );
  const members = new Map<string, number[]>();
  for (const g of groups) {
    members.set(g.groupName, (await api<{ data: number[] }>(token, `/iot/group/getDeviceIds/${g.groupId}`)).data);
  }
  // Throws for an unknown id, so a mismatch between groups and devices stops the test here with
  // the id named, and not later with an undefined name.
  const byId = (id: number) => {
    const device = devices.find((d) => d.deviceId === id);
    if (!device) throw new Error(`no device ${id}`);
    return device;
  };
  // The member lists of all groups are joined into one Set; a device whose id is not in it belongs
  // to no group.
  const grouped = new Set([...members.values()].flat());
  return { devices, members, byId, ungrouped: devices.filter((d) => !grouped.has(d.deviceId)) };
}

/**
 * Waits for the loading text to go and not for a card, because one of the tests below comes here
 * with a load that fails and shows no cards at all.
 */
async function groupsTab(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分组', exact: true }).click();
  const screen = page.locator('[data-route="groups"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('加载中...')).toHaveCount(0);
  return screen;
}

/**
 * The name is matched as part of the text, so the tests need names that no other group's name
 * contains.
 */
const card = (screen: Locator, name: string) =>
  screen.locator('.groups-card').filter({ has: screen.page().locator('.groups-card__name', { hasText: name }) });

test('create a group, give it two devices, open, rename and delete it', async ({ page, sim }) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  const { members, byId, ungrouped } = await inventory(token);
  const warehouse = members.get('1号仓库') ?? [];
  // The later counts build on this 4: the group shows 3 once one of its devices has moved away.
  expect(warehouse.length).toBe(4);
  const moved = byId(warehouse[0]!);
  const loose = ungrouped[0];

  await openApp(page, { consent: true, token });
  const screen = await groupsTab(page);
  await expect(card(screen, '1号仓库')).toContainText('4 台设备');
  await shoot(page, 'list');

  // Create
  await screen.getByRole('button', { name: '＋ 新建分组' }).click();
  const nameSheet = page.getByRole('dialog', { name: '新建分组' });
  const input = nameSheet.getByPlaceholder('输入分组名称');
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute('maxlength', '30');
  await input.fill('  测试分组  ');
  await shoot(page, 'create');
  await nameSheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toContainText('创建成功');
  await expect(nameSheet).toHaveCount(0);
  // A locator is looked up again at each use, so this one follows the card through reloads. It
  // finds the card by its name, which is why the renamed group needs a locator of its own further
  // down.
  const created = card(screen, '测试分组');
  await expect(created).toContainText('0 台设备');
  // card() accepts a partial match, so the whole name is checked here: the spaces typed around it
  // must not show up as extra text.
  await expect(created.locator('.groups-card__name')).toHaveText('测试分组');

  // Assign one device of 1号仓库 and one in no group
  await created.getByRole('button', { name: '管理设备' }).click();
  const assign = page.getByRole('dialog', { name: '「测试分组」管理设备' });
  await expect(assign.getByText('选中的设备将加入此分组')).toBeVisible();
  await expect(assign.getByText('已选 0 台')).toBeVisible();
  // The order of these two taps matters: the members are later expected in the same order, the
  // moved device first. Rows are found by serial number.
  for (const device of [moved, loose]) {
    const row = assign.locator('.groups-pick').filter({ hasText: device!.serialNumber });
    await row.click();
    await expect(row).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(assign.getByText('已选 2 台')).toBeVisible();
  await shoot(page, 'assign');
  await assign.getByRole('button', { name: '确认保存' }).click();
  await expect(page.getByRole('alert')).toContainText('已保存 2 台');
  await expect(assign).toHaveCount(0);
  await expect(created).toContainText('2 台设备');
  // A device belongs to one group, so joining the new one takes it out of its old one: 0 becomes 2
  // there, and 4 becomes 3 here.
  await expect(card(screen, '1号仓库')).toContainText('3 台设备');

  // Open it: its members, in the order chosen
  await created.locator('.groups-card__toggle').click();
  await expect(created.locator('.groups-card__toggle')).toHaveAttribute('aria-expanded', 'true');
  // A list given to toHaveText checks number, order and text at once, so a third member or a
  // swapped pair fails.
  await expect(created.locator('.groups-member__name')).toHaveText([moved.deviceName, loose!.deviceName]);
  await expect(created.locator('.groups-member__serial')).toHaveText([moved.serialNumber, loose!.serialNumber]);
  await shoot(page, 'open');

  // Opening another group closes this one
  const warehouseCard = card(screen, '1号仓库');
  await warehouseCard.locator('.groups-card__toggle').click();
  await expect(warehouseCard.locator('.groups-member')).toHaveCount(3);
  await expect(created.locator('.groups-member')).toHaveCount(0);
  // Opened again on purpose: the rename below has to leave it open, and that can only be seen if
  // it was open before.
  await created.locator('.groups-card__toggle').click();

  // Rename
  await created.getByRole('button', { name: '重命名分组 测试分组' }).click();
  const renameSheet = page.getByRole('dialog', { name: '修改分组名称' });
  await expect(renameSheet.getByPlaceholder('输入分组名称')).toHaveValue('测试分组');
  await renameSheet.getByPlaceholder('输入分组名称').fill('改名分组');
  await renameSheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toContainText('修改成功');
  const renamed = card(screen, '改名分组');
  await expect(renamed).toContainText('2 台设备');
  // Still the open one after the reload.
  await expect(renamed.locator('.groups-member')).toHaveCount(2);

  // Delete
  await renamed.getByRole('button', { name: '删除分组 改名分组' }).click();
  const confirm = page.getByRole('dialog', { name: '删除分组' });
  await expect(confirm).toContainText('确认删除分组「改名分组」？设备不会被删除。');
  await shoot(page, 'delete');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert')).toContainText('已删除');
  await expect(card(screen, '改名分组')).toHaveCount(0);
  // Deleting a group frees its devices but does not send them back: the moved device does not
  // return, so 1号仓库 stays at 3.
  await expect(card(screen, '1号仓库')).toContainText('3 台设备');
});

test('a failed load shows the failure state until the next show; a blank name is refused; a member opens its detail', async ({
  page,
  sim,
}) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  // Read before the fault is set. inventory asks for the group list itself and would use up the
  // single failure meant for the app.
  const { members, byId } = await inventory(token);
  const first = byId((members.get('配电房') ?? [])[0]!);

  await setFault({ path: '/iot/group/list', code: 500, msg: '服务器繁忙', times: 1 });
  await openApp(page, { consent: true, token });
  let screen = await groupsTab(page);
  await expect(screen.locator('.load-failure')).toContainText('服务器繁忙');
  // A failed load must not look like an account without groups, so the empty-list text has to stay
  // away.
  await expect(screen.getByText('暂无分组，点击右上角新建')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await shoot(page, 'empty');
  // Leaving the tab and showing it again makes it load once more; the fault was good for one call,
  // so this load succeeds.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页', exact: true }).click();
  screen = await groupsTab(page);
  await expect(screen.locator('.groups-card')).toHaveCount(5);

  await screen.getByRole('button', { name: '＋ 新建分组' }).click();
  const nameSheet = page.getByRole('dialog', { name: '新建分组' });
  // Spaces alone count as a blank name. The refusal leaves the sheet open, so the user can go on
  // typing.
  await nameSheet.getByPlaceholder('输入分组名称').fill('   ');
  await nameSheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toHaveText('请输入分组名称');
  await expect(nameSheet).toBeVisible();
  // A tap on the dimmed background closes the sheet.
  await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } });
  await expect(nameSheet).toHaveCount(0);

  const group = card(screen, '配电房');
  await group.locator('.groups-card__toggle').click();
  // The pattern wants digits at the end of the path, so /iot/device/12 matches while
  // /iot/device/listByGroup does not. The waiter is set up before the tap, so the request cannot
  // slip past.
  const detailAsked = page.waitForRequest((r) => /\/iot\/device\/\d+$/.test(new URL(r.url()).pathname));
  await group.locator('.groups-member').first().click();
  expect(new URL((await detailAsked).url()).pathname).toBe(`/prod-api/iot/device/${first.deviceId}`);
  await expect(page.locator('[data-route="device-detail"]')).toBeVisible();
});

test('a member id that matches no loaded device shows as "ID …", counts, and opens its detail by id', async ({
  page,
  sim,
}) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  const { members } = await inventory(token);
  const held = members.get('配电房') ?? [];
  const { rows: groups } = await api<{ rows: { groupId: number; groupName: string }[] }>(
    token,
    '/iot/group/list?pageNum=1&pageSize=100',
  );
  const groupId = groups.find((g) => g.groupName === '配电房')?.groupId;
  // The test needs an id that no device of the account has; with a real one the row would show a
  // name instead of the placeholder.
  const stranger = 987654;
  // The server lists a member the device list does not carry (one of many beyond the first 200, say).
  await page.route(`**/prod-api/iot/group/getDeviceIds/${groupId}`, async (route) => {
    // The simulator's real answer is fetched and the extra id is put at its end, which is why the
    // last row below is the placeholder. The route is in place before the app opens, so the first
    // load already carries it.
    const body = await (await route.fetch()).json();
    await route.fulfill({ json: { ...body, data: [...body.data, stranger] } });
  });

  await openApp(page, { consent: true, token });
  const screen = await groupsTab(page);
  const group = card(screen, '配电房');
  // The unknown member is counted as well: a group of 3 has to show 4.
  await expect(group).toContainText(`${held.length + 1} 台设备`);
  await group.locator('.groups-card__toggle').click();
  const placeholder = group.locator('.groups-member').last();
  await expect(placeholder.locator('.groups-member__name')).toHaveText(`ID ${stranger}`);
  await expect(placeholder.locator('.groups-member__serial')).toHaveText(String(stranger));
  await expect(placeholder.locator('.groups-avatar')).toHaveClass(/groups-avatar--inactive/);

  // The exact path is compared, so the detail must be asked for by the unknown id itself, although
  // the list has no device to go with it.
  const detailAsked = page.waitForRequest((r) => new URL(r.url()).pathname === `/prod-api/iot/device/${stranger}`);
  await placeholder.click();
  await detailAsked;
  await expect(page.locator('[data-route="device-detail"]')).toBeVisible();
});

test('a group of 250 and the assignment sheet of 1,200 draw only the rows near the view', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.bigUser, sim.bigPassword) });
  const screen = await groupsTab(page);
  const big = card(screen, '全部传感器');
  await big.locator('.groups-card__toggle').click();
  const members = big.locator('.groups-card__rows');
  // data-count gives the full number of members, while the count of elements below gives those
  // drawn. The two differ because rows far from the view are left out.
  await expect(members).toHaveAttribute('data-count', '250');
  expect(await big.locator('.groups-member').count()).toBeLessThanOrEqual(60);
  // Scrolled to its last member, a screen at a time: the last one is drawn, never all 250.
  const body = screen.locator('.screen__body');
  // Keeps the highest number of rows seen over the 40 steps; a single look at the end would miss
  // rows that piled up on the way and were then removed.
  let most = 0;
  for (let i = 0; i < 40; i++) {
    await body.evaluate((el) => {
      el.scrollTop += el.clientHeight * 0.9;
    });
    await page.waitForTimeout(30);
    most = Math.max(most, await big.locator('.groups-member').count());
  }
  await expect(big.locator('.groups-member').last()).toBeVisible();
  // last() above means the last row drawn, whichever that is. The position of 250 proves that the
  // true end of the group was reached.
  await expect(big.locator('li[aria-posinset="250"]')).toHaveCount(1);
  expect(most).toBeLessThanOrEqual(60);

  await body.evaluate((el) => {
    el.scrollTop = 0;
  });
  await big.locator('.groups-card__manage').click();
  const sheet = page.getByRole('dialog', { name: '「全部传感器」管理设备' });
  await expect(sheet.locator('.groups-assign__list')).toHaveAttribute('data-count', '1200');
  expect(await sheet.locator('.groups-pick').count()).toBeLessThanOrEqual(60);
  // Jumps to the end in one go, unlike the stepwise scroll above: row 1200 has to be drawn without
  // the rows in between having been shown, and still with no more than 60 in the page.
  await sheet.locator('.sheet__body').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(sheet.locator('li[aria-posinset="1200"]')).toBeVisible();
  expect(await sheet.locator('.groups-pick').count()).toBeLessThanOrEqual(60);
});
