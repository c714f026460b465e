// Every screen that loads tells a failed load in its state (its failure state or notice), and nothing at all for
// an expired login, which ends on the login screen.
import { describe, expect, it } from 'vitest';
import { transportFailure } from '../../test/support/fake-platform';
import { openScreen, settle } from '../../test/support/harness';
import type { AnyScreen } from '../screen/screen';
import type { DeviceDetailScreen } from './device-detail/device-detail';
import type { DeviceHistoryScreen } from './device-history/device-history';

const MODELS = encodeURIComponent(JSON.stringify([{ modelId: 'temp', displayName: '温度' }]));
/** What the phone's http rejects with when it stops reading a reply over its size ceiling. */
const TOO_LARGE = transportFailure('request:fail reply too large');
const DETAIL = '/pages/device-detail/device-detail?deviceId=7&serialNumber=SN-7';

interface Case {
  name: string;
  url: string;
  /** The path whose calls fail. */
  path: string | RegExp;
  /**
   * The state field that must hold the server's message after a 500 and stay empty after a 401.
   */
  field: string;
  /** What makes the screen load it, after opening. */
  trigger?: (screen: AnyScreen) => unknown;
}

const cases: Case[] = [
  { name: 'home tab', url: '/pages/index/index', path: '/iot/device/listByGroup', field: 'loadError' },
  { name: 'device list', url: '/pages/devices/devices', path: '/iot/device/listByGroup', field: 'loadError' },
  { name: 'groups tab', url: '/pages/groups/groups', path: '/iot/group/list', field: 'loadError' },
  { name: 'device record', url: DETAIL, path: /^\/iot\/device\/7$/, field: 'loadError' },
  { name: 'thing model', url: DETAIL, path: '/iot/device/runningStatus', field: 'modelError' },
  {
    name: 'command log',
    url: DETAIL,
    path: '/iot/runtime/funcLog',
    field: 'logError',
    trigger: (s) => (s as DeviceDetailScreen).onTabChange('log'),
  },
  {
    name: 'timers',
    url: DETAIL,
    path: '/iot/job/list',
    field: 'timerError',
    trigger: (s) => (s as DeviceDetailScreen).onTabChange('timer'),
  },
  {
    name: 'history query',
    url: `/pages/device-history/device-history?deviceId=7&serialNumber=SN-7&models=${MODELS}`,
    path: '/iot/deviceLog/list',
    field: 'loadError',
    // The model is selected before the query runs, and the query's promise is returned so that the
    // test can wait for it.
    trigger: (s) => {
      const history = s as DeviceHistoryScreen;
      history.onModelToggle('temp');
      return history.onQuery();
    },
  },
];

describe.each(cases)('$name', ({ url, path, field, trigger }) => {
  const own = url.split('?')[0]?.split('/').pop();
  it.each([
    { name: 'a reply 500', answer: { code: 500, msg: '服务器繁忙' }, shown: '服务器繁忙', route: own },
    { name: 'a reply 401', answer: { code: 401 }, shown: '', route: 'login' },
    // A reply that breaks the contract (a list that is none, a record that is a text) is a failed load too.
    {
      name: 'a reply that breaks the contract',
      answer: { code: 200, rows: 'none', data: 'none' },
      shown: '服务器返回的数据格式不正确',
      route: own,
    },
    { name: 'a reply too large to read', answer: TOO_LARGE, shown: '服务器返回的数据过大', route: own },
  ])('$name shows "$shown" and ends on $route', async ({ answer, shown, route }) => {
    const { screen, app, fake } = await openScreen<AnyScreen>(url, {
      token: 't',
      setup: ({ fake }) => {
        fake.on('GET', /.*/, () => ({ code: 200, rows: [], total: 0, data: { deviceId: 7, deviceName: '设备' } }));
        fake.on('GET', path, () => {
          if (answer === TOO_LARGE) throw answer;
          return answer;
        });
      },
    });
    await trigger?.(screen);
    await settle(200);
    await app.nav.idle();
    expect(screen.data[field]).toBe(shown);
    expect(app.nav.currentRoute()?.name).toBe(route);
    // The broken reply is told in the log, naming its endpoint.
    if (answer !== TOO_LARGE && 'rows' in answer && answer.rows === 'none') {
      expect(
        fake.logs.some((l) => l.level === 'warn' && /^GET \/iot\/.*: reply refused:/.test(String(l.parts[0]))),
      ).toBe(true);
    }
  });
});
