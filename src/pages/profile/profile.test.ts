/*
 * Drives the profile screen's methods against a fake platform and checks its state, the requests
 * sent, the toasts, the stored values and the page stack. Each test opens a signed-in screen
 * through openProfile, may register further replies on the fake, calls the handlers the view would
 * call and then reads the results. Replies for a call made while opening have to be in the setup
 * function; those for later calls can be added once the screen is there. Where navigation or a
 * request runs on in the background, the test waits for nav.idle or settle before it looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reply, transportFailure } from '../../../test/support/fake-platform';
import { currentPath, openScreen, settle, TEST_BASE_URL, type TestApp } from '../../../test/support/harness';
import { receivedFields } from '../../api/schemas/account';
import type { ProfileData, ProfileScreen } from './profile';

const PROFILE = '/pages/profile/profile';
const USER = {
  userId: 7,
  userName: 'demo',
  nickName: '演示用户',
  phonenumber: '13800001111',
  email: 'demo@example.com',
  roles: [{ roleName: '普通用户' }],
  sex: '0',
  createTime: '2024-01-01 08:00:00',
};
/** What the card reads of it. */
const { sex: _sex, createTime: _created, ...READ } = USER;

/**
 * Returns a setup function rather than registering at once, because the fake exists only when
 * openScreen builds the app. A test passes its own user to change the record, for example one with
 * an empty nickname.
 */
function serveUser(user: unknown = USER) {
  return ({ fake }: TestApp) => {
    fake.on('GET', '/getInfo', () => ({ code: 200, msg: '操作成功', user }));
  };
}

/** The app's start-up puts the stored token in memory before any tab is shown. */
function started(setup: (t: TestApp) => void) {
  return (t: TestApp) => {
    t.app.globalData.getStoredToken();
    setup(t);
  };
}

/**
 * The screen always opens with the token 'tok'; tests that need a signed-out state clear it
 * afterwards. The storage argument fills stored keys before the screen reads them, such as a saved
 * server address.
 */
async function openProfile(setup = serveUser(), storage: Record<string, string> = {}) {
  return openScreen<ProfileScreen>(PROFILE, { token: 'tok', storage, setup: started(setup) });
}

// The request client is fetched on first use; fetch it once so that settling is enough for a call to go out.
afterEach(() => vi.useRealTimers());

describe('profile load and show', () => {
  it('loads the user once through the request client and caches it', async () => {
    const { screen, fake, app } = await openProfile();
    const [request] = fake.requestsTo('/getInfo');
    expect(request!.header.Authorization).toBe('Bearer tok');
    expect(screen.data.userInfo).toMatchObject(READ);
    // The record also keeps the fields as the server sent them, including sex and createTime,
    // which the card does not read. Saving a nickname sends them all back, so losing one here
    // would drop it from that request.
    expect(receivedFields(screen.data.userInfo!.received)).toEqual(USER);
    // toBe asks for the very same object: screen and cache share one record, not two equal copies.
    expect(app.globalData.userInfo).toBe(screen.data.userInfo);
    expect(screen.data.nickName).toBe('演示用户');
    expect(screen.data.serverHost).toBe('iot.test.example');
    await app.nav.switchTab('/pages/groups/groups');
    await app.nav.switchTab(PROFILE);
    await settle();
    // Still the one request from opening: coming back to the tab uses the cached user.
    expect(fake.requestsTo('/getInfo')).toHaveLength(1);
  });

  it.each([
    {
      name: 'a reply without user',
      setup: ({ fake }: TestApp) => {
        fake.on('GET', '/getInfo', () => ({ code: 200, msg: '操作成功' }));
      },
    },
    {
      name: 'a failed call',
      setup: ({ fake }: TestApp) => {
        fake.on('GET', '/getInfo', () => {
          throw transportFailure();
        });
      },
    },
  ])('$name leaves no record and shows nothing', async ({ setup }) => {
    const { screen, fake } = await openProfile(setup);
    // A failed load is silent: the record stays null and no toast appears, whether the call threw
    // or the reply just lacked a user.
    expect(screen.data.userInfo).toBeNull();
    expect(fake.toasts).toHaveLength(0);
  });

  it('relaunches the login screen when shown without a token in memory', async () => {
    const { app, screen } = await openProfile();
    // Only the token in memory is emptied; the stored one is left alone. The screen must go by
    // memory and not fall back on storage.
    app.globalData.token = '';
    screen.onShow();
    await app.nav.idle();
    // The stack holds login alone, so there is no profile page left to go back to.
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
  });

  it('re-reads the server address each time it is shown', async () => {
    const { screen, fake } = await openProfile();
    // Written straight into the store, so no handler tells the screen of the change; onShow alone
    // must pick it up. The host shown drops the scheme and the /prod-api path.
    fake.store.set('vr_server_base_url', 'http://192.0.2.5/prod-api');
    screen.onShow();
    expect(screen.data.serverHost).toBe('192.0.2.5');
  });
});

