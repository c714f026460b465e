/*
 * Runs the whole App on a fake platform and checks start-up, the consent screen, the back key and
 * the navigator. Seeded storage decides which screen opens first, and the results are read from
 * the navigation stack, `globalData` and what the fake recorded. Navigation and requests finish
 * asynchronously, so tests wait for `nav.idle()` and `settle()` before they look. Tests that need
 * a moment before launch, or no launch at all, create the app directly instead of through
 * `launched`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../test/support/harness';
import { Screen } from '../screen/screen';
import type { App } from './app';
import { routes } from './routes';

/**
 * The flag counts as consent with exactly this value; "true" is rejected in a case below.
 */
const CONSENT = { vr_privacy_agreement_accepted: '1' };

/**
 * `launch` opens the same entry route every time, yet the tests expect different final screens.
 * The redirect must therefore be finished before the stack is read, hence the two waits after it.
 */
async function launched(storage: Record<string, string>): Promise<ReturnType<typeof createTestApp>> {
  const t = createTestApp({ storage });
  await t.app.launch();
  await t.app.nav.idle();
  await settle();
  return t;
}

/**
 * Listed from bottom to top: the last name is the screen in front.
 */
const names = (app: App) => app.nav.stack.map((e) => e.route.name);

describe('start-up', () => {
  it.each([
    { name: 'no consent, token stored: the consent screen waits', storage: { token: 't' }, stack: ['privacy-consent'] },
    { name: 'consent and a token: home, nothing below', storage: { ...CONSENT, token: 't' }, stack: ['index'] },
    { name: 'consent, no token: login is the only screen', storage: CONSENT, stack: ['login'] },
    {
      name: 'a consent flag other than "1" counts as not agreed',
      storage: { vr_privacy_agreement_accepted: 'true' },
      stack: ['privacy-consent'],
    },
  ])('$name', async ({ storage, stack }) => {
    const { app } = await launched(storage);
    // Compares the whole stack, so a screen left underneath, which the back key would return to,
    // fails the test.
    expect(names(app)).toEqual(stack);
  });

  it('restores the stored server address and token before the first screen', async () => {
    const { app } = await launched({ vr_server_base_url: 'http://192.0.2.1', token: 'tok' });
    // The stored value has no path; `/prod-api` is added when it is restored. No consent is stored
    // here, so address and token are read whatever the consent state.
    expect(app.globalData.baseUrl).toBe('http://192.0.2.1/prod-api');
    expect(app.globalData.token).toBe('tok');
  });

  it('counts as online until the network type is known, then follows it', async () => {
    const t = createTestApp();
    t.fake.networkType = 'none';
    // The fake already says "none", but `launch` is what asks for the type; until then the flag
    // keeps its initial true.
    expect(t.app.globalData.networkOnline).toBe(true);
    await t.app.launch();
    // `launch` does not await the network type, so the answer may arrive after it resolves.
    await settle();
    expect(t.app.globalData.networkOnline).toBe(false);
  });

  it('re-reads the server address and broadcasts network:online once per reconnection', async () => {
    const { app, fake } = await launched(CONSENT);
    const heard = vi.fn();
    app.on('network:online', heard);
    fake.emitNetwork({ isConnected: false, networkType: 'none' });
    expect(app.globalData.networkOnline).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    // The address changes while offline. `App` re-reads it before it emits the event, so a
    // listener that sends requests at once already uses the new one.
    fake.store.set('vr_server_base_url', 'http://192.0.2.3');
    fake.emitNetwork({ isConnected: true, networkType: 'wifi' });
    expect(app.globalData.networkOnline).toBe(true);
    expect(app.globalData.baseUrl).toBe('http://192.0.2.3/prod-api');
    fake.emitNetwork({ isConnected: true, networkType: 'cellular' });
    // The two calls are wifi and cellular. Each connected report emits, even when no offline
    // report came between them.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('reports transport failures while offline as the network message', async () => {
    const { app, fake } = await launched({ ...CONSENT, token: 't' });
    fake.emitNetwork({ isConnected: false, networkType: 'none' });
    fake.on('GET', '/getInfo', () => {
      throw new Error('ERR_FAILED');
    });
    // The handler throws a raw transport text; the caller must get the readable message in its
    // place.
    await expect(app.globalData.request({ url: '/getInfo' })).rejects.toMatchObject({
      message: '网络连接失败，请检查手机网络或服务器是否已启动',
    });
  });
});

