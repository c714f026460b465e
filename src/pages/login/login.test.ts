/*
 * Drives the login screen through its handlers against a fake platform and checks its state, the
 * requests sent, the stored values and the toasts. Each test opens a fresh screen with a chosen
 * captcha reply, because opening it already asks for a captcha; that first request is included in
 * the request counts below. Replies for the login call are registered after opening and before the
 * handler runs. The groups cover loading, input checks, signing in, the server dialog and recovery
 * after a failed captcha load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reply, TIMEOUT, transportFailure } from '../../../test/support/fake-platform';
import { currentPath, openScreen, settle, TEST_BASE_URL, type TestApp } from '../../../test/support/harness';
import type { LoginData, LoginScreen } from './login';

const LOGIN = '/pages/login/login';
const CAPTCHA_ON = { code: 200, img: 'R0lGODlh', uuid: 'u-1', captchaEnabled: true };
const CAPTCHA_OFF = { code: 200, captchaEnabled: false };

/**
 * Builds the setup step that answers captcha requests. A function receives the number of the
 * request, starting at 1, so a test can serve the first load and fail the second, or the reverse;
 * any other value is returned for every request.
 */
function withCaptcha(answer: unknown) {
  return ({ fake }: TestApp) => {
    let n = 0;
    fake.on('GET', '/captchaImage', () => {
      n++;
      return typeof answer === 'function' ? answer(n) : answer;
    });
  };
}

/**
 * The captcha reply is registered during setup because the screen asks for it while opening.
 * Stored values, such as a token or a server address, are passed in for the same reason.
 */
async function openLogin(captcha: unknown = CAPTCHA_ON, storage: Record<string, string> = {}) {
  return openScreen<LoginScreen>(LOGIN, { storage, setup: withCaptcha(captcha) });
}

/**
 * Writes the state directly and so passes by the input handlers; these tests are about what
 * happens on submit.
 */
function fill(screen: LoginScreen, patch: Partial<LoginData>) {
  screen.setData(patch);
}

// Runs after every test, so one that fakes the clock cannot leave it faked for the next, even when
// it fails halfway.
afterEach(() => vi.useRealTimers());

describe('login screen load', () => {
  it('goes straight to home when a token is stored, without asking for a captcha', async () => {
    const { app, fake } = await openLogin(CAPTCHA_ON, { token: 'stored' });
    await app.nav.idle();
    expect(currentPath(app)).toBe('/pages/index/index');
    expect(fake.requestsTo('/captchaImage')).toHaveLength(0);
  });

  it('asks the in-memory server for a captcha without a header', async () => {
    const { screen, fake } = await openLogin();
    const [request] = fake.requestsTo('/captchaImage');
    expect(request!.url).toBe(`${TEST_BASE_URL}/captchaImage`);
    expect(request!.method).toBe('GET');
    expect(request!.header).toEqual({});
    expect(request!.timeout).toBeUndefined();
    expect(screen.data.serverHost).toBe('iot.test.example');
  });

  it.each([
    {
      name: 'captchaEnabled on',
      reply: CAPTCHA_ON,
      want: {
        captchaEnabled: true,
        captchaImg: 'data:image/gif;base64,R0lGODlh',
        captchaUuid: 'u-1',
        captchaWaiting: false,
      },
    },
    {
      name: 'captchaOnOff stands in for an absent captchaEnabled',
      reply: { code: 200, img: 'AAAA', uuid: 'u-2', captchaOnOff: 1 },
      want: {
        captchaEnabled: true,
        captchaImg: 'data:image/gif;base64,AAAA',
        captchaUuid: 'u-2',
        captchaWaiting: false,
      },
    },
    {
      name: 'both switch fields absent: off',
      reply: { code: 200, img: 'AAAA', uuid: 'u-3' },
      want: { captchaEnabled: false, captchaImg: '', captchaUuid: 'u-3', captchaWaiting: false },
    },
    {
      name: 'a failed load leaves the fields as they were',
      reply: reply(500, { msg: 'boom' }),
      want: { captchaEnabled: false, captchaImg: '', captchaUuid: '', captchaWaiting: false, captchaFailed: true },
    },
  ] satisfies { name: string; reply: unknown; want: Partial<LoginData> }[])(
    '$name',
    async ({ reply: answer, want }) => {
      // The match is partial: fields not listed in a row are not checked. In the second row the
      // number 1 in captchaOnOff has to become true.
      const { screen } = await openLogin(answer);
      expect(screen.data).toMatchObject(want);
    },
  );

  it('keeps the captcha it has when a reload fails, and logs the failure', async () => {
    // The first request succeeds and the second fails, so the fields checked below can only come
    // from the first load.
    const { screen, fake } = await openLogin((n: number) => {
      if (n === 1) return CAPTCHA_ON;
      throw transportFailure();
    });
    screen.onCaptchaTap();
    await settle();
    expect(screen.data).toMatchObject({ captchaEnabled: true, captchaUuid: 'u-1' });
    expect(fake.logs.some((l) => l.level === 'warn')).toBe(true);
    // A failed reload is told in the log alone, without a toast.
    expect(fake.toasts).toHaveLength(0);
  });
});

