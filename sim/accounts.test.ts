/*
 * Calls the API of a running test simulator and pins the replies a client depends on, from the
 * first captcha to a changed password. One simulator with the captcha switched on serves nearly
 * the whole suite, so accounts and passwords changed by one test are still changed in the next;
 * the tests that need the seeded password back reset the simulator first. Tests that need other
 * settings start a simulator of their own and close it in a finally block. Refusals are read from
 * the code in the JSON body, not from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSim, type TestSim } from './test-support.ts';

/**
 * Assigned in beforeAll, so it can be used inside hooks and test bodies but not in the it.each
 * tables, which are evaluated while the tests are still being collected.
 */
let t: TestSim;

beforeAll(async () => {
  t = await startTestSim({ captcha: true });
});
afterAll(() => t.close());

/**
 * Fetches a captcha and then asks the test hook for the answer that belongs to its uuid. A login
 * attempt uses the captcha up, so each attempt needs a new pair from here.
 */
async function freshCaptcha() {
  const reply = await t.call('/captchaImage');
  const { answer } = await t.hook(`/captcha?uuid=${reply.uuid}`);
  return { uuid: String(reply.uuid), answer: String(answer) };
}

describe('captcha', () => {
  it('gives a GIF in base64 without a data-URL prefix, and a uuid', async () => {
    const reply = await t.call('/captchaImage');
    expect(reply).toMatchObject({ code: 200, captchaEnabled: true });
    expect(String(reply.img)).not.toMatch(/^data:/);
    const gif = Buffer.from(String(reply.img), 'base64');
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // A GIF stores its width and height as little-endian 16-bit numbers right after the six
    // signature bytes, at offsets 6 and 8.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([160, 60]);
    expect(reply.uuid).toMatch(/^[0-9a-f]{32}$/);
  });

  // The fourth combination, captcha on under the name captchaEnabled, is what the test above sees
  // on the shared simulator.
  it.each([
    { captcha: true, captchaField: 'captchaOnOff', on: true },
    { captcha: false, captchaField: 'captchaEnabled', on: false },
    { captcha: false, captchaField: 'captchaOnOff', on: false },
  ] satisfies { captcha: boolean; captchaField: 'captchaEnabled' | 'captchaOnOff'; on: boolean }[])(
    'names its switch $captchaField (captcha $captcha)',
    async ({ captcha, captchaField, on }) => {
      const other = await startTestSim({ captcha, captchaField });
      try {
        const reply = await other.call('/captchaImage');
        expect(reply[captchaField]).toBe(on);
        // A client may look for either name, so the reply must carry the configured one and leave
        // the other out entirely, not set it to false.
        expect(Object.keys(reply)).not.toContain(captchaField === 'captchaEnabled' ? 'captchaOnOff' : 'captchaEnabled');
        expect(reply.img === undefined).toBe(!on);
      } finally {
        await other.close();
      }
    },
  );
});

describe('login', () => {
  it('answers a right login with a token that /getInfo accepts', async () => {
    const { uuid, answer } = await freshCaptcha();
    const reply = await t.call('/login', {
      method: 'POST',
      body: { username: 'demo', password: 'Demo12345', code: answer, uuid },
    });
    expect(reply.code).toBe(200);
    expect(String(reply.token).length).toBeGreaterThanOrEqual(40);
    const info = await t.call('/getInfo', { token: String(reply.token) });
    expect(info.code).toBe(200);
    // toMatchObject ignores extra fields but compares array lengths, so demo must have exactly one
    // role, while further user fields would go unnoticed here.
    expect(info.user).toMatchObject({
      userId: expect.any(Number),
      userName: 'demo',
      nickName: expect.any(String),
      phonenumber: expect.stringMatching(/^1\d{10}$/),
      email: expect.any(String),
      sex: expect.any(String),
      avatar: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      roles: [expect.objectContaining({ roleName: expect.any(String) })],
    });
    // Searches the serialized reply, so a leaked field is found at whatever depth it sits, in
    // upper or lower case.
    expect(JSON.stringify(info)).not.toMatch(/password|salt/i);
  });

  // Each row changes one thing about a login that would succeed. The wrong password differs from
  // the right one only in the case of its first letter, and it gets the same message as an unknown
  // user, so the reply does not tell which names exist.
  it.each([
    { why: 'a wrong answer', body: { username: 'demo', password: 'Demo12345', code: 'wrong' }, msg: '验证码错误' },
    { why: 'no answer', body: { username: 'demo', password: 'Demo12345', code: '' }, msg: '验证码不能为空' },
    { why: 'an unknown uuid', body: { username: 'demo', password: 'Demo12345', uuid: 'nope' }, msg: '验证码已失效' },
    { why: 'a wrong password', body: { username: 'demo', password: 'demo12345' }, msg: '用户不存在/密码错误' },
    { why: 'an unknown user', body: { username: 'nobody', password: 'Demo12345' }, msg: '用户不存在/密码错误' },
    { why: 'a password of another type', body: { username: 'demo', password: { x: 1 } }, msg: '密码格式不正确' },
  ] satisfies { why: string; body: Record<string, unknown>; msg: string }[])('refuses $why', async ({ body, msg }) => {
    const { uuid, answer } = await freshCaptcha();
    // The row is spread last and overrides the valid code or uuid. Rows that name neither pass the
    // captcha, so their refusal comes from the account check.
    const reply = await t.call('/login', { method: 'POST', body: { code: answer, uuid, ...body } });
    expect(reply).toMatchObject({ code: 500, msg });
  });

  it('uses a captcha up on the first try, right or wrong', async () => {
    const { uuid, answer } = await freshCaptcha();
    // The captcha answer is right here and only the password is bad: a failed login still uses the
    // captcha up, and the correct password cannot revive it.
    await t.call('/login', { method: 'POST', body: { username: 'demo', password: 'bad', code: answer, uuid } });
    const again = await t.call('/login', {
      method: 'POST',
      body: { username: 'demo', password: 'Demo12345', code: answer, uuid },
    });
    expect(again.msg).toBe('验证码已失效');
  });
});

