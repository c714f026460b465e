// The login screen as the app first draws it, rendered to markup at build time (scripts/first-screen.ts puts it
// into index.html). The real controller and view: the copy cannot drift from the live screen.
import { renderToString } from 'preact-render-to-string';
import type { App } from '../src/app/app';
import { routeNamed } from '../src/app/routes';
import type { Navigator } from '../src/app/shell/navigator';
import { serverHostOf } from '../src/core/server-address';
import { LoginScreen } from '../src/pages/login/login';
import { LoginView } from '../src/pages/login/login.view';

/**
 * The view's markup with the captcha row waiting for its picture, as while the first captcha loads, and the host
 * of the build's default server (the page puts in another one that is stored, and the picture).
 */
export function loginCopyMarkup(defaultBaseUrl: string): string {
  const route = routeNamed('login');
  if (!route) throw new Error('no login route');
  const screen = new LoginScreen({ app: { platform: {} } as App, nav: {} as Navigator, route });
  screen.data = { ...screen.data, captchaEnabled: true, serverHost: serverHostOf(defaultBaseUrl) };
  return renderToString(<LoginView screen={screen} />);
}