describe('login checks', () => {
  it.each([
    { name: 'no user name', input: { username: '  ', password: 'p', captchaCode: '1' }, toast: '请输入用户名' },
    { name: 'no password', input: { username: 'demo', password: '   ', captchaCode: '1' }, toast: '请输入密码' },
    {
      name: 'user name is checked first',
      input: { username: '', password: '', captchaCode: '' },
      toast: '请输入用户名',
    },
    { name: 'no captcha answer', input: { username: 'demo', password: 'p', captchaCode: ' ' }, toast: '请输入验证码' },
  ] satisfies { name: string; input: Partial<LoginData>; toast: string }[])('$name', async ({ input, toast }) => {
    const { screen, fake } = await openLogin();
    fill(screen, input);
    // The checks stop before the network: one toast and no login request. When several fields are
    // blank the user name is reported, so the order of the checks is part of what is tested.
    // Blanks count as empty.
    await screen.onLogin();
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: undefined }]);
    expect(fake.requestsTo('/login')).toHaveLength(0);
  });

  it('asks for no answer while the captcha is off', async () => {
    const { screen, fake } = await openLogin(CAPTCHA_OFF);
    fake.on('POST', '/login', () => ({ code: 200, token: 'tok' }));
    // No captcha answer is filled in, yet the request must go out, since the server has said that
    // it wants none.
    fill(screen, { username: 'demo', password: 'p' });
    await screen.onLogin();
    expect(fake.requestsTo('/login')).toHaveLength(1);
  });
});

