// What a call to the platform server carries, and the one reply check that ends a session; shared by the request
// client and the page's start-up code (src/boot).
import { isRecord } from './api';

/** The header that carries a write's key; see docs/platform-api.md for what a platform does with it. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The headers of every call of the request client: an empty Authorization without a token. */
export function requestHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: token ? `Bearer ${token}` : '' };
}

/** The one header of the calls that go around the request client (captcha, login, registration). */
export function directHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json' };
}

/** The reply says the login has expired: HTTP status 401, or body `code` 401. */
export function expiresLogin(statusCode: number, body: unknown): boolean {
  return statusCode === 401 || (isRecord(body) && body.code === 401);
}
