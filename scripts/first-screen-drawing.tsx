// The login screen as the app first draws it, rendered to markup at build time (first-screen.ts puts it
// into index.html, where src/boot/start.ts shows it): the real view, drawn from the screen's first state record
// and handlers that do nothing. What is typed into it goes over to the live screen (hand-over.ts).
import { renderToString } from 'preact-render-to-string';
import { LOGIN_COPY_ID } from '../src/boot/channel';
import type { LoginCopySettings } from '../src/boot/start';
import { config } from '../src/config';
import { defaultBaseUrlFor, isCleartextAddress, serverHostOf } from '../src/core/server-address';
import { firstLoginData, type LoginData, type LoginScreen } from '../src/pages/login/login';
import { LoginView } from '../src/pages/login/login.view';
import { LOGIN_PARTS } from '../src/pages/login/login-parts';
import { type ActionsOf, inertActions, STILL_ENV } from '../src/screen/view';
import { CAPTCHA_PARTS } from '../src/ui/captcha-row-parts';

/** The build's theme, as the app takes it. */
export function buildTheme(): 'dark' | 'light' {
  return config.theme;
}

/** The build's default server, as globalData takes it. */
export function buildBaseUrl(): string {
  return defaultBaseUrlFor(config.defaultServer);
}

function render(baseUrl: string, serverCleartext: boolean, state: Partial<LoginData> = {}): string {
  const data = { ...firstLoginData(), serverHost: serverHostOf(baseUrl), serverCleartext, ...state };
  return renderToString(<LoginView data={data} actions={inertActions<ActionsOf<LoginScreen>>()} env={STILL_ENV} />);
}

/** The view inside the frame the shell draws around it, for the build's default server. */
export function loginCopyHtml(baseUrl = buildBaseUrl()): string {
  return (
    `<div id="${LOGIN_COPY_ID}"><div class="shell"><div class="shell__screens">` +
    `<section class="screen screen--login screen--own-bar"><div class="screen__body">` +
    `${render(baseUrl, isCleartextAddress(baseUrl))}</div></section></div></div></div>`
  );
}

/**
 * The view in the states the page's start puts the drawn screen into (the captcha's picture in, the server
 * reached or not): markup for choosing the style rules it needs inline, never shown.
 */
export function loginCopyFilledHtml(baseUrl = buildBaseUrl()): string {
  return [
    render(baseUrl, false, { captchaImg: 'data:,', captchaEnabled: true, captchaWaiting: false, serverReach: 'up' }),
    render(baseUrl, true, { captchaFailed: true, captchaWaiting: false, serverReach: 'down' }),
  ].join('');
}

/**
 * What the page's start needs to fill the drawn screen in: the footer's text for a secure and for a plain http://
 * server, and the class names of the parts it fills.
 */
export function loginCopySettings(baseUrl = buildBaseUrl()): LoginCopySettings {
  const footer = (cleartext: boolean) =>
    new RegExp(`<div class="${LOGIN_PARTS.footer}">([^<]*)</div>`).exec(render(baseUrl, cleartext))?.[1] ?? '';
  return {
    footers: { secure: footer(false), cleartext: footer(true) },
    parts: {
      server: LOGIN_PARTS.server,
      serverHost: LOGIN_PARTS.serverHost,
      footer: LOGIN_PARTS.footer,
      hint: LOGIN_PARTS.hint,
      captchaRow: CAPTCHA_PARTS.row,
      captchaBox: CAPTCHA_PARTS.box,
    },
  };
}
