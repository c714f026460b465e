/*
 * Runs the app on a fake platform to check in which order screen code, view code and server data
 * may arrive. The first group replaces a route's loaders, launches the app and looks at the
 * navigator's top entry or the last toast. The second starts prefetchAhead before the launch and
 * records which steps have begun, then checks the ordering functions on their own. Deferred
 * promises and held server answers let a test decide when each piece comes in. The route objects
 * are shared by all tests here, so a replaced loader has to be put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../../test/support/fake-platform';
import { settle, TEST_SETTINGS } from '../../../test/support/harness';
import { NETWORK_FAILURE_MESSAGE } from '../../core/request-error';
import { App } from '../app';
import { findRoute, type ScreenView } from '../routes';
import { fileSteps, prefetchAhead, prefetchOrder } from './prefetch';

/**
 * With both stored, the launch ends on the index tab. The offline test leaves the token out.
 */
const CONSENT_AND_TOKEN = { vr_privacy_agreement_accepted: '1', token: 'tok' };

/**
 * The executor runs during construction, so both functions are assigned before they are returned;
 * hence the "!" on their declarations.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The home tab's server, answering each call when the test says so. */
function homeServer(fake: FakePlatform) {
  const pending: Array<{ path: string; answer: () => void }> = [];
  // Each request gets its own promise and queues its own answer, so a call stays in flight until
  // the test takes it from the list.
  const hold = (body: unknown) => () =>
    new Promise((resolve) => pending.push({ path: '', answer: () => resolve(body) }));
  fake.on('GET', '/getInfo', hold({ code: 200, user: { userName: 'u' } }));
  fake.on('GET', '/iot/device/listByGroup', hold({ code: 200, rows: [], total: 0 }));
  return pending;
}

describe('opening a screen', () => {
  // This is the table's own object, not a copy, so a view set on it is the one the navigator
  // loads.
  const index = findRoute('/pages/index/index');
  const realView = index?.view;
  afterEach(() => {
    if (index && realView) index.view = realView;
  });

  it('sends its first call while its view is still on the way, and keeps the launch screen up until the view is in', async () => {
    const view = deferred<ScreenView>();
    if (index) index.view = () => view.promise;
    const fake = new FakePlatform(CONSENT_AND_TOKEN);
    // The answers are never given in this test, so the first call stays open throughout.
    homeServer(fake);
    const app = new App(fake, { loadViews: true, settings: TEST_SETTINGS });
    await app.launch();
    await vi.waitFor(() => expect(fake.requestsTo('/getInfo')).toHaveLength(1));
    const top = app.nav.stack.at(-1);
    expect(top?.route.name).toBe('index');
    // No shell is drawn here; viewPending is the flag that makes AppShell keep the launch screen.
    expect(top?.viewPending).toBe(true);

    view.resolve(() => null);
    await settle();
    expect(top?.viewPending).toBe(false);
    expect(top?.view).not.toBeNull();
  });

  it('marks a view that could not be fetched, so that the frame says so instead of staying blank', async () => {
    if (index) index.view = () => Promise.reject(new Error('offline'));
    const fake = new FakePlatform(CONSENT_AND_TOKEN);
    homeServer(fake);
    const app = new App(fake, { loadViews: true, settings: TEST_SETTINGS });
    await app.launch();
    await vi.waitFor(() => expect(fake.requestsTo('/getInfo')).toHaveLength(1));
    // The request above shows that the screen started all the same: a failed view marks the entry
    // but does not remove it from the stack.
    expect(app.nav.stack.at(-1)).toMatchObject({ viewPending: false, viewFailed: true, view: null });
  });

  it("tells the user when a screen's own code cannot be fetched, and stays where it was", async () => {
    const devices = findRoute('/pages/devices/devices');
    const realScreen = devices?.screen;
    if (devices) devices.screen = () => Promise.reject(new Error('offline'));
    try {
      const fake = new FakePlatform(CONSENT_AND_TOKEN);
      homeServer(fake);
      const app = new App(fake, { settings: TEST_SETTINGS });
      await app.launch();
      // The navigator shows the toast and then rethrows, so switchTab rejects; the outcome is read
      // from the toast and the stack instead.
      await app.nav.switchTab('devices').catch(() => {});
      expect(fake.toasts.at(-1)?.title).toBe(NETWORK_FAILURE_MESSAGE);
      // The new screen is created before the stack is touched, so a failure there leaves index on
      // top.
      expect(app.nav.stack.at(-1)?.route.name).toBe('index');
    } finally {
      // The afterEach above restores just the view of index, so this loader is put back here, even
      // when an expectation fails.
      if (devices && realScreen) devices.screen = realScreen;
    }
  });
});

