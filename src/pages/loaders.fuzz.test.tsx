// @vitest-environment happy-dom
// Every screen that loads from the server, fed any replies: no handler fails, every view still draws, and no
// screen is left loading.
import fc from 'fast-check';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, TIMEOUT, transportFailure } from '../../test/support/fake-platform';
import { anyReplyValue, FUZZ_SCREENS } from '../../test/support/fuzz';
import { createTestApp, settle } from '../../test/support/harness';
import { findRoute } from '../app/routes';
import type { AnyScreen } from '../screen/screen';
import { STILL_ENV } from '../screen/view';

// The clock is faked before a test body creates its app, so timers the app sets through the global
// functions wait for the test to advance time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Field names come from a fixed list but their values are arbitrary, so a record often has the
 * right names with the wrong types. Any name may also be absent.
 */
const record = fc.dictionary(
  fc.constantFrom(
    'deviceId',
    'serialNumber',
    'deviceName',
    'status',
    'productId',
    'groupId',
    'groupName',
    'jobId',
    'id',
    'name',
    'type',
    'isReadonly',
    'datatype',
    'value',
    'shadow',
    'ts',
    'logValue',
    'createTime',
    'identifier',
    'modelName',
    'modelOrder',
    'cronExpression',
    'actions',
    'nickName',
    'userName',
  ),
  anyReplyValue,
);

/**
 * Half of the choices are a bare arbitrary value, the other half an envelope whose fields may each
 * be missing, since requiredKeys is empty. The number 200 fills three of the eight code slots so
 * that many replies get past a check of the code, and the text '200' tests a code of the wrong
 * type.
 */
const body = fc.oneof(
  anyReplyValue,
  fc.record(
    {
      code: fc.constantFrom(200, 200, 200, 0, 401, 403, 500, '200'),
      msg: fc.oneof(fc.string(), anyReplyValue),
      data: fc.oneof(
        anyReplyValue,
        record,
        fc.array(anyReplyValue),
        fc.record({ thingsModels: fc.array(record), status: anyReplyValue, productId: anyReplyValue }),
      ),
      rows: fc.oneof(fc.array(record, { maxLength: 6 }), anyReplyValue),
      total: anyReplyValue,
      user: fc.oneof(record, anyReplyValue),
      img: anyReplyValue,
      uuid: anyReplyValue,
      captchaEnabled: anyReplyValue,
    },
    { requiredKeys: [] },
  ),
);

/**
 * The weights add up to 8: about six in eight answers arrive with HTTP 200, one in eight with an
 * error status, and one in eight ends in a time-out or a refused connection.
 */
const answer = fc.oneof(
  { weight: 6, arbitrary: body.map((b) => ({ kind: 'reply' as const, status: 200, body: b })) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('reply' as const), status: fc.constantFrom(401, 403, 500), body }),
  },
  { weight: 1, arbitrary: fc.constantFrom({ kind: 'timeout' as const }, { kind: 'refused' as const }) },
);

/**
 * Handlers are looked up by name and may be undefined, which lets one step type serve every
 * screen. The steps use optional calls, so a handler renamed on its screen must be renamed here
 * too, or its step does nothing.
 */
type Handlers = Record<string, ((...args: unknown[]) => unknown) | undefined>;

interface ScreenCase {
  url: string;
  /** Handlers run after the first load, each settled before the next. */
  steps: Array<(screen: Handlers & { data: Record<string, unknown> }) => unknown>;
  /** State fields that must be false once everything has settled. */
  idle: string[];
}

