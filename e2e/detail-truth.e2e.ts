// The detail screen tells what the device really does: switches of devices that report JSON true/false, one
// send per intent, follow-ups, staleness per device, platform stamps on a phone elsewhere, and the dark theme.
import type { Page, Route } from '@playwright/test';
import { apiToken, axeFindings, expect, openApp, openDevice, test } from './fixtures';

// axe-core comes in as a script tag, which the app's content policy would refuse.
test.use({ bypassCSP: true });

/**
 * openMeter passes this name to openDevice and then waits for a level 2 heading that carries it,
 * so a meter with this name must exist in the simulator.
 */
const METER = '智能电表-配电房';

/** A platform text stamp (Asia/Shanghai, the simulator's zone) of an instant. */
function shanghaiText(ms: number): string {
  // Moves the instant 8 hours on and reads it as UTC text, so the result does not depend on the
  // zone of the machine or the phone: 2024-01-01T20:00:00Z gives "2024-01-02 04:00:00". The slice
  // drops the milliseconds and the Z. A fixed offset is enough because Shanghai keeps no summer
  // time.
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * State shared by a test and the two route handlers of stubDevice. The handlers read it at each
 * request, so a change shows in the next status reply and not before.
 */
interface Stub {
  /** The relay's reported value, as the device writes it (JSON true/false here). */
  relay: unknown;
  /**
   * Rewritten together with `relay` when a send takes effect, so the new value also carries a new
   * time.
   */
  relayTs: string;
  /** A writable setting, last reported long ago. */
  settingTs: string;
  /** A reading the device reports every few seconds. */
  readingTs: string;
  /** Delay of each send's reply, ms. */
  sendDelayMs: number;
  /** When a send takes effect on the device, ms after it. */
  applyAfterMs: number;
  /**
   * The remoteCommand of each send in order of arrival, recorded before the reply is delayed.
   */
  sends: Array<Record<string, unknown>>;
}

/** Stands in for the device: its running status and the sends to it, in the platform's dialect. */
async function stubDevice(page: Page, over: Partial<Stub> = {}): Promise<Stub> {
  // One instant serves all three default stamps, which keeps their distances exact. `over` is
  // spread last and so wins over the defaults. The routes have to be in place before the page
  // first asks for the status, so tests await this before openMeter.
  const now = Date.now();
  const stub: Stub = {
    relay: true,
    relayTs: shanghaiText(now - 5 * 60_000),
    settingTs: shanghaiText(now - 14 * 3_600_000),
    readingTs: shanghaiText(now - 10_000),
    sendDelayMs: 0,
    applyAfterMs: 0,
    sends: [],
    ...over,
  };
  await page.route('**/prod-api/iot/device/runningStatus*', async (route: Route) => {
    // The simulator still answers first: what the stub does not replace, such as the device's
    // other fields, stays as the simulator sent it.
    const body = await (await route.fetch()).json();
    const thingsModels = [
      { id: 'voltage', name: '电压', type: 1, isReadonly: 1, datatype: { type: 'decimal', unit: 'V' } },
      { id: 'relay', name: '拉合闸', type: 1, isReadonly: 0, datatype: { type: 'bool' } },
      { id: 'report_interval', name: '上报间隔', type: 1, isReadonly: 0, datatype: { type: 'integer', unit: 's' } },
    ].map((e) => {
      // Read from the stub at request time, not when the route was set up: this is how a switched
      // relay reaches the screen on its next reload.
      if (e.id === 'relay') return { ...e, value: stub.relay, shadow: null, ts: stub.relayTs };
      if (e.id === 'voltage') return { ...e, value: 220.4, shadow: null, ts: stub.readingTs };
      return { ...e, value: 60, shadow: null, ts: stub.settingTs };
    });
    await route.fulfill({ json: { ...body, data: { ...body.data, status: 3, thingsModels } } });
  });
  // Answered here without a fetch, so the simulator never learns of a send and its own relay stays
  // as it was.
  await page.route('**/prod-api/iot/runtime/service/invoke', async (route: Route) => {
    const sent = route.request().postDataJSON() as { remoteCommand: Record<string, unknown> };
    stub.sends.push(sent.remoteCommand);
    const value = sent.remoteCommand.relay;
    // Only a relay command changes the stub. Another setting is recorded and gets the same success
    // reply, but later status replies keep reporting 60 for the interval.
    if (value !== undefined) {
      // The device answers in its own dialect.
      setTimeout(() => {
        // The command carries text and the report a boolean: '1' becomes true, '0' becomes false.
        stub.relay = value === '1';
        stub.relayTs = shanghaiText(Date.now());
      }, stub.applyAfterMs);
    }
    // Runs beside the timer above, not after it. With sendDelayMs 1500 and applyAfterMs 0 the
    // device already has the new value while the app still waits for its reply.
    await new Promise((resolve) => setTimeout(resolve, stub.sendDelayMs));
    await route.fulfill({ json: { code: 200, msg: '操作成功' } });
  });
  return stub;
}

async function openMeter(page: Page, sim: { demoUser: string; demoPassword: string }) {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await openDevice(page, METER);
  const detail = page.locator('[data-route="device-detail"]');
  await expect(detail.getByRole('heading', { name: METER, level: 2 })).toBeVisible();
  return detail;
}

test('a switch reporting JSON true switches off and on, each followed to "已生效" and still right after reloads', async ({
  page,
  sim,
}) => {
  // Four seconds put the change after the first reload, so that reload still reads the old value.
  const stub = await stubDevice(page, { applyAfterMs: 4000 });
  const detail = await openMeter(page, sim);
  await detail.getByRole('tab', { name: '状态模式' }).click();
  const relay = detail.getByRole('switch', { name: '拉合闸' });
  await expect(relay).toHaveAttribute('aria-checked', 'true');

  // The order matters: the relay starts on, so the first tap must send '0', and the second round
  // relies on the first having left it off.
  for (const [sent, checked] of [
    ['0', 'false'],
    ['1', 'true'],
  ] as const) {
    await relay.click();
    await expect(relay).toHaveAttribute('aria-checked', checked);
    await expect(detail.getByText('等待设备确认')).toBeVisible();
    expect(stub.sends.at(-1)).toEqual({ relay: sent });
    // The device takes it after 4 s: the reload at 3 s must not throw the switch back.
    await page.waitForTimeout(3500);
    await expect(relay).toHaveAttribute('aria-checked', checked);
    // About 3.5 s have passed since the tap and the device changes at 4 s, so this note can only
    // rest on a status read later than the one at 3 s.
    await expect(detail.getByText('已生效')).toBeVisible({ timeout: 4000 });
    // The note has to go before the next round, or a leftover one would satisfy that round's
    // check.
    await expect(detail.getByText('已生效')).toBeHidden({ timeout: 8000 });
    await expect(relay).toHaveAttribute('aria-checked', checked);
  }
  await detail.getByRole('tab', { name: '数据模式' }).click();
  await expect(detail.locator('.dd-data', { hasText: '拉合闸' }).locator('.dd-value')).toHaveText('开');
  // Compares the whole list, so a repeated or additional send fails the test even when the switch
  // looks right.
  expect(stub.sends).toEqual([{ relay: '0' }, { relay: '1' }]);
});

test('a second tap during a slow send sends the opposite once, after the first', async ({ page, sim }) => {
  // The first reply takes 1.5 s, which leaves room for the second tap while that send is still
  // open.
  const stub = await stubDevice(page, { sendDelayMs: 1500 });
  const detail = await openMeter(page, sim);
  await detail.getByRole('tab', { name: '状态模式' }).click();
  const relay = detail.getByRole('switch', { name: '拉合闸' });
  await expect(relay).toHaveAttribute('aria-checked', 'true');
  await relay.click();
  await expect(relay).toHaveAttribute('aria-checked', 'false');
  await relay.click();
  await expect(relay).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => stub.sends.length, { timeout: 6000 }).toBe(2);
  // The poll ends as soon as two sends are counted. The pause gives a third one time to arrive,
  // which the comparison below would refuse.
  await page.waitForTimeout(2000);
  expect(stub.sends).toEqual([{ relay: '0' }, { relay: '1' }]);
  await expect(relay).toHaveAttribute('aria-checked', 'true');
});