describe('nickname dialog', () => {
  it.each([
    { name: 'with a nickname', user: USER, input: '演示用户' },
    { name: 'without one the input starts empty', user: { ...USER, nickName: '' }, input: '' },
  ])('opens $name', async ({ user, input }) => {
    const { screen } = await openProfile(serveUser(user));
    // A leftover draft. Opening the dialog must replace it with the nickname from the user record,
    // or with an empty text if there is none.
    screen.setData({ nickName: 'stale' });
    screen.onOpenNick();
    expect(screen.data).toMatchObject({ nickModal: true, nickName: input });
  });

  it.each([
    { name: 'empty', nickName: '' },
    { name: 'only spaces', nickName: '   ' },
    { name: 'full-width spaces', nickName: '\u3000\u3000' },
  ])('refuses a nickname that is $name', async ({ nickName }) => {
    const { screen, fake } = await openProfile();
    screen.onOpenNick();
    screen.onNickInput(nickName);
    await screen.onSaveNick();
    expect(fake.toasts).toEqual([{ title: '昵称不能为空', icon: 'none', duration: undefined }]);
    // The refusal comes before any request, and the dialog stays open for another try.
    expect(fake.requestsTo('/system/user/profile')).toHaveLength(0);
    expect(screen.data.nickModal).toBe(true);
  });

  it('sends the whole record with the trimmed nickname, then reloads the user', async () => {
    const { screen, fake, app } = await openProfile();
    fake.on('PUT', '/system/user/profile', () => ({ code: 200, msg: '操作成功' }));
    screen.onOpenNick();
    screen.onNickInput('  新名字 ');
    // Not awaited yet, so that savingNick can be seen while the call is still under way.
    const saving = screen.onSaveNick();
    expect(screen.data.savingNick).toBe(true);
    await saving;
    await settle();
    const [put] = fake.requestsTo('/system/user/profile', 'PUT');
    // The request carries the full record as received, with only the nickname replaced: '  新名字 '
    // goes out as '新名字'.
    expect(put!.data).toEqual({ ...USER, nickName: '新名字' });
    expect(fake.toasts).toEqual([{ title: '修改成功', icon: 'success' }]);
    expect(screen.data).toMatchObject({ nickModal: false, savingNick: false });
    // One call from opening the screen and one from the reload after the save.
    expect(fake.requestsTo('/getInfo')).toHaveLength(2);
    // The reload brought the server's record back; the cache follows it.
    expect(app.globalData.userInfo).toBe(screen.data.userInfo);
  });

  it('stays open without a message when the save fails', async () => {
    const { screen, fake } = await openProfile();
    // The call itself succeeds; the failure is the code 500 in the reply's body.
    fake.on('PUT', '/system/user/profile', () => ({ code: 500, msg: '修改个人信息异常' }));
    screen.onOpenNick();
    screen.onNickInput('新名字');
    await screen.onSaveNick();
    expect(fake.toasts).toHaveLength(0);
    expect(screen.data).toMatchObject({ nickModal: true, nickName: '新名字', savingNick: false });
    // The typed name stays in the draft only. The user record keeps the old name, as the server
    // did not accept the new one.
    expect(screen.data.userInfo?.nickName).toBe('演示用户');
  });
});