describe('signing in', () => {
  it.each([
    {
      name: 'captcha on: trimmed answer and uuid go along',
      captcha: CAPTCHA_ON,
      body: { username: 'demo', password: 'pa ss', code: '42', uuid: 'u-1' },
    },
    { name: 'captcha off: no code, no uuid', captcha: CAPTCHA_OFF, body: { username: 'demo', password: 'pa ss' } },
  ])('$name', async ({ captcha, body }) => {
    const { screen, fake, app } = await openLogin(captcha);
    fake.on('POST', '/login', () => ({ code: 200, token: 'tok-1' }));
    // Outer spaces are cut from all three fields but inner ones stay: '  pa ss  ' is sent as 'pa
    // ss' and ' 42 ' as '42'. With the captcha off, the typed answer must be left out of the body.
    fill(screen, { username: ' demo ', password: '  pa ss  ', captchaCode: ' 42 ' });
    await screen.onLogin();
    // The move to home is a navigation of its own, so it has to finish before the path is read.
    await app.nav.idle();
    const [request] = fake.requestsTo('/login', 'POST');
    expect(request!.url).toBe(`${TEST_BASE_URL}/login`);
    expect(request!.header).toEqual({ 'Content-Type': 'application/json' });
    expect(request!.timeout).toBeUndefined();
    expect(request!.data).toEqual(body);
    expect(app.globalData.token).toBe('tok-1');
    expect(fake.store.get('token')).toBe('tok-1');
    // Signing in stores the token but no user record.
    expect(app.globalData.userInfo).toBeNull();
    expect(currentPath(app)).toBe('/pages/index/index');
  });

  it('shows the busy state while the call runs and ignores a second tap', async () => {
    const { screen, fake } = await openLogin(CAPTCHA_OFF);
    let answer: (body: unknown) => void = () => {};
    // The reply is held back by keeping the promise's resolver, so the test decides when the call
    // ends.
    fake.on('POST', '/login', () => new Promise((resolve) => (answer = resolve)));
    fill(screen, { username: 'demo', password: 'p' });
    // Not awaited, because it cannot finish until the reply is released below.
    const first = screen.onLogin();
    await settle();
    expect(screen.data.loading).toBe(true);
    // This second call has to return by itself: the first reply is still pending, and a second
    // request would wait on it and hang the test.
    await screen.onLogin();
    expect(fake.requestsTo('/login')).toHaveLength(1);
    answer({ code: 500, msg: 'no' });
    await first;
    expect(screen.data.loading).toBe(false);
  });

  it.each([
    {
      name: 'refused with a msg',
      answer: () => ({ code: 500, msg: '用户不存在/密码错误' }),
      toast: '用户不存在/密码错误',
    },
    { name: 'refused without a msg', answer: () => ({ code: 500 }), toast: '登录失败' },
    { name: 'code 0 is a failure here', answer: () => ({ code: 0, token: 'x' }), toast: '登录失败' },
    { name: 'code 200 without a token', answer: () => ({ code: 200 }), toast: '登录失败' },
    {
      name: 'HTTP 401 is a plain failure',
      // A 401 here means the sign-in was refused, not that a login has expired, so the server's
      // text is shown and the screen stays.
      answer: () => reply(401, { code: 401, msg: '认证失败' }),
      toast: '认证失败',
    },
    {
      name: 'a msg holding markup stays text',
      // The toast must hold the very same characters, neither stripped nor escaped.
      answer: () => ({ code: 500, msg: '<img src=x onerror=alert(1)>' }),
      toast: '<img src=x onerror=alert(1)>',
    },
    {
      name: 'no reply',
      answer: () => {
        throw transportFailure();
      },
      toast: '网络连接失败',
    },
    {
      name: 'a time-out is not retried',
      answer: () => {
        throw TIMEOUT;
      },
      toast: '网络连接失败',
    },
  ])('$name: 2500 ms toast, answer emptied, fresh captcha', async ({ answer, toast }) => {
    const { screen, fake, app } = await openLogin();
    fake.on('POST', '/login', answer);
    fill(screen, { username: 'demo', password: 'secret', captchaCode: '42' });
    await screen.onLogin();
    // The captcha reload after a failure may still be running when onLogin returns, so it is given
    // time to land.
    await settle();
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2500 }]);
    expect(fake.requestsTo('/login')).toHaveLength(1);
    // One request comes from opening the screen and one from the failed login.
    expect(fake.requestsTo('/captchaImage')).toHaveLength(2);
    // Only the captcha answer is emptied; the name and password stay so the user can try again
    // without retyping them.
    expect(screen.data).toMatchObject({ captchaCode: '', username: 'demo', password: 'secret', loading: false });
    expect(app.globalData.token).toBe('');
    expect(fake.store.has('token')).toBe(false);
    expect(currentPath(app)).toBe(LOGIN);
  });

  it('loads no new captcha after a failure while captchas are off', async () => {
    const { screen, fake } = await openLogin(CAPTCHA_OFF);
    fake.on('POST', '/login', () => ({ code: 500, msg: 'no' }));
    fill(screen, { username: 'demo', password: 'p', captchaCode: 'left over' });
    await screen.onLogin();
    // The single request is the one made on opening. The left-over answer is emptied all the same.
    expect(fake.requestsTo('/captchaImage')).toHaveLength(1);
    expect(screen.data.captchaCode).toBe('');
  });

  it('opens the registration screen on top', async () => {
    const { screen, app } = await openLogin();
    screen.onRegisterTap();
    await app.nav.idle();
    // Registration is put on top of login, so going back returns to the same login screen.
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login', 'register']);
  });
});

