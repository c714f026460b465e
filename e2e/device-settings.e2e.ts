/*
 * Changes devices from the detail screen and checks the outcome on the screens and, for groups, in
 * the simulator. The first test renames a device and moves it to another group in one save, then
 * compares the simulator's group membership through groupsHolding, which reads over api. The loop
 * at the end builds one removal test for an own device and one for a shared one, each cancelling
 * once before it confirms.
 */
import { API_URL, apiToken, expect, openApp, openDevice, test } from './fixtures';

/**
 * A plain GET that parses the body whatever the HTTP status, so an error reply arrives as an
 * object too. Callers cast the result to the shape they expect.
 */
async function api(token: string, path: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${API_URL}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()) as Record<string, unknown>;
}

/** The names of the groups that hold the device, as the simulator now has them. */
async function groupsHolding(token: string, deviceId: string): Promise<string[]> {
  // Reads a single page, so the result is complete only while the account has at most 100 groups.
  const { rows } = (await api(token, '/iot/group/list?pageNum=1&pageSize=100')) as {
    rows: Array<{ groupId: number; groupName: string }>;
  };
  const names: string[] = [];
  for (const group of rows) {
    const { data } = (await api(token, `/iot/group/getDeviceIds/${group.groupId}`)) as { data: unknown[] };
    // Ids are compared as text because openDevice hands out a string: 7 in the reply has to match
    // '7'. Names are collected in the order of the group list.
    if (data.map(String).includes(deviceId)) names.push(group.groupName);
  }
  return names;
}

test('renaming a device and moving it to another group', async ({ page, sim }) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  const deviceId = await openDevice(page, '智能电表-空压机房');
  const detail = page.locator('[data-route="device-detail"]');
  await expect(detail.getByRole('heading', { name: '智能电表-空压机房', level: 2 })).toBeVisible();

  await detail.getByRole('button', { name: '修改设备信息' }).click();
  const sheet = page.getByRole('dialog', { name: '修改设备信息' });
  const name = sheet.getByPlaceholder('输入设备名称');
  await expect(name).toBeFocused();
  await expect(name).toHaveValue('智能电表-空压机房');
  await expect(sheet.getByText('（可不选）')).toBeVisible();
  await expect(sheet.getByText('当前分组：配电房')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '配电房', pressed: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/device-settings-dialog.png', animations: 'disabled' });

  await name.fill('');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toContainText('设备名称不能为空');

  // The spaces around the name are deliberate: the saved name is expected without them.
  await name.fill('  空压机房主表 ');
  // `exact` keeps a button whose name merely contains 机房 from matching.
  await sheet.getByRole('button', { name: '机房', exact: true }).click();
  await expect(sheet.getByText('当前分组：机房')).toBeVisible();
  // Choosing one group must release the other, as the dialog allows a single choice.
  await expect(sheet.getByRole('button', { name: '配电房', pressed: false })).toBeVisible();
  await page.screenshot({ path: 'test-results/device-settings-chosen.png', animations: 'disabled' });
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('alert')).toContainText('保存成功');
  await expect(sheet).toBeHidden();

  await expect(detail.getByRole('heading', { name: '空压机房主表', level: 2 })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('空压机房主表');
  await detail.getByRole('tab', { name: '设备详情' }).click();
  await detail.getByRole('button', { name: '修改设备名称 / 分类' }).click();
  await expect(sheet.getByText('当前分组：机房')).toBeVisible();
  // Text and heading checks ignore outer spaces, but an input's value is compared as it is, so
  // this line shows that the name was really trimmed.
  await expect(sheet.getByPlaceholder('输入设备名称')).toHaveValue('空压机房主表');
  // The whole list is compared: the device must have left 配电房, not just joined 机房.
  expect(await groupsHolding(token, deviceId)).toEqual(['机房']);

  // A tap on the dimmed area closes the dialog.
  await page.locator('.sheet-mask').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toBeHidden();
});

for (const { kind, device } of [
  { kind: 'an own device', device: '烟感报警器-档案室' },
  { kind: 'a shared device', device: '冷库温度监测-物流园' },
]) {
  test(`removing ${kind} lands on the devices tab without it`, async ({ page, sim }) => {
    await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
    await expect(page.locator('[data-route="index"]')).toBeVisible();
    await openDevice(page, device);
    const detail = page.locator('[data-route="device-detail"]');
    await detail.getByRole('tab', { name: '设备详情' }).click();

    await detail.getByRole('button', { name: '解除绑定此设备' }).click();
    const confirm = page.getByRole('dialog', { name: '解除绑定' });
    await expect(confirm).toContainText(`确认从当前账号移除设备「${device}」？`);
    // The second word of `kind` names the picture: "an own device" gives "own", "a shared device"
    // gives "shared", so the two tests do not overwrite each other.
    await page.screenshot({ path: `/tmp/device-settings-unbind-${kind.split(' ')[1]}.png`, animations: 'disabled' });
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toBeHidden();
    await expect(detail).toBeVisible();

    await detail.getByRole('button', { name: '解除绑定此设备' }).click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alert')).toContainText('已解绑');
    const list = page.locator('[data-route="devices"]');
    await expect(list).toBeVisible();
    // The detail screen must be removed from the page, not left behind the list.
    await expect(detail).toHaveCount(0);
    const search = list.getByRole('searchbox', { name: '搜索设备' });
    // Searching for the full name makes the check independent of where in the list the device
    // would stand.
    await search.fill(device);
    await search.press('Enter');
    await expect(list.getByText('暂无设备')).toBeVisible();
    await expect(list.getByText(device, { exact: true })).toHaveCount(0);
  });
}
