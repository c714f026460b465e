// Each row of the route table finds its screen's code in its folder, by the folder's names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exportStem, routeCodeModule, routeNamesOf } from '../../scripts/route-code';
import type { ScreenNavigator } from '../screen/navigator';
import { routeInfos } from '../screen/routes';
import { routes } from './routes';

describe('route table and route folders', () => {
  it('reads the names of the table in its order', () => {
    const source = readFileSync(join(import.meta.dirname, '../screen/routes.ts'), 'utf8');
    expect(routeNamesOf(source)).toEqual(routeInfos.map((r) => r.name));
  });

  it.each([
    ['index', 'Index'],
    ['device-add', 'DeviceAdd'],
    ['privacy-consent', 'PrivacyConsent'],
  ])('%s exports %sScreen and %sView', (route, stem) => {
    expect(exportStem(route)).toBe(stem);
  });

  it('imports the first row with the entry and fetches the others when opened', () => {
    const code = routeCodeModule(['privacy-consent', 'device-add'], '/src/pages');
    expect(code).toContain('import { PrivacyConsentScreen } from "/src/pages/privacy-consent/privacy-consent.ts"');
    expect(code).toContain('import("/src/pages/device-add/device-add.view.tsx").then((m) => m.DeviceAddView)');
    expect(code).not.toContain('import { DeviceAdd');
  });

  it.each(routes.map((r) => [r.name, r] as const))('%s loads a controller and a view', async (_name, route) => {
    const [Screen, View] = await Promise.all([route.screen(), route.view()]);
    expect(typeof Screen).toBe('function');
    expect(typeof Screen.prototype.setData).toBe('function');
    expect(typeof View).toBe('function');
  });
});

// Type checks only (never called): the row's parameters are what `open` asks for.
function typedOpens(nav: ScreenNavigator) {
  void nav.open('device-detail', { deviceId: 1, serialNumber: 'SN' });
  void nav.open('index');
  // @ts-expect-error a route with parameters needs them
  void nav.open('device-detail');
  // @ts-expect-error a route without parameters takes none
  void nav.open('index', { deviceId: 1 });
  // @ts-expect-error a parameter the row does not name
  void nav.open('webview', { title: 't', link: 'u' });
}
void typedOpens;
