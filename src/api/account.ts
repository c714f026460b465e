// The account calls: captcha, login and registration (straight to the server, no token), the signed-in user
// with its one cache, the profile and the password.
import { boundTexts, isRecord, type Rec } from '../core/api';
import type { UserInfo } from '../core/global-data';
import { type CaptchaFields, readCaptchaReply } from '../model/captcha';
import { DIRECT_NETWORK_FAILURE, type DirectOutcome, readDirectReply } from '../model/direct-reply';
import type { ApiServer } from './server';

export type { UserInfo } from '../core/global-data';

/** A new captcha from the server in use; null when the reply is not accepted. Rejects on a transport failure. */
export async function fetchCaptcha(server: ApiServer): Promise<CaptchaFields | null> {
  const response = await server.sendDirect({ path: '/captchaImage', method: 'GET' });
  const fields = readCaptchaReply(response);
  if (!fields) server.log.warn('captcha not loaded: HTTP status', response.statusCode);
  return fields;
}

/** Whether the server in use answers: one light GET of the captcha endpoint (its captcha is not shown). */
export async function serverAnswers(server: ApiServer): Promise<boolean> {
  try {
    return (await fetchCaptcha(server)) !== null;
  } catch {
    return false;
  }
}

async function postDirect(server: ApiServer, path: string, body: Rec, fallback: string): Promise<DirectOutcome> {
  try {
    return readDirectReply(await server.sendDirect({ path, method: 'POST', data: body }), fallback);
  } catch (failure) {
    server.log.warn(`${path} not reached`, failure);
    return { ok: false, message: DIRECT_NETWORK_FAILURE };
  }
}

export interface LoginBody {
  username: string;
  password: string;
  code?: string;
  uuid?: string;
}

/** POST /login: the token on success (a reply without one is refused), else the message to show. */
export async function login(
  server: ApiServer,
  body: LoginBody,
): Promise<{ ok: true; token: string } | { ok: false; message: string }> {
  const outcome = await postDirect(server, '/login', { ...body }, '登录失败');
  if (!outcome.ok) return outcome;
  const { token } = outcome.body;
  // A success reply without a token cannot sign anyone in; it is refused like any other failure.
  return typeof token === 'string' && token ? { ok: true, token } : { ok: false, message: '登录失败' };
}

export interface RegisterBody {
  username: string;
  phonenumber: string;
  password: string;
  code?: string;
  uuid?: string;
}

/** POST /register: success only with body code 200. */
export async function register(
  server: ApiServer,
  body: RegisterBody,
): Promise<{ ok: true } | { ok: false; message: string }> {
  const outcome = await postDirect(server, '/register', { ...body }, '注册失败');
  return outcome.ok ? { ok: true } : outcome;
}

/** The `user` of a `/getInfo` reply, or null when it carries none. */
function userOf(body: unknown): UserInfo | null {
  return isRecord(body) && isRecord(body.user) ? (boundTexts(body.user) as UserInfo) : null;
}

/**
 * The signed-in user, by the one rule every screen follows: the cached record unless `fresh` is asked for (or
 * none is cached); a fetched user replaces the cache. Resolves null when the reply carries no user (the cache
 * is then left as it was); rejects when the call fails.
 */
export async function loadUser(server: ApiServer, options: { fresh: boolean }): Promise<UserInfo | null> {
  if (!options.fresh && server.userInfo) return server.userInfo;
  const user = userOf(await server.request({ url: '/getInfo' }));
  if (user) server.userInfo = user;
  return user;
}

/** PUT /system/user/profile with the whole record; the cache takes it once the server has. */
export async function updateProfile(server: ApiServer, user: UserInfo): Promise<void> {
  await server.request({ url: '/system/user/profile', method: 'PUT', data: { ...user } });
  server.userInfo = user;
}

/** PUT /system/user/profile/updatePwd; the passwords travel only in the query string, which is never logged. */
export async function updatePassword(server: ApiServer, oldPassword: string, newPassword: string): Promise<void> {
  await server.request({
    url:
      '/system/user/profile/updatePwd' +
      `?oldPassword=${encodeURIComponent(oldPassword)}&newPassword=${encodeURIComponent(newPassword)}`,
    method: 'PUT',
  });
}