describe('password dialog', () => {
  it('opens empty and masked; the toggles flip one input each', async () => {
    const { screen } = await openProfile();
    // Leaves a typed password and a revealed input behind, which opening the dialog has to clear.
    screen.setData({ oldPwd: 'x', showNewPwd: true });
    screen.onOpenPwd();
    expect(screen.data).toMatchObject({ pwdModal: true, oldPwd: '', newPwd: '', newPwd2: '', showNewPwd: false });
    screen.onTogglePwd('newPwd2');
    expect(screen.data).toMatchObject({ showOldPwd: false, showNewPwd: false, showNewPwd2: true });
    screen.onTogglePwd('newPwd2');
    expect(screen.data.showNewPwd2).toBe(false);
  });

  // The rows also fix the order of the checks: 'old checked first' breaks several rules at once,
  // yet only the message about the old password appears. Four characters are refused, while
  // 'abcde' with five gets as far as the comparison with the repeated one.
  it.each([
    { name: 'no old password', input: { oldPwd: '', newPwd: 'abcde', newPwd2: 'abcde' }, toast: '请输入原密码' },
    {
      name: 'a new password of four',
      input: { oldPwd: 'old', newPwd: 'abcd', newPwd2: 'abcd' },
      toast: '新密码至少5位',
    },
    { name: 'no new password', input: { oldPwd: 'old', newPwd: '', newPwd2: '' }, toast: '新密码至少5位' },
    { name: 'a mismatch', input: { oldPwd: 'old', newPwd: 'abcde', newPwd2: 'abcdE' }, toast: '两次密码不一致' },
    { name: 'old checked first', input: { oldPwd: '', newPwd: '', newPwd2: 'x' }, toast: '请输入原密码' },
    ...[' abcde', 'abcde ', 'abcde\u3000'].map((newPwd) => ({
      name: `a new password with blanks at an end: ${JSON.stringify(newPwd)}`,
      input: { oldPwd: ' old ', newPwd, newPwd2: newPwd },
      toast: '新密码首尾不能有空格',
      duration: 2500,
    })),
  ] as { name: string; input: Partial<ProfileData>; toast: string; duration?: number }[])(
    '$name → $toast',
    async ({ input, toast, duration }) => {
      const { screen, fake } = await openProfile();
      screen.onOpenPwd();
      screen.setData(input);
      await screen.onSavePwd();
      // Rows without a duration compare against undefined, which toEqual treats like a missing
      // key. A toast that did carry a duration would still fail them.
      expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration }]);
      expect(fake.requestsTo('/system/user/profile/updatePwd')).toHaveLength(0);
    },
  );

  it.each([
    { oldPwd: 'a&b=c d', newPwd: 'x y&z=1+2' },
    // The old password goes as typed: an account made elsewhere may have blanks in it.
    { oldPwd: ' old ', newPwd: '新密码%20!' },
    // No complexity rule here: five lower-case letters pass.
    { oldPwd: 'old', newPwd: 'abcde' },
  ])('$oldPwd → $newPwd reaches the server intact in the query string', async ({ oldPwd, newPwd }) => {
    const { screen, fake } = await openProfile();
    fake.on('PUT', '/system/user/profile/updatePwd', () => ({ code: 200, msg: '操作成功' }));
    screen.onOpenPwd();
    screen.setData({ oldPwd, newPwd, newPwd2: newPwd, showOldPwd: true });
    await screen.onSavePwd();
    const [put] = fake.requestsTo('/system/user/profile/updatePwd', 'PUT');
    // Both passwords travel in the URL, so each must be encoded by itself: 'a&b=c d' becomes
    // a%26b%3Dc%20d. Unencoded, its & would end the parameter early. A typed %20 becomes %2520 and
    // so comes back as the three characters typed.
    expect(put!.url).toBe(
      `${TEST_BASE_URL}/system/user/profile/updatePwd?oldPassword=${encodeURIComponent(oldPwd)}` +
        `&newPassword=${encodeURIComponent(newPwd)}`,
    );
    expect(put!.query).toEqual({ oldPassword: oldPwd, newPassword: newPwd });
    expect(put!.data).toEqual({});
    expect(fake.toasts).toEqual([{ title: '密码修改成功', icon: 'success' }]);
    expect(screen.data).toMatchObject({ pwdModal: false, oldPwd: '', newPwd: '', newPwd2: '', showOldPwd: false });
    // Changing the password does not sign the user out; the stored token is untouched.
    expect(fake.store.get('token')).toBe('tok');
    // The new password is looked for in its encoded form, the form it has in the request URL, so a
    // log entry quoting that URL would fail here.
    expect(JSON.stringify(fake.logs)).not.toContain(encodeURIComponent(newPwd));
  });

  it.each([
    {
      name: 'a wrong old password',
      answer: () => ({ code: 500, msg: '修改密码失败，旧密码错误' }),
      toast: '修改密码失败，旧密码错误',
    },
    { name: 'an error without text', answer: () => ({ code: 500 }), toast: '请求失败' },
    { name: 'a 403', answer: () => reply(403, {}), toast: '暂无权限访问该功能' },
  ])('$name: the message for 2500 ms, the dialog stays', async ({ answer, toast }) => {
    const { screen, fake } = await openProfile();
    fake.on('PUT', '/system/user/profile/updatePwd', answer);
    screen.onOpenPwd();
    screen.setData({ oldPwd: 'wrong', newPwd: 'abcde', newPwd2: 'abcde' });
    await screen.onSavePwd();
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2500 }]);
    // The inputs keep their text for correction, and savingPwd is false again so that another
    // attempt can start.
    expect(screen.data).toMatchObject({ pwdModal: true, oldPwd: 'wrong', newPwd: 'abcde', savingPwd: false });
  });
});

