/*
 * Drives the timer screens in the browser and compares what they show with the jobs the server
 * holds. The tests sign in with a token from the API, open a device and go to its 定时 tab; there
 * they fill in the form for a new job or work on the cards of existing ones. Two helpers go past
 * the app with the same token, one reading a device's jobs and one creating them, so a result on
 * screen can be checked or prepared independently. The tests that create jobs use one device and
 * count on it having none at the start.
 */
import { API_URL, apiToken, expect, openApp, openDevice, setFault, test } from './fixtures';

// A device without seeded jobs, with a writable relay.
const METER = '智能电表-配电房';

/**
 * Asks the API directly, so a stale screen cannot hide what was really stored. It reads one page
 * of 50 jobs at most, and a reply without rows counts as an empty list. It is a single read with
 * no retry, so callers first wait for the screen to show the change.
 */
async function jobsOnServer(token: string, deviceId: string): Promise<Array<Record<string, unknown>>> {
  const reply = await fetch(`${API_URL}/iot/job/list?deviceId=${deviceId}&pageNum=1&pageSize=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { rows?: Array<Record<string, unknown>> }).rows ?? [];
}

test('a daily job is created from the 定时 tab, listed, switched off, run and deleted', async ({ page, sim }) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  const deviceId = await openDevice(page, METER);
  const detail = page.locator('[data-route="device-detail"]');
  await expect(detail.getByRole('heading', { name: METER, level: 2 })).toBeVisible();

  await detail.getByRole('tab', { name: '定时' }).click();
  await expect(detail.getByText('暂无定时任务')).toBeVisible();
  await expect(detail.getByText('点击上方按钮新建')).toBeVisible();
  await page.screenshot({ path: 'test-results/device-detail-timers-empty.png' });
  await detail.getByRole('button', { name: '＋ 新建定时任务' }).click();

  const add = page.locator('[data-route="timer-add"]');
  await expect(add.getByRole('heading', { name: '新建定时任务', level: 2 })).toBeVisible();
  // The suggested name is kept as it is; the success dialog, the card and the stored job are all
  // looked up by it further down.
  await expect(add.getByPlaceholder('输入任务名称')).toHaveValue(`${METER}定时任务`);
  await expect(add.getByText('Cron：0 0/30 * * * ?')).toBeVisible();
  // Read-only readings are not offered.
  await expect(add.getByRole('button', { name: /拉合闸/ })).toBeVisible();
  // Checked after the relay button has appeared: on a list not yet loaded, a count of zero would
  // prove nothing.
  await expect(add.getByRole('button', { name: /A相电压|电压/ })).toHaveCount(0);

  await add.getByRole('button', { name: '每天执行' }).click();
  // The fields run second, minute, hour, so 08:00 is written as "0 00 08", and 07:30 below becomes
  // "0 30 07".
  await expect(add.getByText('Cron：0 00 08 * * ?')).toBeVisible();
  await add.getByRole('button', { name: '执行时刻（北京时间） 08:00' }).click();
  await page.locator('.picker-mask input[type="time"]').fill('07:30');
  await page.locator('.picker-mask').getByRole('button', { name: '确定' }).click();
  await expect(add.getByText('Cron：0 30 07 * * ?')).toBeVisible();
  // Daily and weekly keep separate times: the weekly one still stands at Monday 08:00 although the
  // daily one was just set to 07:30, and going back to daily must bring 07:30 back.
  await add.getByRole('button', { name: '每周执行' }).click();
  await expect(add.getByText('Cron：0 00 08 ? * MON')).toBeVisible();
  await page.screenshot({ path: 'test-results/timer-add-weekly.png', animations: 'disabled' });
  await add.getByRole('button', { name: '每天执行' }).click();
  await expect(add.getByText('Cron：0 30 07 * * ?')).toBeVisible();

  await add.getByRole('button', { name: /拉合闸/ }).click();
  const sheet = page.getByRole('dialog', { name: '设置：拉合闸' });
  // Confirming without a value must be refused with the sheet left open, as the option is then
  // picked in that same sheet.
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('alert')).toContainText('请输入或选择值');
  await sheet.getByRole('option', { name: '关（0）' }).click();
  await expect(sheet.getByRole('option', { name: '关（0）' })).toHaveAttribute('aria-selected', 'true');
  // The alert has to go once a value is chosen, or the user would still be told to enter one.
  await expect(page.getByRole('alert')).toBeHidden();
  await page.screenshot({ path: 'test-results/timer-add-dialog.png', animations: 'disabled' });
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toBeHidden();
  await expect(add.getByText('设为：0')).toBeVisible();
  await page.screenshot({ path: 'test-results/timer-add.png', animations: 'disabled' });

  await add.getByRole('button', { name: '创建定时任务' }).click();
  const done = page.getByRole('dialog', { name: '创建成功' });
  await expect(done).toContainText(`定时任务「${METER}定时任务」已创建`);
  await done.getByRole('button', { name: '确定' }).click();

  await expect(add).toBeHidden();
  const card = detail.locator('.dd-timer', { hasText: `${METER}定时任务` });
  await expect(card).toBeVisible();
  await expect(card).toContainText('每天 07:30 执行');
  // The tag shows the value that is sent, 0, and not its label 关.
  await expect(card.locator('.dd-timer__tag')).toHaveText('拉合闸 → 0');
  const toggle = card.getByRole('switch');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'test-results/device-detail-timers.png', animations: 'disabled' });
  // The server's record is compared as well as the card: the cron text must be the one previewed
  // in the form, and status '0' belongs to a switch that is on.
  const [created] = await jobsOnServer(token, deviceId);
  expect(created).toMatchObject({ cronExpression: '0 30 07 * * ?', status: '0', jobName: `${METER}定时任务` });

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // The stored status runs opposite to the switch: '0' while it is on, '1' once it is off.
  expect((await jobsOnServer(token, deviceId))[0]!.status).toBe('1');

  // Run and delete both ask first; the action is only carried out by 确定 in their dialogs. The job
  // is switched off at this point, and an immediate run must work all the same.
  await card.getByRole('button', { name: '立即执行' }).click();
  const run = page.getByRole('dialog', { name: '立即执行' });
  await expect(run).toContainText('确认立即执行该定时任务？');
  await run.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert')).toContainText('已执行');

  await card.getByRole('button', { name: '删除' }).click();
  const remove = page.getByRole('dialog', { name: '删除定时' });
  await expect(remove).toContainText('确认删除该定时任务？');
  await remove.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert')).toContainText('已删除');
  await expect(detail.getByText('暂无定时任务')).toBeVisible();
  // The empty notice alone could come from the screen's own list, so the server is asked too.
  expect(await jobsOnServer(token, deviceId)).toEqual([]);
});

test('the seeded jobs of a device are listed with their schedules and action tags', async ({ page, sim }) => {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openDevice(page, '空调控制器-会议室');
  const detail = page.locator('[data-route="device-detail"]');
  await detail.getByRole('tab', { name: '定时' }).click();
  const card = detail.locator('.dd-timer', { hasText: '会议室空调周一预冷' });
  await expect(card).toBeVisible();
  // This seeded job is stored switched off, which covers a card that starts in that state; the
  // first test only reaches it by a click.
  await expect(card.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  // One job can hold more than one action, and the card has to show both tags.
  await expect(card.locator('.dd-timer__tag')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/device-detail-timers-seeded.png', animations: 'disabled' });
});

test('every 15 minutes: the next three quarter hours are shown before saving, the list shows the next run', async ({
  page,
  sim,
}) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  // The phone's clock stands still at a known time; its timers still run.
  await page.clock.setFixedTime(new Date('2026-12-23T20:07:30+08:00'));
  await openApp(page, { consent: true, token });
  const deviceId = await openDevice(page, METER);
  const detail = page.locator('[data-route="device-detail"]');
  await detail.getByRole('tab', { name: '定时' }).click();
  await detail.getByRole('button', { name: '＋ 新建定时任务' }).click();

  const add = page.locator('[data-route="timer-add"]');
  const minutes = add.getByRole('textbox', { name: '间隔分钟数' });
  const next = add.locator('.ta-next');
  // The form starts at every 30 minutes. Runs fall on the half hours of the clock and are not
  // counted from now: at 20:07:30 the next is 20:30, not 20:37.
  await expect(next.getByRole('listitem')).toHaveText([
    '2026-12-23 周三 20:30',
    '2026-12-23 周三 21:00',
    '2026-12-23 周三 21:30',
  ]);

  // 45 would start again at every full hour: refused before anything is sent, the typed value kept.
  await minutes.fill('45');
  // The allowed numbers are the divisors of 60 up to 30, as only these give even gaps across the
  // hour. With 45, runs would fall at :00 and :45, so the gaps would be 45 and then 15 minutes.
  await expect(next).toContainText('间隔只能是1、2、3、4、5、6、10、12、15、20或30分钟');
  // A complete action is set first, so the interval is the only thing left that the form can
  // refuse.
  await add.getByRole('button', { name: /拉合闸/ }).click();
  const sheet = page.getByRole('dialog', { name: '设置：拉合闸' });
  await sheet.getByRole('option', { name: '开（1）' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await add.getByRole('button', { name: '创建定时任务' }).click();
  await expect(page.getByRole('alert')).toContainText('间隔只能是1、2、3、4、5、6、10、12、15、20或30分钟');
  await expect(minutes).toHaveValue('45');
  // The alert shows the refusal; the empty list shows that no job was created in spite of it.
  expect(await jobsOnServer(token, deviceId)).toEqual([]);
  await page.screenshot({ path: 'test-results/timer-add-refused.png', animations: 'disabled' });

  // `exact` keeps out buttons whose longer names merely contain this text.
  const chip = add.getByRole('button', { name: '15分钟', exact: true });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  // The chip writes into the same field the user types in, so it must replace the refused 45.
  await expect(minutes).toHaveValue('15');
  await expect(add.getByText('Cron：0 0/15 * * * ?')).toBeVisible();
  // From 20:07:30 the next quarter hours are 20:15, 20:30 and 20:45, so the preview has followed
  // the chip.
  await expect(next.getByRole('listitem')).toHaveText([
    '2026-12-23 周三 20:15',
    '2026-12-23 周三 20:30',
    '2026-12-23 周三 20:45',
  ]);
  await expect(page.getByRole('alert')).toBeHidden();
  await page.screenshot({ path: 'test-results/timer-add-interval.png', animations: 'disabled' });

  await add.getByRole('button', { name: '创建定时任务' }).click();
  await page.getByRole('dialog', { name: '创建成功' }).getByRole('button', { name: '确定' }).click();
  await expect(add).toBeHidden();
  const [created] = await jobsOnServer(token, deviceId);
  expect(created).toMatchObject({ cronExpression: '0 0/15 * * * ?', cronText: '每15分钟执行一次' });
  // The fixed clock holds in the page only; the server works out the next run from its own time.
  // The exact value is therefore unknown here, and only a full quarter hour with zero seconds is
  // asked for.
  expect(created!.nextValidTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:(00|15|30|45):00$/);
  const card = detail.locator('.dd-timer', { hasText: `${METER}定时任务` });
  await expect(card).toContainText('每15分钟执行一次');
  // The card must repeat the server's next run word for word. A time worked out from the page's
  // fixed clock would differ.
  await expect(card.locator('.dd-timer__next')).toHaveText(`下次执行：${created!.nextValidTime}`);
  await page.screenshot({ path: 'test-results/device-detail-timers-next.png', animations: 'disabled' });
});

/** Creates a job on the server as another client would. */
async function createJobOnServer(token: string, deviceId: string, jobName: string, cronExpression: string) {
  // The list of actions goes into the request as a JSON string inside the JSON body, so it is
  // encoded separately below. The value is text, '1', while the device id is turned into a number.
  const actions = [{ id: 'relay', name: '拉合闸', type: 1, value: '1', deviceId: Number(deviceId) }];
  const reply = await fetch(`${API_URL}/iot/job`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jobName,
      deviceId: Number(deviceId),
      cronExpression,
      jobGroup: 'DEFAULT',
      misfirePolicy: '1',
      concurrent: '1',
      status: '0',
      jobType: 1,
      actions: JSON.stringify(actions),
    }),
  });
  // The outcome is read from the code in the body. A job that was not accepted fails the test
  // here, and not later as a card that cannot be found.
  expect(((await reply.json()) as { code?: number }).code).toBe(200);
}

test.describe('on a phone in London', () => {
  // Replaces the Asia/Shanghai zone of the configuration for this group. London is eight hours
  // behind Beijing in winter and seven in summer, so a time shown on the phone's own clock would
  // stand out.
  test.use({ timezoneId: 'Europe/London' });

  test('the preview and the card tell the same instant, on the platform’s clock, named once', async ({ page, sim }) => {
    const token = await apiToken(sim.demoUser, sim.demoPassword);
    await openApp(page, { consent: true, token });
    await openDevice(page, METER);
    const detail = page.locator('[data-route="device-detail"]');
    await detail.getByRole('tab', { name: '定时' }).click();
    await detail.getByRole('button', { name: '＋ 新建定时任务' }).click();

    const add = page.locator('[data-route="timer-add"]');
    await add.getByRole('button', { name: '每天执行' }).click();
    await expect(add.getByRole('heading', { name: '执行时间（北京时间）' })).toBeVisible();
    await add.getByRole('button', { name: '执行时刻（北京时间） 08:00' }).click();
    // The picker says which clock it sets.
    await expect(page.locator('.picker-mask').getByRole('dialog', { name: '执行时刻（北京时间）' })).toBeVisible();
    // Cancelling leaves the time at 08:00, which the preview is checked for next.
    await page.locator('.picker-mask').getByRole('button', { name: '取消' }).click();
    const first = (await add.locator('.ta-next').getByRole('listitem').first().textContent()) ?? '';
    // 08:00 in Beijing is 00:00 or 01:00 in London, so a preview in the phone's zone would fail.
    // The single dot stands for the character of the weekday.
    expect(first).toMatch(/^\d{4}-\d\d-\d\d 周. 08:00$/);
    await page.screenshot({ path: 'test-results/timer-add-london.png', animations: 'disabled' });

    await add.getByRole('button', { name: /拉合闸/ }).click();
    const sheet = page.getByRole('dialog', { name: '设置：拉合闸' });
    await sheet.getByRole('option', { name: '开（1）' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await add.getByRole('button', { name: '创建定时任务' }).click();
    await page.getByRole('dialog', { name: '创建成功' }).getByRole('button', { name: '确定' }).click();

    const card = detail.locator('.dd-timer', { hasText: `${METER}定时任务` });
    // The preview has a weekday and no seconds, the card the reverse. "2026-12-24 周四 08:00" is
    // split into date and clock, and the card must then read "2026-12-24 08:00:00".
    const [date, , clock] = first.split(' ');
    await expect(card.locator('.dd-timer__next')).toHaveText(`下次执行：${date} ${clock}:00`);
    // The zone is named in this one line above the cards, which is why the card's own text is
    // compared without it.
    await expect(detail.getByText('共1个定时任务，时间为北京时间')).toBeVisible();
    await page.screenshot({ path: 'test-results/device-detail-timers-london.png', animations: 'disabled' });
  });
});

test('56 jobs on a device are all listed, the last one reachable', async ({ page, sim }) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  const deviceId = await openDevice(page, METER);
  // 56 is more than the 50 that `jobsOnServer` asks for in one page, so a list that stopped there
  // would come up short. The calls are awaited one by one to fix the order of creation, and all
  // are done before the tab is opened.
  for (let i = 1; i <= 56; i++) await createJobOnServer(token, deviceId, `批量任务${i}`, '0 0 8 * * ?');
  const detail = page.locator('[data-route="device-detail"]');
  await detail.getByRole('tab', { name: '定时' }).click();
  await expect(detail.locator('.dd-timer')).toHaveCount(56);
  await expect(detail.getByText('共56个定时任务，时间为北京时间')).toBeVisible();
  // The server lists the newest first: the first one made is the last card.
  const last = detail.locator('.dd-timer').filter({ has: page.locator('.dd-timer__name', { hasText: /^批量任务1$/ }) });
  // The name is matched from start to end on purpose: 批量任务1 as plain text would also fit 批量任务10 to
  // 批量任务19, eleven cards in place of one.
  await last.scrollIntoViewIfNeeded();
  // Being drawn is not enough: the switch of the last card must also take a click and change.
  await last.getByRole('switch').click();
  await expect(last.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
});

test('a refused run says why and never "已执行"', async ({ page, sim }) => {
  const token = await apiToken(sim.demoUser, sim.demoPassword);
  await openApp(page, { consent: true, token });
  const deviceId = await openDevice(page, METER);
  await createJobOnServer(token, deviceId, '早八点合闸', '0 0 8 * * ?');
  // Only the run call is made to fail, so the list and its card still load as usual.
  await setFault({ path: '/iot/job/run', code: 500, msg: '设备离线，任务未执行' });
  const detail = page.locator('[data-route="device-detail"]');
  await detail.getByRole('tab', { name: '定时' }).click();
  // The device has just this one job, so the button needs no filter by name.
  await detail.locator('.dd-timer').getByRole('button', { name: '立即执行' }).click();
  await page.getByRole('dialog', { name: '立即执行' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert')).toContainText('设备离线，任务未执行');
  // The refusal itself ends in 未执行, which does not contain 已执行, so this check can only fail on a
  // false report of success.
  await expect(page.getByRole('alert')).not.toContainText('已执行');
});