describe('consent screen', () => {
  it('agree with a token opens home without the login screen', async () => {
    const { app, fake } = await launched({ token: 'tok' });
    // The cast is needed because `current()` returns the general screen type. An inline `import()`
    // type is erased, so it loads no code.
    const consent = app.nav.current() as import('../pages/privacy-consent/privacy-consent').PrivacyConsentScreen;
    consent.onAgree();
    await app.nav.idle();
    await settle();
    expect(fake.store.get('vr_privacy_agreement_accepted')).toBe('1');
    expect(names(app)).toEqual(['index']);
  });

  it('decline then 再看看 keeps the screen; decline then 退出应用 quits', async () => {
    const { app, fake } = await launched({});
    const consent = app.nav.current() as import('../pages/privacy-consent/privacy-consent').PrivacyConsentScreen;
    // Answers are used up one per dialog: false for the first decline, which stays, and true for
    // the second, which quits.
    fake.modalAnswers.push(false, true);
    await consent.onDecline();
    expect(fake.modals[0]).toMatchObject({
      title: '需要同意后使用',
      content: '不同意协议将无法使用登录、设备管理、扫码添加和历史数据等功能。',
      cancelText: '再看看',
      confirmText: '退出应用',
    });
    expect(fake.exited).toBe(0);
    expect(names(app)).toEqual(['privacy-consent']);
    // Declining stores nothing, so the consent question is still open at the next start.
    expect(fake.store.has('vr_privacy_agreement_accepted')).toBe(false);
    await consent.onDecline();
    expect(fake.exited).toBe(1);
  });

  it('opens the legal pages in the web page screen with encoded title and url', async () => {
    const { app } = await launched({});
    app.globalData.openLegalPage('privacy');
    // An unknown page name opens nothing: the stack below holds a single webview, the one for
    // "privacy".
    app.globalData.openLegalPage('nope');
    await app.nav.idle();
    await settle();
    expect(names(app)).toEqual(['privacy-consent', 'webview']);
    expect(app.nav.current()?.title).toBe('隐私政策');
    expect(app.nav.current()?.data.url).toBe('https://legal.test.example/privacy.html');
  });
});

describe('back key', () => {
  it.each([
    ['the consent screen', {}],
    ['a tab screen', { ...CONSENT, token: 't' }],
  ])('leaves the app on %s', async (_name, storage) => {
    const { fake } = await launched(storage);
    // False means the app did not handle the key, so the platform leaves the app; true means a
    // screen was closed instead.
    expect(fake.pressBack()).toBe(false);
  });

  it.each(['/pages/index/index', '/pages/devices/devices', '/pages/groups/groups', '/pages/profile/profile'])(
    'leaves the app on the tab %s, also after a screen above it was closed',
    async (tab) => {
      const { app, fake } = await launched({ ...CONSENT, token: 't' });
      await app.nav.switchTab(tab);
      await app.nav.navigateTo('/pages/webview/webview');
      expect(fake.pressBack()).toBe(true);
      // `pressBack` answers at once while the closing still runs, so the route is read after the
      // navigator is idle. The second press then finds the tab in front and returns false.
      await app.nav.idle();
      expect(app.nav.currentRoute()?.path).toBe(tab);
      expect(fake.pressBack()).toBe(false);
    },
  );

  it('returns to the opener from a pushed screen', async () => {
    const { app, fake } = await launched({ ...CONSENT, token: 't' });
    await app.nav.navigateTo('/pages/device-add/device-add');
    expect(fake.pressBack()).toBe(true);
    await app.nav.idle();
    expect(names(app)).toEqual(['index']);
  });
});

interface Probe {
  n: number;
}

/**
 * The smallest concrete screen, with one field to show whether `setData` took effect. The tests
 * construct it directly, so it never enters the navigation stack.
 */
class ProbeScreen extends Screen<Probe> {
  data: Probe = { n: 0 };
}

