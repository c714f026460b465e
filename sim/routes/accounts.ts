// Captcha, login, registration, logout, the signed-in user and the profile.
import { randomBytes } from 'node:crypto';
import { loginReply, plainReply, type userRecord, userReply } from '../../src/api/schemas/account.ts';
import { clientOf } from '../captcha.ts';
import type { ApiCall, SimContext, SimRouter } from '../context.ts';
import { type Envelope, fail, parseQuery } from '../http.ts';
import { slowDownMessage } from '../login-guard.ts';
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords.ts';
import { answer, captchaAnswer, type Wire } from '../replies.ts';
import type { UserRec } from '../store.ts';
import type { TimeZone } from '../time.ts';
import { optionalText } from '../validate.ts';

/**
 * Eleven digits, the first a 1. An empty string does not match, so callers that let the phone be
 * left out test for that before using it.
 */
const PHONE_RE = /^1\d{10}$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The user record as `/getInfo` gives it: never the password hash. */
export function userView(user: UserRec, zone: TimeZone): Wire<typeof userRecord> {
  return {
    userId: user.userId,
    deptId: 100,
    userName: user.userName,
    nickName: user.nickName,
    userType: '00',
    email: user.email,
    phonenumber: user.phonenumber,
    sex: user.sex,
    avatar: user.avatar,
    status: '0',
    delFlag: '0',
    loginIp: user.loginIp,
    loginDate: user.loginMs === null ? null : zone.format(user.loginMs),
    createBy: 'admin',
    createTime: zone.format(user.createMs),
    remark: user.remark,
    dept: { deptId: 100, deptName: 'VanrelIoT' },
    roles: [{ roleId: 2, roleName: user.roleName, roleKey: user.roleKey, roleSort: 2, dataScope: '1', status: '0' }],
    admin: false,
  };
}

/** Reads a bearer token from the Authorization header ("Bearer x" or a bare token). */
export function tokenOf(call: { req: { headers: { authorization?: string } } }): string | null {
  // A missing header becomes '', which ends up as null below, the same result as a blank one.
  const header = call.req.headers.authorization?.trim() ?? '';
  const token = /^bearer\s+/i.test(header) ? header.replace(/^bearer\s+/i, '').trim() : header;
  return token || null;
}

/**
 * Returns quietly when captchas are switched off or the code is right, and otherwise refuses
 * through fail. Login and registration both call it, so a changed rule here applies to both.
 */
function checkCaptcha(sim: SimContext, body: Record<string, unknown>): void {
  if (!sim.settings.captcha) return;
  const code = optionalText(body.code, '验证码')?.trim() ?? '';
  const uuid = optionalText(body.uuid, '验证码标识')?.trim() ?? '';
  if (!code) fail('验证码不能为空');
  // Without a uuid there is nothing to look up, so take is not called and the answer is the same
  // as for a captcha that is gone.
  const result = uuid ? sim.captchas.take(uuid, code, sim.now()) : 'missing';
  if (result === 'missing') fail('验证码已失效');
  if (result === 'wrong') fail('验证码错误');
}

/**
 * Gives '' where optionalText has nothing, so that callers can trim and test the result without a
 * null check.
 */
const textOf = (value: unknown, label: string) => optionalText(value, label) ?? '';