describe("the maker's card", () => {
  it.each([
    { name: 'an empty number', number: '', works: true, dialled: [], copied: [], toast: '号码为空' },
    { name: 'a working dialer', number: '0571-1', works: true, dialled: ['0571-1'], copied: [], toast: undefined },
    {
      name: 'no dialer: the number is copied',
      number: '138',
      works: false,
      dialled: [],
      copied: ['138'],
      toast: '拨号失败，已复制号码',
    },
  ])('call with $name', async ({ number, works, dialled, copied, toast }) => {
    const { screen, fake } = await openProfile();
    fake.dialerWorks = works;
    await screen.onCall(number);
    expect(fake.dialled).toEqual(dialled);
    expect(fake.copied).toEqual(copied);
    // An undefined toast in the table means that no toast was shown at all, as when the dialer
    // works.
    expect(fake.lastToast()).toEqual(toast ? { title: toast, icon: 'none' } : undefined);
  });

  it('copies the e-mail address and the web site', async () => {
    const { screen, fake } = await openProfile();
    await screen.onCopyEmail();
    await screen.onCopyWebsite();
    // Compared with the screen's own company data, so a change of contact details does not break
    // the test.
    expect(fake.copied).toEqual([screen.data.company.email, screen.data.company.website]);
    expect(fake.toasts).toEqual([
      { title: '已复制邮箱', icon: 'success' },
      { title: '已复制官网', icon: 'success' },
    ]);
  });

  it.each([
    { open: 'onOpenAgreement', title: '用户协议', url: 'https://legal.test.example/agreement.html' },
    { open: 'onOpenPrivacy', title: '隐私政策', url: 'https://legal.test.example/privacy.html' },
  ] as const)('$open opens the web page screen', async ({ open, title, url }) => {
    const { screen, app } = await openProfile();
    // The table is declared as const, so open has the type of the two method names and can index
    // the screen.
    screen[open]();
    await app.nav.idle();
    expect(app.nav.current()?.title).toBe(title);
    expect(app.nav.current()?.data.url).toBe(url);
  });
});

