// Drives controllers without a DOM: an App on the fake platform, a route opened, promises settled.
import { App } from '../../src/app/app';
import { findRoute } from '../../src/app/routes';
import type { AnyScreen } from '../../src/screen/screen';
import { FakePlatform } from './fake-platform';

export const TEST_SETTINGS = { defaultServer: 'iot.test.example', legalHost: 'legal.test.example' };
export const TEST_BASE_URL = 'https://iot.test.example/prod-api';

export interface TestApp {
  app: App;
  fake: FakePlatform;
}

export function createTestApp(options: { storage?: Record<string, string>; token?: string } = {}): TestApp {
  const storage = { ...options.storage };
  if (options.token) storage.token = options.token;
  const fake = new FakePlatform(storage);
  const app = new App(fake, { settings: TEST_SETTINGS });
  app.globalData.initServerBaseUrl();
  return { app, fake };
}

/**
 * Lets pending promise chains run (replies of the fake server, handlers awaiting them). Works with faked timers:
 * it only yields to the microtask queue.
 */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface OpenedScreen<S extends AnyScreen> extends TestApp {
  screen: S;
}

/**
 * Opens a route as the only screen (tab routes by switching tab), with an optional query string
 * ("/pages/x/x?a=1"), and settles its first load.
 */
export async function openScreen<S extends AnyScreen>(
  url: string,
  options: { storage?: Record<string, string>; token?: string; setup?: (t: TestApp) => void } = {},
): Promise<OpenedScreen<S>> {
  const t = createTestApp(options);
  options.setup?.(t);
  const route = findRoute(url.split('?')[0] ?? url);
  if (!route) throw new Error(`no route ${url}`);
  const screen = route.tab !== null ? await t.app.nav.switchTab(url) : await t.app.nav.relaunch(url);
  await settle();
  return { ...t, screen: screen as S };
}

/** The path of the visible screen's route. */
export function currentPath(app: App): string | undefined {
  return app.nav.currentRoute()?.path;
}