test('a device that never applies a value: "设备未确认" at the time-out, on the log\'s clock, readable', async ({
  page,
  sim,
}) => {
  // Installed before the app opens, so the page's timers and dates follow this clock from the
  // start. The stub's timers run in the test process and are not moved by it.
  await page.clock.install();
  // One real hour, far beyond the test's length: jumping the page's clock does not bring this
  // change nearer, so the relay keeps reporting true.
  const stub = await stubDevice(page, { applyAfterMs: 3_600_000 });
  const detail = await openMeter(page, sim);
  await detail.getByRole('tab', { name: '状态模式' }).click();
  await detail.getByRole('switch', { name: '拉合闸' }).click();
  await expect(detail.getByText('等待设备确认')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  // Taken from the page's clock before it jumps. slice(11) leaves the time alone: "2024-05-01
  // 09:07:33" gives "09:07:33".
  const sentAt = shanghaiText(await page.evaluate(() => Date.now())).slice(11);
  await page.clock.fastForward(61_000);
  const follow = detail.locator('.dd-follow--unconfirmed');
  await expect(follow).toContainText('设备未确认');
  // The platform's clock, as the log writes it: one second either side of the tap.
  await expect(follow.locator('.dd-follow__time')).toContainText(sentAt.slice(0, 5));
  expect(await axeFindings(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/detail-truth-unconfirmed.png' });
  expect(stub.sends).toEqual([{ relay: '0' }]);
});

test('a setting on a reporting device shows its age, never "过时"', async ({ page, sim }) => {
  await stubDevice(page);
  const detail = await openMeter(page, sim);
  const row = detail.locator('.dd-data', { hasText: '上报间隔' });
  // The wording depends on when the test runs: 14 hours before 20:00 is 06:00 the same day, but 14
  // hours before 10:00 is 20:00 the day before.
  await expect(row.locator('.dd-age')).toHaveText(/^昨天 \d\d:\d\d$|小时前$/);
  await expect(detail.getByText('过时')).toHaveCount(0);
  await expect(detail.locator('.dd-freshness')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/detail-truth-fresh.png' });
});

test('a device that stopped reporting says so once, at the device', async ({ page, sim }) => {
  // Reading and relay are both 40 minutes old and the setting 14 hours, so no value is recent. The
  // expected "40分钟前" is the age of the newest stamps, not of the setting.
  const old = Date.now() - 40 * 60_000;
  await stubDevice(page, { readingTs: shanghaiText(old), relayTs: shanghaiText(old) });
  const detail = await openMeter(page, sim);
  await expect(detail.locator('.dd-freshness')).toHaveCount(1);
  await expect(detail.locator('.dd-freshness')).toContainText('最后上报 40分钟前');
  await expect(detail.locator('.dd-data', { hasText: '过时' })).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);
});

test.describe('on a phone in London', () => {
  test.use({ timezoneId: 'Europe/London' });

  test('a 20-minute-old Shanghai text stamp reads "20分钟前"', async ({ page, sim }) => {
    // Read as London time in winter, the stamp would lie 8 hours too late: 12:00 in Shanghai is
    // 04:00 in London. The exact "20分钟前" only comes out if the platform's zone is applied.
    await stubDevice(page, { readingTs: shanghaiText(Date.now() - 20 * 60_000) });
    const detail = await openMeter(page, sim);
    const row = detail.locator('.dd-data', { hasText: '电压' });
    await expect(row.locator('.dd-age')).toHaveText('20分钟前');
  });
});

test('Enter in the timer value dialog confirms once and leaves it closed', async ({ page, sim }) => {
  await stubDevice(page);
  const detail = await openMeter(page, sim);
  await detail.getByRole('tab', { name: '定时' }).click();
  await detail.getByRole('button', { name: '＋ 新建定时任务' }).click();
  const add = page.locator('[data-route="timer-add"]');
  await expect(add.getByRole('heading', { name: '新建定时任务', level: 2 })).toBeVisible();
  await add.getByRole('button', { name: /上报间隔/ }).click();
  const sheet = page.getByRole('dialog', { name: '设置：上报间隔' });
  const field = sheet.getByRole('textbox', { name: '设定值' });
  await field.fill('42');
  await field.press('Enter');
  await expect(sheet).toBeHidden();
  // The dialog counts as hidden the moment it closes. The pause lets one reopened by the same key
  // press appear before the count below.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(add.getByText('设为：42')).toHaveCount(1);
});

test('a phone in light mode gets the dark theme', async ({ page, sim }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openMeter(page, sim);
  const colours = await page
    .locator('body')
    .evaluate((body) => ({ background: getComputedStyle(body).backgroundColor, text: getComputedStyle(body).color }));
  // Computed styles give hex and named colours as rgb(), so the expected values are written in
  // that form.
  expect(colours).toEqual({ background: 'rgb(15, 20, 25)', text: 'rgb(230, 237, 243)' });
  await page.screenshot({ path: 'test-results/detail-truth-light-phone.png' });
});