describe('the hidden server dialog', () => {
  it.each([
    { holdMs: 4000, open: false },
    { holdMs: 5000, open: true },
  ])('holding the logo for $holdMs ms opens it: $open', async ({ holdMs, open }) => {
    // Must come before the screen is opened and the press starts, so that the hold runs on the
    // fake clock.
    vi.useFakeTimers();
    const { screen, fake } = await openProfile();
    screen.onLogoPressStart();
    await vi.advanceTimersByTimeAsync(holdMs);
    screen.onLogoPressEnd();
    // Time goes on after the release: a hold given up at 4000 ms must not open the dialog later,
    // and a completed one must not vibrate a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.data.serverModal).toBe(open);
    expect(fake.vibrations).toBe(open ? 1 : 0);
    if (open) expect(screen.data.serverInput).toBe('iot.test.example');
  });

  it('saves, resets and cancels; the user stays signed in and the next call goes to the new server', async () => {
    const { screen, fake, app } = await openProfile();
    screen.setData({ serverModal: true, serverInput: '  ' });
    screen.onServerSave();
    expect(fake.lastToast()).toEqual({ title: '请输入服务器域名', icon: 'none' });
    expect(screen.data.serverModal).toBe(true);

    screen.onServerInput('http://192.0.2.7:81/');
    screen.onServerSave();
    // The typed address ends in a slash and has no path. The host shown keeps the port, and the
    // request below goes to the same address with /prod-api added.
    expect(screen.data).toMatchObject({ serverModal: false, serverHost: '192.0.2.7:81' });
    expect(fake.lastToast()).toEqual({ title: '服务器已切换', icon: 'success' });
    // The token is kept across the switch and sent to the new server. When that server answers
    // 401, the user ends up on the login screen.
    fake.on('GET', '/getInfo', () => reply(401, {}));
    await screen.loadUser();
    expect(fake.requests.at(-1)?.url).toBe('http://192.0.2.7:81/prod-api/getInfo');
    expect(fake.requests.at(-1)?.header.Authorization).toBe('Bearer tok');
    await app.nav.idle();
    expect(currentPath(app)).toBe('/pages/login/login');
  });

  it('reset goes back to the default server without the success icon', async () => {
    const { screen, fake } = await openProfile(serveUser(), { vr_server_base_url: 'http://192.0.2.9/prod-api' });
    expect(screen.data.serverHost).toBe('192.0.2.9');
    screen.setData({ serverModal: true });
    screen.onServerReset();
    // Reset removes the stored key instead of writing the default address into it.
    expect(fake.store.has('vr_server_base_url')).toBe(false);
    expect(screen.data).toMatchObject({ serverModal: false, serverHost: 'iot.test.example' });
    expect(fake.lastToast()).toEqual({ title: '已恢复默认服务器', icon: 'none' });
    screen.setData({ serverModal: true, serverInput: 'x.example' });
    screen.onServerCancel();
    expect(screen.data.serverModal).toBe(false);
    // The address typed before cancelling must not reach the store.
    expect(fake.store.has('vr_server_base_url')).toBe(false);
  });
});

describe('logout', () => {
  it('asks first; cancel changes nothing', async () => {
    const { screen, fake, app } = await openProfile();
    // Queues the answer to the next dialog; false stands for cancel.
    fake.modalAnswers.push(false);
    await screen.onLogout();
    expect(fake.modals[0]).toMatchObject({ title: '退出登录', content: '确认退出当前账号？', confirmColor: '#ef4444' });
    expect(fake.store.get('token')).toBe('tok');
    expect(currentPath(app)).toBe(PROFILE);
    expect(fake.requestsTo('/logout')).toHaveLength(0);
  });

  it.each([
    { name: 'with a token: the server is told too', token: 'tok', calls: 1 },
    { name: 'without a token: no call goes out', token: '', calls: 0 },
  ])('$name', async ({ token, calls }) => {
    const { screen, fake, app } = await openProfile();
    // The logout call is made to fail, yet the local sign-out must still complete, and without a
    // toast.
    fake.on('POST', '/logout', () => {
      throw transportFailure();
    });
    // openProfile signs in first, so the case without a token has to clear the state afterwards.
    if (!token) app.globalData.clearAuthState();
    await screen.onLogout();
    await app.nav.idle();
    // The call to the server may still be on its way when navigation is done, so requests are
    // counted only after settling.
    await settle();
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
    expect(fake.store.has('token')).toBe(false);
    expect(app.globalData.token).toBe('');
    expect(app.globalData.userInfo).toBeNull();
    const logouts = fake.requestsTo('/logout', 'POST');
    expect(logouts).toHaveLength(calls);
    if (calls) {
      // The request still carries the old token although memory and storage are empty by now, so
      // the token must be taken before the state is cleared.
      expect(logouts[0]!.header).toEqual({ Authorization: 'Bearer tok' });
      expect(logouts[0]!.timeout).toBe(5000);
    }
    expect(fake.toasts).toHaveLength(0);
  });
});
