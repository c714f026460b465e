// The import-graph check refuses what it is there to refuse, on small planted houses.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkGraph, readSources } from '../scripts/import-graph.mjs';

// Each case is a map from paths to file texts, so nothing is planted on disk. Circles and
// wrong-way imports are separate findings: two model files that import each other give only a
// circle, core importing the app gives only a wrong-way import, and the type-only case gives both.
describe('the import graph check', () => {
  it.each([
    {
      name: 'a circle through a type-only import',
      sources: {
        'pages/a/a.ts': "import { Screen } from '../../screen/screen';\nexport class A extends Screen {}",
        'screen/screen.ts': "import type { A } from '../pages/a/a';\nexport class Screen { a?: A }",
      },
      circles: [['pages/a/a.ts', 'screen/screen.ts']],
      wrongWay: [{ file: 'screen/screen.ts', imports: 'pages/a/a.ts' }],
    },
    {
      name: 'a circle inside one room, through a dynamic import',
      sources: {
        'model/x.ts': "import { y } from './y';\nexport const x = y;",
        'model/y.ts': "export const y = () => import('./x');",
      },
      circles: [['model/x.ts', 'model/y.ts']],
      wrongWay: [],
    },
    {
      name: 'an arrow back up: core reads the settings file only, not the app',
      sources: {
        'config.ts': 'export const config = {};',
        'core/a.ts':
          "import { config } from '../config';\nimport { App } from '../app/app';\nexport const a = [config, App];",
        'app/app.ts': 'export class App {}',
      },
      circles: [],
      wrongWay: [{ file: 'core/a.ts', imports: 'app/app.ts' }],
    },
    {
      name: 'a screen that reaches the request client',
      sources: {
        'pages/p/p.ts': "export { sendRequest } from '../../core/http-client';",
        'core/http-client.ts': 'export const sendRequest = 1;',
      },
      circles: [],
      wrongWay: [{ file: 'pages/p/p.ts', imports: 'core/http-client.ts' }],
    },
  ])('refuses $name', ({ sources, circles, wrongWay }) => {
    // The whole result is compared, so a finding too many fails like a missing one: core's import
    // of `../config` has to go unreported.
    expect(checkGraph(sources)).toEqual({ circles, wrongWay });
  });

  it('finds the house of today clean', () => {
    // The same check over the real sources under src, where both lists must be empty.
    expect(checkGraph(readSources(join(import.meta.dirname, '..', 'src')))).toEqual({ circles: [], wrongWay: [] });
  });
});