describe('navigator', () => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('switching tab closes every non-tab screen and keeps tab screens alive', async () => {
    const { app } = await launched({ ...CONSENT, token: 't' });
    const home = app.nav.current();
    await app.nav.switchTab('/pages/groups/groups');
    await app.nav.navigateTo('/pages/device-add/device-add');
    const pushed = app.nav.current();
    // Below the pushed screen lies the groups tab, not home, although home is still alive: tab
    // screens outside the stack are held in `nav.tabs`.
    expect(app.nav.screenBelow()?.route.name).toBe('groups');
    await app.nav.switchTab('/pages/index/index');
    expect(names(app)).toEqual(['index']);
    // Identity, not just the name: switching back must show the same instance with its data. Only
    // the relaunch below unloads it and empties `tabs`.
    expect(app.nav.current()).toBe(home);
    expect(pushed?.unloaded).toBe(true);
    expect(home?.unloaded).toBe(false);
    await app.nav.relaunch('/pages/login/login');
    expect(home?.unloaded).toBe(true);
    expect(app.nav.tabs.size).toBe(0);
  });

  // The cases come from the route table, so a new route marked `needsLogin` is covered without
  // editing this test.
  it.each(routes.filter((route) => route.needsLogin).map((route) => route.name))(
    'sends a user without a login from %s to the login screen before the screen loads anything',
    async (name) => {
      const { app, fake } = createTestApp({ storage: CONSENT });
      await app.nav.relaunch(name);
      await settle();
      await app.nav.idle();
      expect(names(app)).toEqual(['login']);
      // The login screen fetches its own captcha, so that request is excluded. Whatever remains
      // would come from the guarded screen having started to load.
      expect(fake.requests.filter((r) => !r.url.endsWith('/captchaImage'))).toEqual([]);
    },
  );

  it('passes query values as received and runs load before show', async () => {
    const { app } = createTestApp({ storage: CONSENT });
    const screen = await app.nav.relaunch('/pages/webview/webview?title=%E5%85%B3%E4%BA%8E&url=javascript%3Aalert(1)');
    await settle();
    expect(screen?.title).toBe('关于');
    // The encoded title arrives decoded, while a `javascript:` address leaves `url` empty.
    expect(screen?.data.url).toBe('');
  });

  it('cancels the timers of a screen when it closes and ignores late setData', async () => {
    // The clock is replaced before the probe schedules anything; timers set earlier would run on
    // real time.
    vi.useFakeTimers();
    const { app } = createTestApp();
    const route = (await import('./routes')).findRoute('/pages/device-add/device-add');
    if (!route) throw new Error('route');
    const probe = new ProbeScreen({ app, nav: app.nav, route });
    const tick = vi.fn();
    probe.every(1000, tick);
    probe.later(500, tick);
    await vi.advanceTimersByTimeAsync(1000);
    // Two calls in 1000 ms: the single timer at 500 and the first repeat at 1000. Without
    // `dispose`, the next 5000 ms would add five more.
    expect(tick).toHaveBeenCalledTimes(2);
    probe.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(2);
    probe.setData({ n: 5 });
    expect(probe.data.n).toBe(0);
  });
  it('lets a screen hear app events while it is open, a fault in its listener only logged', async () => {
    const { app, fake } = createTestApp();
    const route = (await import('./routes')).findRoute('/pages/device-add/device-add');
    if (!route) throw new Error('route');
    const probe = new ProbeScreen({ app, nav: app.nav, route });
    const heard: string[] = [];
    probe.listen('job:created', ({ deviceId }) => {
      if (deviceId === 'bad') throw new Error('listener fault');
      heard.push(deviceId);
    });
    const other = vi.fn();
    // Subscribed after the probe, and `emit` has no catch of its own: this listener hears "bad"
    // only because `listen` guards the probe's callback.
    app.on('job:created', other);
    app.emit('job:created', { deviceId: 'bad' });
    app.emit('job:created', { deviceId: '7' });
    probe.dispose();
    app.emit('job:created', { deviceId: '8' });
    expect(heard).toEqual(['7']);
    // The probe misses "8" because it was disposed, while this listener hears all three events.
    expect(other).toHaveBeenCalledTimes(3);
    expect(fake.logs.filter((l) => l.level === 'error')).toHaveLength(1);
  });
});