describe('tokens', () => {
  it.each([
    { why: 'no token', token: null },
    { why: 'an unknown token', token: 'made-up-token' },
  ])('answers $why with code 401 and HTTP 200', async ({ token }) => {
    // fetchApi gives the raw response, which is needed to see that the HTTP status stays 200 while
    // the body says 401.
    const res = await t.fetchApi('/getInfo', { token });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 401, msg: expect.stringMatching(/登录/) });
  });

  it('ends a token at logout, and logout always succeeds', async () => {
    const token = await t.login();
    expect((await t.call('/logout', { method: 'POST', token })).code).toBe(200);
    expect((await t.call('/getInfo', { token })).code).toBe(401);
    // Logging out again with the ended token, and then with no token, must succeed as well, so a
    // client can log out without checking its session first.
    expect((await t.call('/logout', { method: 'POST', token })).code).toBe(200);
    expect((await t.call('/logout', { method: 'POST' })).code).toBe(200);
  });

  it('ends a token after its lifetime', async () => {
    const short = await startTestSim({ tokenTtlSeconds: 0.6 });
    try {
      const token = await short.login();
      expect((await short.call('/getInfo', { token })).code).toBe(200);
      // The wait of 700 ms starts after the last use of the token and exceeds its 600 ms lifetime,
      // so the token has lapsed even if using it had renewed it.
      await new Promise((r) => setTimeout(r, 700));
      expect((await short.call('/getInfo', { token })).code).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('registration', () => {
  // Registers with a fresh, valid captcha unless the body brings its own code, as the row with the
  // empty code does.
  const register = async (body: Record<string, unknown>) => {
    const { uuid, answer } = await freshCaptcha();
    return t.call('/register', { method: 'POST', body: { code: answer, uuid, ...body } });
  };

  it('creates an account that can sign in, and refuses the same name again', async () => {
    // The password ends in a blank. Trimming it at registration but not at login, or the other way
    // round, would break the sign-in below.
    const reply = await register({ username: '新用户01', phonenumber: '13612345678', password: 'Abc12 ' });
    expect(reply.code).toBe(200);
    const token = await t.login('新用户01', 'Abc12 ');
    const info = await t.call('/getInfo', { token });
    expect(info.user).toMatchObject({ userName: '新用户01', phonenumber: '13612345678' });
    expect((await t.call('/iot/device/listByGroup', { token })).total).toBe(0);
    // The second attempt has a new captcha and a valid password, which leaves the taken name as
    // the only reason to refuse it.
    const again = await register({ username: '新用户01', phonenumber: '13612345678', password: 'Abc123' });
    expect(again).toMatchObject({ code: 500, msg: "保存用户'新用户01'失败，注册账号已存在" });
  });

  // One field per row breaks a rule: a name of 1 character where 2 are needed, a password of 3
  // where 5 are needed, a phone number that starts with 2. The phone number may be left out, as
  // the first two rows do.
  it.each([
    { body: { username: 'a', password: 'Abc123' }, msg: '账户长度必须在2到20个字符之间' },
    { body: { username: 'abc', password: 'Ab1' }, msg: '密码长度必须在5到20个字符之间' },
    { body: { username: 'abc', password: 'Abc123', phonenumber: '23612345678' }, msg: '手机号格式不正确' },
    { body: { username: '', password: 'Abc123' }, msg: '用户名不能为空' },
    { body: { username: 'abc', password: 'Abc123', code: '' }, msg: '验证码不能为空' },
  ] satisfies { body: Record<string, unknown>; msg: string }[])('refuses $body with "$msg"', async ({ body, msg }) => {
    expect(await register(body)).toMatchObject({ code: 500, msg });
  });
});

describe('profile', () => {
  it('takes only nickName, phonenumber, email and sex from the whole user record', async () => {
    const token = await t.login('bigfleet', 'Fleet12345');
    const { user } = await t.call('/getInfo', { token });
    const record = user as Record<string, unknown>;
    // Sends the fetched record back whole, as a profile form might. The keys after the spread win,
    // so the request also tries to become user 1 with the name demo; both must be ignored, while
    // the nickname is stored without its outer blanks.
    const reply = await t.call('/system/user/profile', {
      method: 'PUT',
      token,
      body: {
        ...record,
        nickName: ' 车队 ',
        phonenumber: '13700001111',
        email: 'a@b.cn',
        sex: '1',
        userId: 1,
        userName: 'demo',
      },
    });
    expect(reply.code).toBe(200);
    const after = (await t.call('/getInfo', { token })).user as Record<string, unknown>;
    expect(after).toMatchObject({
      userId: record.userId,
      userName: 'bigfleet',
      nickName: '车队',
      phonenumber: '13700001111',
      email: 'a@b.cn',
      sex: '1',
    });
  });

  it.each([
    { body: { nickName: '  ' }, msg: '用户昵称不能为空' },
    { body: { phonenumber: '123' }, msg: "修改用户'demo'失败，手机号码格式不正确" },
    { body: { email: 'no-at-sign' }, msg: "修改用户'demo'失败，邮箱账号格式不正确" },
  ])('refuses $body', async ({ body, msg }) => {
    const token = await t.login();
    expect(await t.call('/system/user/profile', { method: 'PUT', token, body })).toMatchObject({ code: 500, msg });
  });
});

describe('password change', () => {
  // Both passwords travel in the query string. With the default encoder, 'a&b=c d+e' becomes
  // 'a%26b%3Dc%20d%2Be'; the encoder is a parameter so that a test can send the text raw.
  const change = (
    token: string,
    oldPassword: string,
    newPassword: string,
    encode: (s: string) => string = encodeURIComponent,
  ) =>
    t.call(`/system/user/profile/updatePwd?oldPassword=${encode(oldPassword)}&newPassword=${encode(newPassword)}`, {
      method: 'PUT',
      token,
      body: {},
    });

  it.each([
    { password: 'a&b=c d+e', note: '&, =, a blank and +' },
    { password: '密码 Ab1+', note: 'Chinese' },
  ])('keeps $note intact through the query string', async ({ password }) => {
    // The row before has changed demo's password, so without the reset the login with Demo12345
    // would fail.
    await startOver();
    const token = await t.login('demo', 'Demo12345');
    expect(await change(token, 'Demo12345', password)).toMatchObject({ code: 200 });
    // The token that made the change stays valid afterwards; the old password stops working and
    // the new one signs in.
    expect((await t.call('/getInfo', { token })).code).toBe(200);
    await expect(t.login('demo', 'Demo12345')).rejects.toThrow('用户不存在/密码错误');
    await t.login('demo', password);
  });

  it('reads an unencoded "+" as a plus sign', async () => {
    await startOver();
    const token = await t.login();
    // The identity function leaves the plus sign unescaped. Form-style decoding would store 'Ab1
    // xyz', which is long enough to be accepted, so the mistake would only show at the login
    // below.
    expect(await change(token, 'Demo12345', 'Ab1+xyz', (s) => s)).toMatchObject({ code: 200 });
    await t.login('demo', 'Ab1+xyz');
  });

  it.each([
    { old: 'Wrong1', next: 'Abc123', msg: '修改密码失败，旧密码错误' },
    { old: 'Demo12345', next: 'Demo12345', msg: '新密码不能与旧密码相同' },
    { old: 'Demo12345', next: 'Ab1', msg: '新密码长度须在5到20个字符之间' },
    { old: '', next: 'Abc123', msg: '旧密码和新密码不能为空' },
  ])('refuses old "$old", new "$next"', async ({ old, next, msg }) => {
    await startOver();
    const token = await t.login();
    expect(await change(token, old, next)).toMatchObject({ code: 500, msg });
  });

  it('refuses an escape that cannot be decoded', async () => {
    const token = await t.login();
    // %E4%B8 is the start of a three-byte UTF-8 character without its last byte, so decoding
    // fails. The reply must still be an ordinary refusal in JSON.
    const reply = await t.call('/system/user/profile/updatePwd?oldPassword=%E4%B8&newPassword=x', {
      method: 'PUT',
      token,
    });
    expect(reply).toMatchObject({ code: 500, msg: '密码参数编码不正确' });
  });
});

/**
 * Puts the simulator back to its seed, after which demo signs in with Demo12345 again. The
 * function declaration is hoisted, so the tests above can call it.
 */
async function startOver() {
  await t.hook('/reset', { method: 'POST' });
}
