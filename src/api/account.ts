// The account calls: captcha, login and registration (straight to the server, no token), the signed-in user
// with its one cache, the profile and the password.
import type { Rec } from '../core/api';
import type { UserInfo } from '../core/global-data';
import { type CaptchaFields, readCaptchaReply } from '../model/captcha';
import { DIRECT_NETWORK_FAILURE, type DirectOutcome, readDirectReply } from '../model/direct-reply';
import { accountSchemas as schemas } from './account-schemas';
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

type Schemas = Awaited<ReturnType<typeof schemas>>;
type DirectRead<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * A call straight to the server: its reply counts only with `code` the number 200, else it is the server's
 * `msg` or `fallback`; a success is then read by `schema`, and one that breaks it is logged and refused.
 */
async function postDirect<T>(
  server: ApiServer,
  path: string,
  body: Rec,
  fallback: string,
  schema: (loaded: Schemas) => (body: unknown) => T,
): Promise<DirectRead<T>> {
  const loading = Promise.resolve(schemas());
  // Told below once the reply is in; a call that fails first leaves it unasked.
  loading.catch(() => {});
  let outcome: DirectOutcome;
  try {
    outcome = readDirectReply(await server.sendDirect({ path, method: 'POST', data: body }), fallback);
  } catch (failure) {
    server.log.warn(`${path} not reached`, failure);
    return { ok: false, message: DIRECT_NETWORK_FAILURE };
  }
  if (!outcome.ok) return outcome;
  try {
    return { ok: true, value: schema(await loading)(outcome.body) };
  } catch (failure) {
    // The reply is logged with the fields that break it; the user sees the call's own failure text.
    server.log.warn(`${path} not read`, failure);
    return { ok: false, message: fallback };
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
  const outcome = await postDirect(
    server,
    '/login',
    { ...body },
    '登录失败',
    ([{ loginReply }, { readReply }]) =>
      (reply) =>
        readReply('POST /login', loginReply, reply, server.log).token,
  );
  return outcome.ok ? { ok: true, token: outcome.value } : outcome;
}

export interface RegisterBody {
  username: string;
  phonenumber: string;
  password: string;
  code?: string;
  uuid?: string;
}

/** POST /register: success only with body code 200 (the reply holds nothing more that is read). */
export async function register(
  server: ApiServer,
  body: RegisterBody,
): Promise<{ ok: true } | { ok: false; message: string }> {
  const outcome = await postDirect(server, '/register', { ...body }, '注册失败', () => () => undefined);
  return outcome.ok ? { ok: true } : outcome;
}

/**
 * The signed-in user, by the one rule every screen follows: the cached record unless `fresh` is asked for (or
 * none is cached); a fetched user replaces the cache. Resolves null when the reply carries no user (the cache
 * is then left as it was); rejects when the call fails or its user breaks the contract.
 */
export async function loadUser(server: ApiServer, options: { fresh: boolean }): Promise<UserInfo | null> {
  if (!options.fresh && server.userInfo) return server.userInfo;
  const [body, [{ userReply }, { readReply }]] = await Promise.all([server.request({ url: '/getInfo' }), schemas()]);
  const { user } = readReply('GET /getInfo', userReply, body, server.log);
  if (user) server.userInfo = user;
  return user;
}