describe('fetching ahead of time', () => {
  it('waits until the home tab has its data, then fetches one piece at a time, past failures', async () => {
    const fake = new FakePlatform(CONSENT_AND_TOKEN);
    const pending = homeServer(fake);
    const app = new App(fake, { settings: TEST_SETTINGS });
    const calls = app.globalData.client;
    const started: string[] = [];
    const steps = ['a', 'b', 'c'].map((name) => {
      const step = deferred<void>();
      // Notes its name as soon as it is called but settles when the test says so, which shows
      // whether the next step waited.
      const run = () => {
        started.push(name);
        return step.promise;
      };
      return { name, step, run };
    });
    // A timer gives other work a turn between checks; calling fn at once would let the waiting
    // loop run on without letting timers fire.
    const idle = (fn: () => void) => void setTimeout(fn, 0);
    // The steps are made only once the home tab has its data (the page's list of files is read then).
    let made = 0;
    const make = () => {
      made++;
      return steps.map((s) => s.run);
    };
    // Started before the launch on purpose: an empty stack counts as still drawing, so it keeps
    // waiting.
    const done = prefetchAhead({ nav: app.nav, calls, whenIdle: idle, steps: make });
    await app.launch();

    // user, figures, cards: one call at a time; nothing is fetched ahead while any of them is open
    for (let answered = 0; answered < 3; answered++) {
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      // Leaves time for several idle checks, so a prefetch that ignored the open call would show
      // up in started.
      await new Promise((r) => setTimeout(r, 5));
      expect(calls.inFlight()).toBeGreaterThan(0);
      expect(started).toEqual([]);
      expect(made).toBe(0);
      // Taking the answer out empties the list, so the next round waits for a new call and not for
      // this one.
      pending.shift()?.answer();
    }
    await new Promise((r) => setTimeout(r, 5));
    expect(calls.inFlight()).toBe(0);
    expect(started).toEqual(['a']);
    // The rejection is swallowed by the loop in prefetchAhead, and b starts.
    steps[0]?.step.reject(new Error('offline'));
    await new Promise((r) => setTimeout(r, 5));
    expect(started).toEqual(['a', 'b']);
    steps[1]?.step.resolve();
    // Settled before c has begun; c is still recorded when its turn comes.
    steps[2]?.step.resolve();
    await done;
    expect(started).toEqual(['a', 'b', 'c']);
    expect(made).toBe(1);
  });

  it('fetches nothing while the phone is offline, and goes on when it is back', async () => {
    const fake = new FakePlatform({ vr_privacy_agreement_accepted: '1' });
    fake.on('GET', '/captchaImage', () => ({ code: 200, captchaEnabled: false }));
    const app = new App(fake, { settings: TEST_SETTINGS });
    const calls = app.globalData.client;
    let online = false;
    const back = deferred<void>();
    const started: string[] = [];
    const done = prefetchAhead({
      nav: app.nav,
      calls,
      whenIdle: (fn) => void setTimeout(fn, 0),
      steps: [async () => started.push('a')],
      network: { online: () => online, whenOnline: () => back.promise },
    });
    await app.launch();
    await new Promise((r) => setTimeout(r, 20));
    expect(started).toEqual([]);
    // Set before the promise resolves, because the loop asks online() again after waiting; still
    // false, it would wait on a settled promise without end.
    online = true;
    back.resolve();
    await done;
    expect(started).toEqual(['a']);
  });

  it('puts the tabs first, then the device detail screen; a file shared by routes is fetched once', () => {
    const order = prefetchOrder().map((route) => route.name);
    // Tabs rank by their tab number, device-detail as 10 and the rest as 20, so just the first
    // five places are checked.
    expect(order.slice(0, 5)).toEqual(['index', 'devices', 'groups', 'profile', 'device-detail']);
    const fetched: string[] = [];
    const steps = fileSteps(
      prefetchOrder().filter((route) => ['devices', 'groups'].includes(route.name)),
      { devices: ['d.js', 'row.js'], groups: ['g.js', 'row.js'] },
      async (href) => fetched.push(href),
    );
    // Nothing is awaited: each fetch notes its file at once when called. The second row.js was
    // already seen under devices, so four listed files make three steps.
    for (const step of steps) void step();
    expect(fetched).toEqual(['d.js', 'row.js', 'g.js']);
  });
});
