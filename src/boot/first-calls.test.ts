import { describe, expect, it, vi } from 'vitest';
import { openScreen, TEST_BASE_URL } from '../../test/support/harness';
import { HOME_FIRST_CALLS, LOGIN_FIRST_CALLS } from './first-calls';

// The page starts these calls before the app's code has arrived, and the app takes their replies only when it
// asks for exactly the same URL: a screen whose first calls change must change the list too.
describe('the first calls started by the page', () => {
  it.each([
    { route: '/pages/index/index', token: 'tok', calls: HOME_FIRST_CALLS },
    { route: '/pages/login/login', token: undefined, calls: LOGIN_FIRST_CALLS },
  ])('are the first calls of $route, in order', async ({ route, token, calls }) => {
    const { fake } = await openScreen(route, {
      token,
      setup: ({ fake }) => {
        fake.on('GET', '/getInfo', () => ({ code: 200, user: { userName: 'u' } }));
        fake.on('GET', '/iot/device/listByGroup', () => ({ code: 200, rows: [], total: 0 }));
        fake.on('GET', '/captchaImage', () => ({ code: 200, captchaEnabled: false }));
      },
    });
    await vi.waitFor(() =>
      expect(fake.requests.slice(0, calls.length).map((r) => `${r.method} ${r.url}`)).toEqual(
        calls.map((path) => `GET ${TEST_BASE_URL}${path}`),
      ),
    );
  });
});