describe('the hidden server dialog', () => {
  it.each([
    { name: 'released after 4 s: nothing opens', holdMs: 4000, open: false },
    { name: 'held for 5 s: the dialog opens with the current host', holdMs: 5000, open: true },
  ])('$name', async ({ holdMs, open }) => {
    // The clock must be faked before the press starts, or its timer would run on real time.
    vi.useFakeTimers();
    const { screen, fake } = await openLogin();
    screen.onBrandPressStart();
    await vi.advanceTimersByTimeAsync(holdMs);
    screen.onBrandPressEnd();
    // Ten more seconds pass after the release. In the 4 s case this shows that the press was
    // cancelled and not merely late; in the 5 s case, that the phone vibrates once and the dialog
    // stays open.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.data.serverModal).toBe(open);
    expect(fake.vibrations).toBe(open ? 1 : 0);
    if (open) expect(screen.data.serverInput).toBe('iot.test.example');
  });

  it('a second touch starts the 5 s over', async () => {
    vi.useFakeTimers();
    const { screen } = await openLogin();
    screen.onBrandPressStart();
    await vi.advanceTimersByTimeAsync(3000);
    screen.onBrandPressStart();
    // Six seconds have passed since the first touch but only three since the second, so nothing
    // may open yet. Two more bring the second press to 5 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.data.serverModal).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.data.serverModal).toBe(true);
  });

  it('a pending press ends with the screen', async () => {
    vi.useFakeTimers();
    const { screen, fake, app } = await openLogin();
    screen.onBrandPressStart();
    await app.nav.relaunch('/pages/register/register');
    // Six seconds is past the 5 s limit, so a timer that outlived its screen would have made the
    // phone vibrate.
    await vi.advanceTimersByTimeAsync(6000);
    expect(fake.vibrations).toBe(0);
  });

  it('refuses a blank address and keeps the dialog open', async () => {
    const { screen, fake } = await openLogin();
    // The input holds ordinary spaces around an ideographic space (U+3000), which JavaScript's
    // trim also removes, so it counts as blank.
    screen.setData({ serverModal: true, serverInput: ' \u3000 ' });
    screen.onServerSave();
    expect(fake.lastToast()).toEqual({ title: '请输入服务器域名', icon: 'none' });
    expect(screen.data.serverModal).toBe(true);
    expect(fake.store.has('vr_server_base_url')).toBe(false);
  });

  it('saves an address, forgets the old captcha and asks the new server for one', async () => {
    const { screen, fake, app } = await openLogin();
    // The new server's reply never arrives, so the fields checked below show the state the save
    // itself leaves: the old picture, id and answer are gone while captchaEnabled is still true.
    fake.on('GET', '/captchaImage', () => new Promise(() => {}));
    screen.setData({ serverModal: true, serverInput: ' 192.0.2.7:81 ', captchaCode: '12' });
    screen.onServerSave();
    expect(fake.store.get('vr_server_base_url')).toBe('https://192.0.2.7:81/prod-api');
    expect(app.globalData.baseUrl).toBe('https://192.0.2.7:81/prod-api');
    expect(screen.data).toMatchObject({
      serverModal: false,
      serverHost: '192.0.2.7:81',
      captchaCode: '',
      captchaImg: '',
      captchaUuid: '',
      captchaEnabled: true,
    });
    expect(fake.lastToast()).toEqual({ title: '服务器已切换', icon: 'success' });
    expect(fake.requests.at(-1)?.url).toBe('https://192.0.2.7:81/prod-api/captchaImage');
  });

  it('resets to the default server and reloads the captcha from it', async () => {
    // A stored address replaces the default from the start, so the host shown on opening is the
    // stored one.
    const { screen, fake, app } = await openLogin(CAPTCHA_ON, { vr_server_base_url: 'http://192.0.2.9/prod-api' });
    expect(screen.data.serverHost).toBe('192.0.2.9');
    screen.setData({ serverModal: true });
    screen.onServerReset();
    expect(fake.store.has('vr_server_base_url')).toBe(false);
    expect(app.globalData.baseUrl).toBe(TEST_BASE_URL);
    // Checked right after the reset with nothing awaited, so the picture is still empty and the
    // new captcha has not come in.
    expect(screen.data).toMatchObject({ serverModal: false, serverHost: 'iot.test.example', captchaImg: '' });
    expect(fake.lastToast()).toEqual({ title: '已恢复默认服务器', icon: 'none' });
    expect(fake.requests.at(-1)?.url).toBe(`${TEST_BASE_URL}/captchaImage`);
  });

  it.each([
    { stored: 'http://192.0.2.9:8080/prod-api', cleartext: true },
    { stored: 'https://192.0.2.9/prod-api', cleartext: false },
  ] satisfies Array<{ stored: string; cleartext: boolean }>)(
    'tells whether $stored is reached unencrypted',
    async ({ stored, cleartext }) => {
      const { screen } = await openLogin(CAPTCHA_ON, { vr_server_base_url: stored });
      expect(screen.data.serverCleartext).toBe(cleartext);
      screen.setData({ serverModal: true });
      screen.onServerReset();
      // The default server in these tests is reached over https, so a reset clears the mark
      // whatever was stored before.
      expect(screen.data.serverCleartext).toBe(false);
    },
  );

  it('cancel closes the dialog and changes nothing else', async () => {
    const { screen, fake } = await openLogin();
    screen.setData({ serverModal: true, serverInput: 'other.example' });
    screen.onServerCancel();
    expect(screen.data.serverModal).toBe(false);
    expect(fake.store.has('vr_server_base_url')).toBe(false);
    // The picture from opening is kept, since the server has not changed.
    expect(screen.data.captchaImg).not.toBe('');
  });
});