const DETAIL = '/pages/device-detail/device-detail?deviceId=7&serialNumber=SN-7';
const cases: ScreenCase[] = [
  { url: '/pages/index/index', steps: [(s) => s.onPullDownRefresh?.()], idle: ['loading'] },
  {
    url: '/pages/devices/devices',
    steps: [(s) => s.onReachBottom?.(), (s) => s.onChipTap?.('3'), (s) => s.onPullDownRefresh?.()],
    idle: ['loading', 'loadingMore'],
  },
  {
    url: '/pages/groups/groups',
    steps: [
      (s) => s.onPullDownRefresh?.(),
      (s) => {
        // Arbitrary replies may leave no group at all; the step then does nothing.
        const first = (s.data.groupList as unknown[])[0];
        return first ? s.onManageDevices?.(first) : undefined;
      },
    ],
    idle: ['loading', 'saving', 'assigning'],
  },
  {
    url: DETAIL,
    steps: [
      (s) => s.onTabChange?.('log'),
      (s) => s.onTabChange?.('timer'),
      (s) => s.onTabChange?.('setting'),
      (s) => s.onTabChange?.('status'),
      (s) => s.onModeChange?.('state'),
      (s) => s.onPullDownRefresh?.(),
    ],
    idle: ['loading'],
  },
  {
    url: '/pages/device-history/device-history?deviceId=7&serialNumber=SN-7&deviceName=x',
    steps: [
      (s) => {
        // The model to toggle is taken from what the screen loaded, so its id is one the screen
        // knows. With an empty list the query step still runs, with nothing chosen here.
        const first = (s.data.modelList as Array<{ modelId: string }>)[0];
        if (first) s.onModelToggle?.(first.modelId);
      },
      (s) => s.onQuery?.(),
      (s) => s.onViewModeChange?.('table'),
      (s) => s.onNextPage?.(),
    ],
    idle: ['loading'],
  },
  { url: '/pages/profile/profile', steps: [], idle: [] },
  {
    url: '/pages/device-add/device-add',
    steps: [(s) => s.onInput?.('https://vanrel.example/d?sn=VR-STOCK-0001'), (s) => s.onBind?.()],
    idle: ['loading'],
  },
  { url: '/pages/login/login', steps: [(s) => s.onCaptchaTap?.()], idle: ['loading'] },
  { url: '/pages/register/register', steps: [(s) => s.onCaptchaTap?.()], idle: [] },
];

describe.each(cases)('$url on any reply', ({ url, steps, idle }) => {
  it('handles every reply, draws, and ends idle', async () => {
    const route = findRoute(url.split('?')[0] ?? '');
    if (!route) throw new Error(`no route ${url}`);
    // The view is loaded once, outside the property, and shared by all its runs.
    const View = await route.view();
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 16 }), async (answers) => {
        // Each run has its own app and platform, so no state passes between runs. Login and
        // registration start without a token, because a stored token would send the login screen
        // straight to home.
        const { app, fake } = createTestApp({ token: url.includes('login') || url.includes('register') ? '' : 't' });
        // One counter serves all four methods, so answers go out in request order and start over
        // when used up: with three answers, the fourth request gets the first again.
        let i = 0;
        for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
          fake.on(method, /.*/, () => {
            const a = answers[i++ % answers.length];
            if (!a || a.kind === 'refused') throw transportFailure();
            if (a.kind === 'timeout') throw TIMEOUT;
            return reply(a.status, a.body);
          });
        }
        const host = document.createElement('div');
        // Tab pages are opened by switching tabs and the others by a relaunch; both yield the
        // screen that the steps drive.
        const screen = (route.tab !== null ? await app.nav.switchTab(url) : await app.nav.relaunch(url)) as AnyScreen;
        // The state is read at each call, and drawing into the same host updates the earlier tree,
        // so changes from one state to the next are tested as well as first draws.
        const draw = () => render(<View data={screen.data} actions={screen} env={STILL_ENV} />, host);
        await settle(60);
        draw();
        for (const step of steps) {
          // A reply can end the screen, for example by sending the user to login; its remaining
          // steps are then left out.
          if (screen.unloaded) break;
          await step(screen as unknown as Handlers & { data: Record<string, unknown> });
          await settle(60);
          draw();
        }
        await app.nav.idle();
        // Handler errors are looked for in the log under these two headings, so the headings must
        // match what the app writes there.
        const faults = fake.logs.filter((l) => l.parts[0] === 'screen handler' || l.parts[0] === 'navigation failed');
        expect(faults).toEqual([]);
        // Without a request the run would prove nothing about replies.
        expect(fake.requests.length).toBeGreaterThan(0);
        // An unloaded screen is exempt, as its flags may have been left set when it went away.
        if (!screen.unloaded) for (const field of idle) expect(screen.data[field], field).toBe(false);
        render(null, host);
        app.destroy();
      }),
      FUZZ_SCREENS,
    );
  });
});
