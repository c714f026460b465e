/*
 * Renders the login view to an HTML string and checks which state flags bring up the captcha row
 * and its hint. Each case lays a patch over the first-screen state, so a flag it leaves out keeps
 * its starting value; captchaWaiting starts true, which is why the other cases switch it off by
 * hand.
 */
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import { type ActionsOf, inertActions, STILL_ENV } from '../../screen/view';
import { firstLoginData, type LoginData, type LoginScreen } from './login';
import { LoginView } from './login.view';

// Drawn from a plain state record and handlers that do nothing, as the build draws the first frame.
const draw = (patch: Partial<LoginData>) =>
  renderToString(
    <LoginView
      data={{ ...firstLoginData(), ...patch }}
      actions={inertActions<ActionsOf<LoginScreen>>()}
      env={STILL_ENV}
    />,
  );

describe('the login view’s captcha row', () => {
  it.each([
    { name: 'the first frame, before any reply: the row holds its place', patch: {}, row: true, hint: true },
    { name: 'a captcha loading', patch: { captchaWaiting: false, captchaEnabled: true }, row: true, hint: true },
    { name: 'a failed load', patch: { captchaWaiting: false, captchaFailed: true }, row: true, hint: false },
    { name: 'the server asks for none', patch: { captchaWaiting: false }, row: false, hint: false },
  ] satisfies Array<{ name: string; patch: Partial<LoginData>; row: boolean; hint: boolean }>)(
    '$name',
    ({ patch, row, hint }) => {
      const html = draw(patch);
      // The class names stand for the two elements. A failed load is the case that tells them
      // apart: the row stays, the hint goes.
      expect(html.includes('auth-captcha__box')).toBe(row);
      expect(html.includes('auth__hint')).toBe(hint);
    },
  );
});
