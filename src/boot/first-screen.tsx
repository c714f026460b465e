// The login screen as the app first draws it, rendered to markup at build time (scripts/first-screen.ts puts it
// into index.html, where src/boot/start.ts shows it): the real view, drawn from the screen's first state record
// and handlers that do nothing. What is typed into it goes over to the live screen (hand-over.ts).
import { renderToString } from 'preact-render-to-string';
import { config } from '../config';
import { defaultBaseUrlFor, isCleartextAddress, serverHostOf } from '../core/server-address';
import { firstLoginData, type LoginActions } from '../pages/login/login';
import { LoginView } from '../pages/login/login.view';
import { LOGIN_PARTS } from '../pages/login/login-parts';
import { LOGIN_COPY_ID } from './channel';

const idle = () => {};
const INERT: LoginActions = {
  onBrandPressStart: idle,
  onBrandPressEnd: idle,
  onUsernameInput: idle,
  onPasswordInput: idle,
  onTogglePassword: idle,
  onCaptchaInput: idle,
  onCaptchaTap: idle,
  onLogin: async () => {},
  onRegisterTap: idle,
  onServerInput: idle,
  onServerSave: idle,
  onServerReset: idle,
  onServerCancel: idle,
};

/** The build's default server, as globalData takes it. */
export function buildBaseUrl(): string {
  return defaultBaseUrlFor(config.defaultServer);
}

function render(baseUrl: string, serverCleartext: boolean): string {
  const data = { ...firstLoginData(), serverHost: serverHostOf(baseUrl), serverCleartext };
  return renderToString(<LoginView data={data} actions={INERT} env={{}} />);
}

/** The view inside the frame the shell draws around it, for the build's default server. */
export function loginCopyHtml(baseUrl = buildBaseUrl()): string {
  return (
    `<div id="${LOGIN_COPY_ID}"><div class="shell"><div class="shell__screens">` +
    `<section class="screen screen--login screen--own-bar"><div class="screen__body">` +
    `${render(baseUrl, isCleartextAddress(baseUrl))}</div></section></div></div></div>`
  );
}

/** The footer's text for a secure and for a plain http:// server, which the page puts in for a stored server. */
export function loginFooters(baseUrl = buildBaseUrl()): { secure: string; cleartext: string } {
  const footer = (cleartext: boolean) =>
    new RegExp(`<div class="${LOGIN_PARTS.footer}">([^<]*)</div>`).exec(render(baseUrl, cleartext))?.[1] ?? '';
  return { secure: footer(false), cleartext: footer(true) };
}
