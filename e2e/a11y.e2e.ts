// axe-core over every screen and dialog of the app, in the dark and in the light theme: no serious or critical
// finding anywhere.
import type { Locator, Page } from '@playwright/test';
import { apiToken, axeFindings, expect, holdFiveSeconds, openApp, openDevice, type SimInfo, test } from './fixtures';

// axe-core comes in as a script tag, which the app's content policy would refuse.
test.use({ bypassCSP: true });

/**
 * These names are handed to openDevice, and METER must also equal the heading of the detail
 * screen. The two devices are not interchangeable: the meter is used for the send dialog with
 * options, the sensor for the one that takes a typed value.
 */
const METER = '智能电表-配电房';
const SENSOR = '温湿度传感器-1号仓库';

/** Collects axe findings scene by scene; the test fails once at its end, naming every scene that had any. */
function scenes(page: Page) {
  // Belongs to one call of scenes(), so each test gathers its own findings and nothing carries
  // over between themes or tests.
  const found: string[] = [];
  return {
    // A finding is only recorded here, never thrown, so the walk goes on and one run reports the
    // later scenes too. A scene with two findings adds two strings, both starting with the scene's
    // name.
    async check(scene: string) {
      // Sheets slide and toasts fade: look once things stand still.
      await page.waitForTimeout(350);
      for (const f of await axeFindings(page))
        found.push(`${scene}: ${f.impact} ${f.id} (${f.help}) at ${f.targets.join(', ')}`);
    },
    // Has to be the last step of the test: without this call the collected findings are dropped
    // and the test passes. The joined list is given as the message, so a failure prints one
    // finding per line.
    done() {
      expect(found, found.join('\n')).toEqual([]);
    },
  };
}

/**
 * The exact match is needed because Playwright otherwise accepts a name that merely contains the
 * word. The promise ends with the click, not with the arrival of the screen, so callers wait for
 * something on the new screen themselves.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click();
/**
 * Lookups are scoped to a route because a lower screen can stay in the document while another lies
 * on top of it. The locator is lazy: it is resolved again at each use, so it can be made before
 * the screen exists.
 */
const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/**
 * Takes a token from the API and hands it to the app at its start, which spares these tests the
 * login form and its captcha. The wait for the home screen makes sure that the app has accepted
 * the token before a test goes on.
 */
async function signedIn(page: Page, sim: SimInfo) {
  await openApp(page, { consent: true, token: await apiToken(sim.demoUser, sim.demoPassword) });
  await expect(screenOf(page, 'index')).toBeVisible();
}