describe('the way back in after a captcha failure', () => {
  // Stands for a server that cannot be reached. It throws when called, so it can be used inside
  // the conditional replies below.
  const DOWN = () => {
    throw transportFailure();
  };

  it.each([
    {
      name: 'a failed captcha load keeps the field; a login refused for the captcha brings one',
      // The first load fails and later ones succeed, so the picture can come back only if the
      // refused login asks for it.
      captcha: (n: number) => (n === 1 ? DOWN() : CAPTCHA_ON),
      refusal: { code: 500, msg: '验证码不能为空' },
      failsFirst: true,
      captchaLoads: 2,
    },
    {
      name: 'a failed captcha load: any refused login tries again',
      captcha: (n: number) => (n === 1 ? DOWN() : CAPTCHA_ON),
      refusal: { code: 500, msg: '用户不存在/密码错误' },
      failsFirst: true,
      captchaLoads: 2,
    },
    {
      name: 'captcha off: a refusal that names the captcha brings one',
      // The server first says that no captcha is needed, then refuses a login with a message about
      // one. That message has to trigger a reload even though the earlier load had worked.
      captcha: (n: number) => (n === 1 ? CAPTCHA_OFF : CAPTCHA_ON),
      refusal: { code: 500, msg: '验证码已失效' },
      failsFirst: false,
      captchaLoads: 2,
    },
    {
      name: 'captcha off and loaded: a wrong password asks for nothing',
      // The counterpart: the load worked and the message names no captcha, so the one request from
      // opening remains the only one.
      captcha: () => CAPTCHA_OFF,
      refusal: { code: 500, msg: '用户不存在/密码错误' },
      failsFirst: false,
      captchaLoads: 1,
    },
  ])('$name', async ({ captcha, refusal, failsFirst, captchaLoads }) => {
    const { screen, fake } = await openLogin(captcha);
    // A failed first load and an unreachable server go together, so one flag in the table gives
    // both expected values.
    expect(screen.data).toMatchObject({ captchaFailed: failsFirst, serverReach: failsFirst ? 'down' : 'up' });
    fake.on('POST', '/login', () => refusal);
    // No captcha answer is filled in. The login must still be sent, because the refusal is what
    // leads back to a captcha.
    fill(screen, { username: 'demo', password: 'pw' });
    await screen.onLogin();
    await settle();
    expect(fake.requestsTo('/captchaImage')).toHaveLength(captchaLoads);
    if (captchaLoads === 2) {
      expect(screen.data).toMatchObject({ captchaEnabled: true, captchaFailed: false, serverReach: 'up' });
      expect(screen.data.captchaImg).not.toBe('');
    }
  });

  it('a tap on the picture box after a failure loads another; the connection banner follows', async () => {
    const { screen, fake, app } = await openLogin((n: number) => (n === 1 ? DOWN() : CAPTCHA_ON));
    expect(screen.data).toMatchObject({ captchaFailed: true, captchaImg: '' });
    // The app-wide connection state follows the captcha request, so it turns unreachable on the
    // failure and ok again after the reload succeeds.
    expect(app.globalData.connectionState()).toBe('unreachable');
    screen.onCaptchaTap();
    await settle();
    expect(fake.requestsTo('/captchaImage')).toHaveLength(2);
    expect(screen.data).toMatchObject({ captchaFailed: false, captchaEnabled: true });
    expect(app.globalData.connectionState()).toBe('ok');
  });
});

describe('the server dialog', () => {
  // Each input has no host once scheme and slashes are taken away. The last one is wrapped in
  // U+0085, a control character that JavaScript's trim leaves in place, so trimming alone would
  // not expose it as empty.
  it.each(['http://', 'https://', '/', '//', '\u0085http://\u0085'])(
    '"%s" is refused with a message and never stored',
    async (input) => {
      const { screen, fake } = await openLogin();
      screen.setData({ serverModal: true, serverInput: input });
      screen.onServerSave();
      expect(fake.lastToast()).toEqual({ title: '请输入有效的服务器域名', icon: 'none' });
      expect(fake.store.has('vr_server_base_url')).toBe(false);
      expect(screen.data.serverModal).toBe(true);
    },
  );

  it('asks the server whether it answers when it opens, and shows the answer', async () => {
    vi.useFakeTimers();
    const { screen, fake } = await openLogin();
    // Registered after opening, so the first captcha has loaded and the failure meets only the
    // question asked when the dialog opens.
    fake.on('GET', '/captchaImage', () => {
      throw transportFailure();
    });
    screen.onBrandPressStart();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(screen.data).toMatchObject({ serverModal: true, serverReach: 'down' });
    // The captcha on display stays: the question does not replace it.
    expect(screen.data.captchaImg).toBe('data:image/gif;base64,R0lGODlh');
  });
});
