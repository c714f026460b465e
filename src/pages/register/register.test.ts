/*
 * Tests the registration screen through its own methods, on a test app whose platform and server
 * replies are faked. openRegister puts the screen on top of the login screen; a test then fills
 * the data, calls onRegister and looks at the recorded toasts, dialogs, requests and the page
 * stack. The first group covers refusals before a request is made, the second what is sent and
 * what follows success, failure or going back. Replies must be in place before the call that needs
 * them.
 */
import { describe, expect, it } from 'vitest';
import { transportFailure } from '../../../test/support/fake-platform';
import { createTestApp, settle, TEST_BASE_URL } from '../../../test/support/harness';
import type { RegisterData, RegisterScreen } from './register';

/**
 * With this reply an answer is required, and its uuid has to come back in the registration body.
 */
const CAPTCHA_ON = { code: 200, img: 'R0lGODlh', uuid: 'u-1', captchaEnabled: true };
/**
 * Switches the captcha off through captchaOnOff instead of captchaEnabled, and carries no image or
 * uuid.
 */
const CAPTCHA_OFF = { code: 200, captchaOnOff: false };

/**
 * Input that passes the checks. The blanks around the name, number and captcha answer show what
 * gets trimmed; the blank inside the password shows that an inner one is allowed. Cases override
 * single fields of it.
 */
const VALID: Partial<RegisterData> = {
  username: ' newbie ',
  phonenumber: ' 13912345678 ',
  password: 'Abc 12',
  password2: 'Abc 12',
  captchaCode: ' 7 ',
};

/** The registration screen on top of the login screen, as the app opens it. */
async function openRegister(captcha: unknown = CAPTCHA_ON) {
  const t = createTestApp();
  // Must be registered before the login screen opens, because that screen asks for a captcha too.
  t.fake.on('GET', '/captchaImage', () => captcha);
  await t.app.nav.relaunch('/pages/login/login');
  const screen = (await t.app.nav.navigateTo('/pages/register/register')) as RegisterScreen;
  // The screen starts loading its captcha without awaiting it, so the reply has to arrive before a
  // test relies on captchaEnabled.
  await settle();
  return { ...t, screen };
}

describe('registration checks', () => {
  // Most rows break one rule. The rows named "before" break two, to pin down which refusal is
  // shown first.
  it.each([
    { name: 'no user name', input: { username: '   ' }, toast: '请输入用户名' },
    { name: 'a one-character name', input: { username: ' a ' }, toast: '用户名至少2个字符' },
    { name: 'no mobile number', input: { phonenumber: ' ' }, toast: '请输入手机号' },
    { name: 'eleven digits not starting with 1', input: { phonenumber: '23912345678' }, toast: '手机号格式不正确' },
    { name: 'ten digits', input: { phonenumber: '1391234567' }, toast: '手机号格式不正确' },
    { name: 'digits with spaces between', input: { phonenumber: '139 1234 5678' }, toast: '手机号格式不正确' },
    { name: 'full-width digits', input: { phonenumber: '１３９１２３４５６７８' }, toast: '手机号格式不正确' },
    { name: 'five spaces are no password', input: { password: '     ', password2: '     ' }, toast: '请输入密码' },
    { name: 'four characters', input: { password: 'Ab1c', password2: 'Ab1c' }, toast: '密码至少5个字符' },
    // The login screen trims what it sends: such an account could never sign in.
    ...[' Abc12', 'Abc12 ', '\tAbc12', 'Abc12\u3000'].map((password) => ({
      name: `blanks at an end of ${JSON.stringify(password)}`,
      input: { password, password2: password },
      toast: '密码首尾不能有空格',
      duration: 2500,
    })),
    {
      name: 'lower case and a digit only',
      input: { password: 'abc12', password2: 'abc12' },
      toast: '密码需包含大小写字母和数字',
      duration: 2500,
    },
    {
      name: 'upper and lower case, no digit',
      input: { password: 'Abcde', password2: 'Abcde' },
      toast: '密码需包含大小写字母和数字',
      duration: 2500,
    },
    { name: 'the two passwords differ', input: { password2: 'Abc12' }, toast: '两次密码不一致' },
    { name: 'no captcha answer', input: { captchaCode: '  ' }, toast: '请输入验证码' },
    { name: 'name before mobile', input: { username: '', phonenumber: '' }, toast: '请输入用户名' },
    { name: 'mobile before password', input: { phonenumber: 'x', password: '' }, toast: '手机号格式不正确' },
    {
      name: 'rule before comparison',
      input: { password: 'abcde', password2: 'other' },
      toast: '密码需包含大小写字母和数字',
      duration: 2500,
    },
  ] as { name: string; input: Partial<RegisterData>; toast: string; duration?: number }[])(
    '$name → $toast',
    async ({ input, toast, duration }) => {
      const { screen, fake } = await openRegister();
      // The case's fields come last and so replace the valid ones.
      screen.setData({ ...VALID, ...input });
      await screen.onRegister();
      // Rows without a duration leave it undefined, and toEqual treats an undefined property like
      // a missing one. The single entry also proves that one refusal is shown, not several.
      expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration }]);
      expect(fake.requestsTo('/register')).toHaveLength(0);
    },
  );

  it('needs no answer while the captcha is off', async () => {
    const { screen, fake } = await openRegister(CAPTCHA_OFF);
    fake.on('POST', '/register', () => ({ code: 200 }));
    fake.modalAnswers.push(true);
    // The same empty answer is refused when the captcha is on.
    screen.setData({ ...VALID, captchaCode: '' });
    await screen.onRegister();
    expect(fake.requestsTo('/register')).toHaveLength(1);
  });
});