// Registers the whole block twice; the theme in the title keeps the two sets of tests apart in the
// report.
for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    // The light theme is a build setting, drawn as such a build would draw it; the phone's scheme is the other one.
    test.use({ colorScheme: theme === 'light' ? 'dark' : 'light' });
    // The script has to be registered before the test calls openApp, because init scripts run at
    // the start of navigations that come after them. Dark needs no attribute, so that pass adds
    // nothing.
    test.beforeEach(async ({ page }) => {
      if (theme === 'light')
        await page.addInitScript(() => document.documentElement.setAttribute('data-theme', 'light'));
    });

    // Starts without consent and without a token, the one state in which the consent screen and
    // then the login screen come up by themselves. Each dialog is closed before the next step,
    // since an open one would lie over the controls that follow.
    test('consent, legal page, login, server dialog and registration', async ({ page }) => {
      const axe = scenes(page);
      await openApp(page);
      await expect(screenOf(page, 'privacy-consent')).toBeVisible();
      await axe.check('consent');
      await screenOf(page, 'privacy-consent').getByRole('button', { name: '不同意' }).click();
      await expect(page.getByRole('dialog', { name: '需要同意后使用' })).toBeVisible();
      await axe.check('decline dialog');
      await page.getByRole('dialog').getByRole('button', { name: '再看看' }).click();
      // The text may occur more than once on the screen, and a click on a locator with several
      // matches is an error in Playwright, hence first().
      await screenOf(page, 'privacy-consent').getByText('《用户协议》').first().click();
      await expect(screenOf(page, 'webview')).toBeVisible();
      await axe.check('legal page');
      await page.goBack();
      await screenOf(page, 'privacy-consent').getByRole('button', { name: '同意并继续' }).click();

      const login = screenOf(page, 'login');
      await expect(login).toBeVisible();
      // Waits for the captcha picture, so axe judges the filled form and not its loading state.
      await expect(login.getByRole('img', { name: '验证码' })).toBeVisible();
      await axe.check('login');
      await holdFiveSeconds(page, login.locator('.auth__mark'));
      await expect(page.getByRole('dialog', { name: '切换服务器' })).toBeVisible();
      await axe.check('server dialog');
      await page.getByRole('dialog', { name: '切换服务器' }).getByRole('button', { name: '取消' }).click();

      await login.getByText('立即注册').click();
      await expect(screenOf(page, 'register')).toBeVisible();
      await axe.check('registration');
      axe.done();
    });

    // Each dialog is left through 取消, so the group that is offered for deletion is still there
    // when the test ends.
    test('home, devices, adding a device, groups and their dialogs', async ({ page, sim }) => {
      const axe = scenes(page);
      await signedIn(page, sim);
      await axe.check('home');

      await tab(page, '设备');
      const devices = screenOf(page, 'devices');
      // The first row shows that the list has been loaded; a check before it would look at an
      // empty screen. The group cards below are awaited for the same reason.
      await expect(devices.locator('.device-row').first()).toBeVisible();
      await axe.check('devices');
      await devices.getByRole('button', { name: '添加设备' }).click();
      await expect(screenOf(page, 'device-add')).toBeVisible();
      await axe.check('adding a device');
      await screenOf(page, 'device-add')
        .getByRole('button', { name: /扫码添加/ })
        .click();
      await expect(page.getByTestId('scan-dialog')).toBeVisible();
      await axe.check('scanner');
      await page.getByTestId('scan-dialog').getByRole('button', { name: '取消' }).click();
      // Leaves the screen for adding a device, because the next step needs the tab bar.
      await page.goBack();

      await tab(page, '分组');
      const groups = screenOf(page, 'groups');
      await expect(groups.locator('.groups-card').first()).toBeVisible();
      await axe.check('groups');
      await groups.getByRole('button', { name: /新建分组/ }).click();
      await expect(page.getByRole('dialog', { name: '新建分组' })).toBeVisible();
      await axe.check('new group');
      await page.getByRole('dialog', { name: '新建分组' }).getByRole('button', { name: '取消' }).click();
      await groups
        .getByRole('button', { name: /管理设备/ })
        .first()
        .click();
      await expect(page.getByRole('dialog', { name: /管理设备/ })).toBeVisible();
      await axe.check('group members');
      await page
        .getByRole('dialog', { name: /管理设备/ })
        .getByRole('button', { name: '取消' })
        .click();
      // The pattern fixes just the beginning of the label, so it matches whatever group comes
      // first in the list.
      await groups
        .getByRole('button', { name: /^删除分组/ })
        .first()
        .click();
      // No name is given here, so this relies on a single dialog being open: with two, the locator
      // would be ambiguous and the assertion would fail.
      await expect(page.getByRole('dialog')).toBeVisible();
      await axe.check('delete group confirmation');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      axe.done();
    });

    test('profile and its dialogs', async ({ page, sim }) => {
      const axe = scenes(page);
      await signedIn(page, sim);
      await tab(page, '我的');
      const profile = screenOf(page, 'profile');
      await expect(profile.getByText(sim.demoUser).first()).toBeVisible();
      await axe.check('profile');
      await profile.getByRole('button', { name: '修改昵称' }).click();
      await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeVisible();
      await axe.check('nickname');
      await page.getByRole('dialog', { name: '修改昵称' }).getByRole('button', { name: '取消' }).click();
      await profile.getByRole('button', { name: /登录密码/ }).click();
      await expect(page.getByRole('dialog', { name: '修改密码' })).toBeVisible();
      await axe.check('password');
      await page.getByRole('dialog', { name: '修改密码' }).getByRole('button', { name: '取消' }).click();
      await profile.getByRole('button', { name: /退出登录/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await axe.check('logout confirmation');
      // Cancelling keeps the session, so the confirmation can be checked without ending up on the
      // login screen.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      axe.done();
    });

    test('device detail: every tab, the send dialogs, editing and unbinding', async ({ page, sim }) => {
      const axe = scenes(page);
      await signedIn(page, sim);
      await openDevice(page, METER);
      const detail = screenOf(page, 'device-detail');
      await expect(detail.getByRole('heading', { name: METER, level: 2 })).toBeVisible();
      await axe.check('detail, data mode');
      await detail.getByRole('button', { name: '下发互感器变比' }).click();
      await expect(page.getByRole('dialog', { name: /^下发: / })).toBeVisible();
      await axe.check('send dialog, options');
      await page
        .getByRole('dialog', { name: /^下发: / })
        .getByRole('button', { name: '取消' })
        .click();
      await detail.getByRole('tab', { name: '状态模式' }).click();
      await axe.check('detail, state mode');
      // Each pair holds the tab's label, used for the click, and the scene name, used in the
      // report. The tabs share no element that could be awaited, so the loop waits for the network
      // to fall quiet before it looks.
      for (const [name, scene] of [
        ['统计', 'history entry'],
        ['定时', 'timers'],
        ['日志', 'command log'],
        ['设备详情', 'information'],
      ] as const) {
        await detail.getByRole('tab', { name }).click();
        await page.waitForLoadState('networkidle');
        await axe.check(scene);
      }
      await detail.getByRole('button', { name: /修改设备名称/ }).click();
      await expect(page.getByRole('dialog', { name: '修改设备信息' })).toBeVisible();
      await axe.check('edit device');
      await page.getByRole('dialog', { name: '修改设备信息' }).getByRole('button', { name: '取消' }).click();
      await detail.getByRole('button', { name: /解除绑定此设备/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await axe.check('unbind confirmation');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

      await page.goBack();
      // The same `detail` locator serves the second device: it is looked up afresh at each use and
      // finds the screen that has just been opened.
      await openDevice(page, SENSOR);
      await detail.getByRole('button', { name: '下发上报间隔' }).click();
      await expect(page.getByRole('dialog', { name: /^下发: / })).toBeVisible();
      await axe.check('send dialog, typed value');
      axe.done();
    });

    test('history and timer creation with their dialogs', async ({ page, sim }) => {
      const axe = scenes(page);
      await signedIn(page, sim);
      await openDevice(page, SENSOR);
      const detail = screenOf(page, 'device-detail');
      await detail.getByRole('tab', { name: '统计' }).click();
      await detail.getByRole('button', { name: /历史数据与趋势曲线/ }).click();
      const history = screenOf(page, 'device-history');
      await expect(history).toBeVisible();
      await axe.check('history, nothing asked yet');
      // One quantity is picked, and one chart is expected below. The count assertion retries, so
      // it also waits for the query's answer to be drawn.
      await history.getByRole('button', { name: /^环境温度/ }).click();
      await history.getByRole('button', { name: '查询历史数据' }).click();
      await expect(history.locator('article.dh-chart')).toHaveCount(1);
      await axe.check('history charts');
      await history.getByRole('tab', { name: '表格' }).click();
      await axe.check('history table');
      // Back to the device detail, where the timer tab is; `detail` still points at that route.
      await page.goBack();

      await detail.getByRole('tab', { name: '定时' }).click();
      await detail.getByRole('button', { name: /新建定时任务/ }).click();
      const add = screenOf(page, 'timer-add');
      await expect(add).toBeVisible();
      await axe.check('timer creation');
      await add.getByRole('button', { name: '每天执行' }).click();
      await add.getByRole('button', { name: /^执行时刻/ }).click();
      await expect(page.locator('.picker-mask')).toBeVisible();
      await axe.check('time picker');
      // The back key closes the picker and leaves the screen where it was.
      await page.goBack();
      await expect(page.locator('.picker-mask')).toHaveCount(0);
      await expect(add).toBeVisible();
      await add.locator('.ta-param').first().click();
      await expect(page.getByRole('dialog', { name: /^设置：/ })).toBeVisible();
      await axe.check('action value');
      axe.done();
    });
  });
}

/** Whether focus is inside the element. */
const focusInside = (locator: Locator) => locator.evaluate((el) => el.contains(el.ownerDocument.activeElement));

// Stands outside the theme loop, because the order of focus does not depend on colours; these
// tests run once.
test.describe('focus in dialogs', () => {
  test('a sheet: focus moves in, Tab stays inside, Escape and the back key close it, focus returns', async ({
    page,
    sim,
  }) => {
    await signedIn(page, sim);
    await tab(page, '分组');
    const opener = screenOf(page, 'groups').getByRole('button', { name: /新建分组/ });
    // The sheet is opened from the keyboard with focus on the button, since the later checks ask
    // whether focus returns to exactly this button.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '新建分组' });
    await expect(sheet.getByPlaceholder('输入分组名称')).toBeFocused();
    // Focus is tested after each press and not just at the end, so a press that leaves the sheet
    // is noticed even if a later one comes back in.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(sheet)).toBe(true);
    }
    // Checks the wrap at both ends: Shift+Tab from the name field, the first stop, goes to 保存, the
    // last one, and Tab from there returns to the field.
    await sheet.getByPlaceholder('输入分组名称').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(sheet.getByRole('button', { name: '保存' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet.getByPlaceholder('输入分组名称')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();

    // The back key closes the sheet and leaves the screen where it was.
    await page.keyboard.press('Enter');
    // Enter was pressed without focusing the button again, so a reopened sheet also shows that
    // focus had really come back to it. The wait keeps the back key from being pressed before the
    // sheet is up.
    await expect(sheet.getByPlaceholder('输入分组名称')).toBeFocused();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(screenOf(page, 'groups')).toBeVisible();
    await expect(opener).toBeFocused();
  });

  test('a confirm dialog: focus moves in, Tab stays inside, Escape cancels, focus returns', async ({ page, sim }) => {
    await signedIn(page, sim);
    await tab(page, '分组');
    const groups = screenOf(page, 'groups');
    const opener = groups.getByRole('button', { name: /^删除分组/ }).first();
    // The label is kept so that the end of the test can look for this very group's button and
    // prove that Escape deleted nothing.
    const name = (await opener.getAttribute('aria-label')) ?? '';
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    // Focus starts on the cancelling button, so a second Enter pressed by accident does not
    // confirm the deletion. Two Tabs lead back to it: the dialog has two stops.
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await focusInside(dialog)).toBe(true);
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(dialog)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(groups.getByRole('button', { name })).toBeVisible();
  });
});

/**
 * Controls whose touch area is under 44×44 px: each one is brought into view and touched 21.5 px left, right,
 * above and below its centre; every one of those touches must land on it (its hit area may be larger than
 * what it draws).
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  const small: string[] = [];
  const controls = scope.locator('button, [role="switch"], [role="tab"], a[href], input, select');
  // all() takes the controls present at this moment and does not wait, so callers first wait for
  // content. On a screen that is still empty the result would be an empty list, which reads as a
  // pass.
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    // elementFromPoint works in viewport coordinates and gives null outside the viewport, so a
    // control has to be scrolled in before it is measured. Centring it also leaves room for the
    // probes around it.
    await control.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
    // Example: a button from x = 100 to 144 has its centre at 122, and the probes at 100.5 and
    // 143.5 both land on it. One from 102 to 142 has the same centre and is missed on both sides,
    // unless its hit area reaches further than its box.
    const missed = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const doc = el.ownerDocument;
      const probes = [
        [x - 21.5, y],
        [x + 21.5, y],
        [x, y - 21.5],
        [x, y + 21.5],
      ];
      // One missed probe is enough to report the control. Each probe has both coordinates, so the
      // defaults of 0 never apply.
      return probes.some(([px = 0, py = 0]) => {
        const hit = doc.elementFromPoint(px, py);
        // A label passes its taps on to its control.
        return !hit || !(el.contains(hit) || hit.closest('label')?.contains(el));
      });
    });
    if (missed) {
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText()).trim();
      const box = await control.boundingBox();
      // The size shown is that of the drawn box, not of the hit area. A control can therefore be
      // listed with 44×44 or more, namely when something else lies over one of its probe points.
      small.push(`${name || (await control.evaluate((el) => el.className))} (${box?.width}×${box?.height})`);
    }
  }
  return small;
}

test.describe('touch targets', () => {
  test('every control of the devices tab is at least 44×44', async ({ page, sim }) => {
    await signedIn(page, sim);
    await tab(page, '设备');
    const devices = screenOf(page, 'devices');
    await expect(devices.locator('.device-row').first()).toBeVisible();
    expect(await smallTargets(devices)).toEqual([]);
    // The tab bar is not part of the devices screen's element, so it is measured by a call of its
    // own.
    expect(await smallTargets(page.getByRole('navigation', { name: '主导航' }))).toEqual([]);
  });

  test('every control of the device detail, in both modes, is at least 44×44', async ({ page, sim }) => {
    await signedIn(page, sim);
    await openDevice(page, METER);
    const detail = screenOf(page, 'device-detail');
    await expect(detail.getByRole('heading', { name: METER, level: 2 })).toBeVisible();
    expect(await smallTargets(detail)).toEqual([]);
    await detail.getByRole('tab', { name: '状态模式' }).click();
    // The switches belong to the state mode; waiting for one keeps smallTargets from measuring
    // before the mode has changed.
    await expect(detail.getByRole('switch').first()).toBeVisible();
    expect(await smallTargets(detail)).toEqual([]);
  });
});

test('number entry: the keypad of its kind, letters refused as they are typed, a negative value sent', async ({
  page,
  sim,
}) => {
  await signedIn(page, sim);
  await openDevice(page, SENSOR);
  const detail = screenOf(page, 'device-detail');
  await detail.getByRole('button', { name: '下发温度补偿值' }).click();
  const sheet = page.getByRole('dialog', { name: /^下发: / });
  const input = sheet.getByRole('textbox', { name: '下发值' });
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute('inputmode', 'numeric');
  await input.fill('');
  // Typed key by key: "a" is refused, "-" and "3" are taken, "." and "x" are refused, which leaves
  // "-3".
  await input.pressSequentially('a-3.x');
  await expect(input).toHaveValue('-3');
  // fill() sets the whole text in one step, as a paste would, so this takes another path than the
  // single keys. The refused text must leave the former value in place and not empty the field.
  await input.fill('abc');
  await expect(input).toHaveValue('-3');
  await sheet.getByRole('button', { name: '确认下发' }).click();
  await expect(page.getByRole('alert')).toContainText('下发成功');
  // The message alone would show only that the command was accepted; the data row has to carry the
  // new value with its sign and unit.
  await expect(detail.locator('.dd-data', { hasText: '温度补偿值' }).locator('.dd-value')).toHaveText('-3 ℃');
});
