/*
 * Checks how firstScreenGroups sorts modules into groups, using a small hand-written import graph
 * instead of a real build. IMPORTS maps a module id to its static imports, graph wraps it in the
 * three calls the function asks for, and the resulting map is computed once and shared by the
 * tests. Single modules are compared with their expected group first; the last test then walks the
 * imports to see which group reaches into which.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenGroups } from './first-chunks';

/**
 * The ids need the /src/pages/ part, since a route is recognised by matching the module's path
 * against a pattern.
 */
const src = (path: string) => `/repo/src/${path}`;

// The entry holds the shell; the home tab and the login screen share the account calls and the icons; the device
// list, not a first screen, uses the home tab's row.
const IMPORTS: Record<string, string[]> = {
  [src('main.tsx')]: [src('app/shell.tsx'), '/repo/node_modules/preact/dist/preact.mjs'],
  [src('app/shell.tsx')]: ['/repo/node_modules/preact/dist/preact.mjs', src('app/theme.css')],
  '/repo/node_modules/preact/dist/preact.mjs': [],
  [src('app/theme.css')]: [],
  [src('pages/index/index.ts')]: [src('api/account.ts'), src('model/device.ts'), src('app/shell.tsx')],
  [src('pages/index/index.view.tsx')]: [src('ui/device-row.tsx'), src('pages/index/index.css'), '\0helper'],
  [src('pages/index/index.css')]: [],
  '\0helper': [],
  [src('ui/device-row.tsx')]: [src('ui/icons.ts'), src('model/device.ts')],
  [src('pages/login/login.ts')]: [src('api/account.ts'), src('ui/captcha.tsx')],
  [src('pages/login/login.view.tsx')]: [src('ui/icons.ts'), src('ui/icon-field.tsx')],
  [src('api/account.ts')]: [src('app/shell.tsx')],
  [src('model/device.ts')]: [],
  [src('ui/icons.ts')]: ['/repo/node_modules/preact/dist/preact.mjs'],
  [src('ui/captcha.tsx')]: [],
  [src('ui/icon-field.tsx')]: [src('ui/icons.ts')],
  [src('pages/devices/devices.ts')]: [src('ui/device-row.tsx')],
};

const graph = {
  ids: () => Object.keys(IMPORTS),
  isEntry: (id: string) => id === src('main.tsx'),
  staticImports: (id: string) => IMPORTS[id] ?? [],
};

describe('first-screen groups', () => {
  const groups = firstScreenGroups(graph);

  it.each([
    ['pages/index/index.ts', 'first-index'],
    ['pages/index/index.view.tsx', 'first-index'],
    ['ui/device-row.tsx', 'first-index'],
    ['model/device.ts', 'first-index'],
    ['pages/login/login.ts', 'first-login'],
    ['ui/captcha.tsx', 'first-login'],
    ['ui/icon-field.tsx', 'first-login'],
    ['api/account.ts', 'first-shared'],
    ['ui/icons.ts', 'first-shared'],
    // The entry keeps its own; styles, helpers and other screens are left to the bundler.
    ['app/shell.tsx', undefined],
    ['main.tsx', undefined],
    ['pages/index/index.css', undefined],
    ['pages/devices/devices.ts', undefined],
  ])('%s goes to %s', (path, group) => {
    expect(groups.get(src(path))).toBe(group);
  });

  // The home view does import the helper; its leading \0 and its missing file extension each keep
  // it out. Preact is dropped because the entry's closure already holds it.
  it('leaves out virtual modules and packages the entry holds', () => {
    expect(groups.get('\0helper')).toBeUndefined();
    expect(groups.get('/repo/node_modules/preact/dist/preact.mjs')).toBeUndefined();
  });

  it('never makes a group import another screen’s group, nor the entry import a group', () => {
    const entry = [src('main.tsx'), src('app/shell.tsx'), src('app/theme.css')];
    for (const [id, imports] of Object.entries(IMPORTS)) {
      const from = groups.get(id);
      for (const to of imports.map((target) => groups.get(target))) {
        if (entry.includes(id)) expect(to, id).toBeUndefined();
        // For a module in first-shared the list holds that one name twice, so shared code may not
        // import a screen's own group. Importers without a group are skipped: devices.ts may use
        // the home tab's row.
        if (from && to) expect([from, 'first-shared'], id).toContain(to);
      }
    }
  });
});