describe('registering', () => {
  it.each([
    {
      name: 'captcha on',
      captcha: CAPTCHA_ON,
      body: { username: 'newbie', phonenumber: '13912345678', password: 'Abc 12', code: '7', uuid: 'u-1' },
    },
    {
      name: 'captcha off: no code, no uuid',
      captcha: CAPTCHA_OFF,
      body: { username: 'newbie', phonenumber: '13912345678', password: 'Abc 12' },
    },
  ])('$name: a direct call, the password as typed, then the dialog and back to login', async ({ captcha, body }) => {
    const { screen, fake, app } = await openRegister(captcha);
    fake.on('POST', '/register', () => ({ code: 200, msg: '操作成功' }));
    screen.setData(VALID);
    await screen.onRegister();
    // onRegister does not wait for its own navigation back, so the stack is checked once
    // navigation has come to rest.
    await app.nav.idle();
    const [request] = fake.requestsTo('/register', 'POST');
    expect(request!.url).toBe(`${TEST_BASE_URL}/register`);
    expect(request!.header).toEqual({ 'Content-Type': 'application/json' });
    expect(request!.timeout).toBeUndefined();
    // The name, number and answer arrive trimmed, " 7 " as "7", while "Abc 12" keeps its blank.
    expect(request!.data).toEqual(body);
    expect(fake.modals).toEqual([
      expect.objectContaining({ title: '注册成功', content: '账号 newbie 注册成功，请登录', showCancel: false }),
    ]);
    // Registering leads back to the login screen, and the empty token below shows that nobody was
    // signed in.
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login']);
    expect(app.globalData.token).toBe('');
    expect(screen.data.loading).toBe(false);
  });

  it.each([
    {
      name: 'a taken name',
      // A message from the server is shown unchanged; the rows without one expect the fixed text.
      answer: () => ({ code: 500, msg: "保存用户'newbie'失败，注册账号已存在" }),
      toast: "保存用户'newbie'失败，注册账号已存在",
    },
    { name: 'no msg', answer: () => ({ code: 500 }), toast: '注册失败' },
    { name: 'code 0', answer: () => ({ code: 0 }), toast: '注册失败' },
    {
      name: 'no reply',
      // Throws instead of replying, which stands for a request that never got an answer.
      answer: () => {
        throw transportFailure();
      },
      toast: '网络连接失败',
    },
  ])('$name: 2500 ms toast, fresh captcha, other inputs kept', async ({ answer, toast }) => {
    const { screen, fake, app } = await openRegister();
    fake.on('POST', '/register', answer);
    screen.setData(VALID);
    await screen.onRegister();
    await settle();
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2500 }]);
    // One captcha for the login screen below, one for this screen, one after the failure.
    expect(fake.requestsTo('/captchaImage')).toHaveLength(3);
    // Only the captcha answer is emptied. The name still has its blanks, so trimming touches the
    // request and not the input.
    expect(screen.data).toMatchObject({ captchaCode: '', username: ' newbie ', password: 'Abc 12', loading: false });
    expect(app.nav.stack.map((e) => e.route.name)).toEqual(['login', 'register']);
    expect(fake.modals).toHaveLength(0);
  });

  // The two captcha requests are those of the login screen and of this one as they open; the
  // failure adds none while the captcha is off.
  it('keeps the typed answer after a failure while the captcha is off', async () => {
    const { screen, fake } = await openRegister(CAPTCHA_OFF);
    fake.on('POST', '/register', () => ({ code: 500, msg: 'no' }));
    screen.setData({ ...VALID, captchaCode: 'typed' });
    await screen.onRegister();
    expect(screen.data.captchaCode).toBe('typed');
    expect(fake.requestsTo('/captchaImage')).toHaveLength(2);
  });

  it('the back control returns to the login screen, which keeps its state', async () => {
    const { screen, app } = await openRegister();
    const login = app.nav.screenBelow();
    // A mark on the existing login screen: finding it again after going back shows that the screen
    // was kept and not built anew.
    login?.setData({ username: 'kept' });
    screen.onBack();
    await app.nav.idle();
    expect(app.nav.current()).toBe(login);
    expect(login?.data.username).toBe('kept');
  });
});