export function accountRoutes(router: SimRouter, sim: SimContext): void {
  // An unknown name is checked against this, so that it costs as long as a known one.
  const dummy = hashPasswordSync(randomBytes(16).toString('base64'));

  router.get(
    '/captchaImage',
    (call: ApiCall) => {
      const field = sim.settings.captchaField;
      // With captchas off nothing is created; the reply passes null in place of a picture and
      // uuid.
      if (!sim.settings.captcha) return captchaAnswer(field, null);
      const c = sim.captchas.create(sim.now(), clientOf(call.req.socket.remoteAddress));
      return captchaAnswer(field, { img: c.img, uuid: c.uuid });
    },
    { auth: false },
  );

  router.post(
    '/login',
    async (call: ApiCall): Promise<Envelope> => {
      const username = textOf(call.body.username, '用户名').trim();
      const password = textOf(call.body.password, '密码');
      const client = clientOf(call.req.socket.remoteAddress);
      // Asked before the captcha and the password are looked at, so a client told to wait neither
      // uses up its captcha nor costs a password hash.
      const wait = sim.logins.waitFor(username, client, sim.now());
      if (wait) fail(slowDownMessage(wait));
      try {
        checkCaptcha(sim, call.body);
      } catch (refusal) {
        // A failed captcha is reported for the client alone, with no user name, since no password
        // was tried. The refusal is then thrown again, so the caller still gets the message from
        // checkCaptcha.
        sim.logins.captchaFailed(client, sim.now());
        throw refusal;
      }
      // Comes before begin, so a form with an empty field does not reach the guard as a password
      // attempt.
      if (!username || !password) fail('用户名和密码不能为空');
      // Has to run before the await below: other requests can be handled while the password is
      // verified, and the guard must know of this attempt by then.
      sim.logins.begin(username, client, sim.now());
      const user = sim.store.userByName(username);
      // For an unknown name the password is compared with the dummy hash, so the test of user in
      // the next line is still needed, whatever this returns. Both cases share one message.
      const right = await verifyPassword(password, user ?? dummy);
      if (!user || !right) fail('用户不存在/密码错误');
      sim.logins.succeeded(username, client, sim.now());
      // The clock is read again after the await, so the token's lifetime counts from the end of
      // the verification. The same instant becomes the login time.
      const now = sim.now();
      const token = randomToken();
      sim.store.addToken({ token, userId: user.userId, expiresAt: now + sim.settings.tokenTtlMs }, now);
      user.loginMs = now;
      user.loginIp = call.req.socket.remoteAddress ?? '';
      return answer(loginReply, { token }, '登录成功');
    },
    { auth: false },
  );

  router.post(
    '/register',
    async (call: ApiCall) => {
      const username = textOf(call.body.username, '用户名').trim();
      const password = textOf(call.body.password, '密码');
      const phonenumber = textOf(call.body.phonenumber, '手机号').trim();
      checkCaptcha(sim, call.body);
      if (!username) fail('用户名不能为空');
      // Spreading the string counts code points, not UTF-16 units, so an emoji that has a length
      // of 2 counts as one character. Both limits are inclusive: a name of 2 or of 20 characters
      // is accepted.
      if ([...username].length < 2 || [...username].length > 20) fail('账户长度必须在2到20个字符之间');
      if (!password) fail('用户密码不能为空');
      // The password was not trimmed when it was read, so blanks at either end count towards the
      // length and are part of what is hashed.
      if ([...password].length < 5 || [...password].length > 20) fail('密码长度必须在5到20个字符之间');
      if (phonenumber && !PHONE_RE.test(phonenumber)) fail('手机号格式不正确');
      // A first look that spares the cost of hashing when the name is already taken.
      if (sim.store.userByName(username)) fail(`保存用户'${username}'失败，注册账号已存在`);
      const hash = await hashPassword(password);
      // The name may have been taken while the hash was computed.
      if (sim.store.userByName(username)) fail(`保存用户'${username}'失败，注册账号已存在`);
      // There is no await between the second name check and this call, so no other request can
      // take the name in between. The id is drawn only here, which means a refused registration
      // uses none up. The spread puts the hash fields on the record itself, where verifyPassword
      // reads them.
      sim.store.addUser({
        userId: sim.store.nextId('user'),
        userName: username,
        nickName: username,
        phonenumber,
        email: '',
        sex: '2',
        avatar: '',
        createMs: sim.now(),
        loginMs: null,
        loginIp: '',
        remark: '',
        roleName: '普通用户',
        roleKey: 'general',
        ...hash,
      });
      return answer(plainReply, {}, '注册成功');
    },
    { auth: false },
  );

  router.post(
    '/logout',
    (call: ApiCall) => {
      const token = tokenOf(call);
      // Logging out without a token is no error: there is nothing to drop and the reply is the
      // same.
      if (token) sim.store.dropToken(token);
      return answer(plainReply, {}, '退出成功');
    },
    { auth: false },
  );

  router.get('/getInfo', (call: ApiCall) =>
    answer(userReply, {
      user: userView(call.user, sim.zone),
      roles: [call.user.roleKey],
      permissions: ['iot:device:list', 'iot:device:query'],
    }),
  );

  router.get('/system/user/profile', (call: ApiCall) =>
    answer(plainReply, { data: userView(call.user, sim.zone), roleGroup: call.user.roleName }),
  );

  router.put('/system/user/profile', (call: ApiCall) => {
    const user = call.user;
    const body = call.body;
    // Only these four fields can be changed here; the account name and id stay as they are.
    const next = { nickName: user.nickName, phonenumber: user.phonenumber, email: user.email, sex: user.sex };
    if (body.nickName !== undefined) {
      const nick = textOf(body.nickName, '用户昵称').trim();
      if (!nick) fail('用户昵称不能为空');
      if ([...nick].length > 30) fail('用户昵称长度不能超过30个字符');
      next.nickName = nick;
    }
    if (body.phonenumber !== undefined) {
      const phone = textOf(body.phonenumber, '手机号码').trim();
      if (phone && !PHONE_RE.test(phone)) fail(`修改用户'${user.userName}'失败，手机号码格式不正确`);
      // An empty phone number is accepted and clears the stored one; the email below works the
      // same way.
      next.phonenumber = phone;
    }
    if (body.email !== undefined) {
      const email = textOf(body.email, '邮箱').trim();
      if (email && (!EMAIL_RE.test(email) || email.length > 50))
        fail(`修改用户'${user.userName}'失败，邮箱账号格式不正确`);
      next.email = email;
    }
    // Unlike the other three fields, a null here counts as left out and keeps the stored value.
    if (body.sex !== undefined && body.sex !== null) {
      const sex = textOf(body.sex, '性别').trim();
      if (!['0', '1', '2'].includes(sex)) fail('性别取值不正确');
      next.sex = sex;
    }
    // The new values are gathered in next and written only after every check has passed, so a bad
    // email does not leave a changed nickname behind.
    Object.assign(user, next);
    return answer(plainReply, {}, '修改成功');
  });

  router.put('/system/user/profile/updatePwd', async (call: ApiCall) => {
    // The passwords come percent-encoded in the query; a "+" is a plus sign, not a blank.
    const query = parseQuery(call.rawQuery, { strict: true });
    if (!query) fail('密码参数编码不正确');
    const oldPassword = query.get('oldPassword') ?? '';
    const newPassword = query.get('newPassword') ?? '';
    if (!oldPassword || !newPassword) fail('旧密码和新密码不能为空');
    const user = call.user;
    // The old password is verified before the remaining rules, so the replies about the new
    // password go only to a caller who knows the old one. It also makes the plain comparison in
    // the next line a valid test for an unchanged password.
    if (!(await verifyPassword(oldPassword, user))) fail('修改密码失败，旧密码错误');
    if (oldPassword === newPassword) fail('新密码不能与旧密码相同');
    if ([...newPassword].length < 5 || [...newPassword].length > 20) fail('新密码长度须在5到20个字符之间');
    Object.assign(user, await hashPassword(newPassword));
    return answer(plainReply, {}, '修改成功');
  });
}

function randomToken(): string {
  // 32 random bytes give 43 characters in base64url, without padding and without "+" or "/", so
  // the token can go into a header as it is.
  return randomBytes(32).toString('base64url');
}
