// @vitest-environment happy-dom
import { render } from 'preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { openScreen, settle } from '../../../test/support/harness';
import type { DeviceDetailScreen } from './device-detail';
import { StatusTab } from './status-tab';

beforeAll(() => import('../../core/request'));

const ROUTE = '/pages/device-detail/device-detail?deviceId=7&serialNumber=SN-7';

describe('status tab switches', () => {
  it.each([
    { id: 'constructor', value: '0', checked: 'false' },
    { id: 'toString', value: '0', checked: 'false' },
    { id: '__proto__', value: '1', checked: 'true' },
    { id: 'relay', value: '1', checked: 'true' },
  ])('a switch with the model id "$id" shows its own value $value', async ({ id, value, checked }) => {
    const { screen } = await openScreen<DeviceDetailScreen>(ROUTE, {
      token: 't',
      setup: ({ fake }) => {
        fake.on('GET', /^\/iot\/device\/\d+$/, () => ({
          code: 200,
          data: { deviceId: 7, serialNumber: 'SN-7', status: 3 },
        }));
        fake.on('GET', '/iot/device/runningStatus', () => ({
          code: 200,
          data: {
            status: 3,
            thingsModels: [{ id, name: '开关', type: 1, isReadonly: 0, datatype: { type: 'bool' }, value }],
          },
        }));
        fake.on('GET', '/iot/category/shortlist', () => ({ code: 200, data: [] }));
        fake.on('GET', '/iot/group/list', () => ({ code: 200, rows: [] }));
      },
    });
    await settle(300);
    screen.onModeChange('state');
    const host = document.createElement('div');
    render(<StatusTab screen={screen} />, host);
    expect(host.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe(checked);
    render(null, host);
  });
});
