// What a call to the platform server carries, and the one reply check that ends a session; shared by the request
// client and the page's start-up code (src/boot).
import { isRecord } from './api';

/** The header that carries a write's key; see docs/platform-api.md for what a platform does with it. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * The headers of a call of the request client: the bearer token when there is one, and the JSON content type when
 * the call has a body (every method but GET). A header a call does not need would only make a browser on another
 * origin than the server's ask the server first (a CORS preflight) for a call that needs none.
 */
export function requestHeaders(token: string, method = 'GET'): Record<string, string> {
  const headers = directHeaders(method !== 'GET');
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** The headers of a call that goes around the request client (captcha, login, registration, remote logout). */
export function directHeaders(withBody: boolean): Record<string, string> {
  return withBody ? { 'Content-Type': 'application/json' } : {};
}

/** The reply says the login has expired: HTTP status 401, or body `code` 401. */
export function expiresLogin(statusCode: number, body: unknown): boolean {
  return statusCode === 401 || (isRecord(body) && body.code === 401);
}
