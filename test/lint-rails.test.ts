// The lint rails are only as good as what they refuse: plant one escape of each kind in a throwaway file where
// app code lives, lint it with the project's own settings, and check that Biome refuses it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * These must equal the category strings in Biome's JSON report, since the tests look for them
 * whole in a list.
 */
const GLOBALS = 'lint/style/noRestrictedGlobals';
const IMPORTS = 'lint/style/noRestrictedImports';
/**
 * The cases share this one category for refusals by plugin rules, so a passing case shows that
 * such a rule refused the code, not which one.
 */
const PLUGIN = 'plugin';

/**
 * One probe and the verdict expected for it. The folder is part of the case because the same
 * import can be allowed in one layer and refused in another: `../model/value-text` passes in ui,
 * while core may not import from model.
 */
interface Case {
  name: string;
  /** Folder under src/ the probe is written to. */
  dir: string;
  code: string;
  /** The rule that must refuse it; null: the code is allowed there. */
  refusedBy: string | null;
  /**
   * Left out, the probe ends in `.ts`. With the suffix it counts as a test file, where
   * `window.fetch` has to pass.
   */
  suffix?: '.test.ts';
}

/**
 * Each entry is a name, the code and the category expected. They are all written to
 * src/pages/devices, so relative imports must be spelled from there: `../../platform/web` means
 * src/platform/web.
 */
const escapes = [
  // Bare globals and member access through the global object.
  ['globalThis.fetch', 'export const probe = globalThis.fetch;', GLOBALS],
  ['globalThis computed', "export const probe = (globalThis as Record<string, unknown>)['fetch'];", GLOBALS],
  ['window member', 'export const probe = window.innerWidth;', GLOBALS],
  ['self', 'export const probe = self.caches;', GLOBALS],
  ['top / parent', 'export const probe = [top, parent];', GLOBALS],
  ['history', 'export const probe = () => history.back();', GLOBALS],
  ['location', 'export const probe = () => location.reload();', GLOBALS],
  ['requestAnimationFrame', 'export const probe = () => requestAnimationFrame(() => {});', GLOBALS],
  ['console', "export const probe = () => console.log('x');", GLOBALS],
  ['fetch', "export const probe = () => fetch('/x');", GLOBALS],
  ['localStorage', "export const probe = () => localStorage.getItem('k');", GLOBALS],
  ['indexedDB', "export const probe = () => indexedDB.open('db');", GLOBALS],
  ['caches', 'export const probe = () => caches.keys();', GLOBALS],
  ['Worker', "export const probe = () => new Worker('w.js');", GLOBALS],
  ['setTimeout', 'export const probe = () => setTimeout(() => {}, 1);', GLOBALS],
  ['document', 'export const probe = () => document.title;', GLOBALS],
  ['navigator', 'export const probe = () => navigator.onLine;', GLOBALS],
  ['navigator by its other name', 'export const probe = () => clientInformation.onLine;', GLOBALS],
  ['performance', 'export const probe = () => performance.now();', GLOBALS],
  ['a Node global', 'export const probe = () => process.env.HOME;', GLOBALS],
  // Routes to the global object that no denied name shows.
  ['Function constructor', "export const probe = () => Function('return this')();", PLUGIN],
  ['new Function', "export const probe = () => new Function('return this');", PLUGIN],
  ['constructor chain', "export const probe = () => ({}).constructor.constructor('return this')();", PLUGIN],
  ['ownerDocument', 'export const probe = (node: Node) => node.ownerDocument;', PLUGIN],
  ['defaultView', 'export const probe = (doc: Document) => doc.defaultView;', PLUGIN],
  ["an event's window", "export const probe = (event: UIEvent) => event.view?.fetch('/x');", PLUGIN],
  // Imports that skip the platform object.
  ['Capacitor', "import { App } from '@capacitor/app';\nexport const probe = App;", IMPORTS],
  ['Capacitor, dynamic', "export const probe = () => import('@capacitor/core');", IMPORTS],
  [
    'the web platform',
    "import { createPlatform } from '../../platform/web';\nexport const probe = createPlatform;",
    IMPORTS,
  ],
  [
    'test support',
    "import { openScreen } from '../../../test/support/harness';\nexport const probe = openScreen;",
    IMPORTS,
  ],
  // Calls to the server that skip src/api.
  [
    'the request client',
    "export const probe = (s: { request(d: object): unknown }) => s.request({ url: '/x' });",
    PLUGIN,
  ],
  ['the app object', "import { getApp } from '../../app/app';\nexport const probe = () => getApp();", IMPORTS],
  [
    'the phone http',
    "export const probe = (p: { http: { send(r: object): unknown } }) => p.http.send({ url: '/x' });",
    PLUGIN,
  ],
  [
    'a direct call',
    "export const probe = (g: { sendDirect(d: object): unknown }) => g.sendDirect({ path: '/x' });",
    PLUGIN,
  ],
  [
    'the request module',
    "import { sendRequest } from '../../core/http-client';\nexport const probe = sendRequest;",
    IMPORTS,
  ],
] as const;

/**
 * A namespace import needs no export name, so one template serves any target module. The probes
 * are linted and not run.
 */
const importOf = (from: string) => `import * as other from '${from}';\nexport const probe = other;`;

// The layer direction: pages → api / model / ui / core → platform, never back.
const wrongWay = [
  ['app/shell', '../../pages/devices/devices'],
  ['app/shell', '../../api/devices'],
  ['api', '../app/app'],
  ['api', '../pages/devices/devices'],
  ['api', '../ui/sheet'],
  ['ui', '../pages/devices/devices.view'],
  ['ui', '../app/app'],
  ['ui', '../api/devices'],
  ['ui', '../core/http-client'],
  ['ui', '../core/global-data'],
  ['model', '../app/app'],
  ['model', '../pages/devices/devices'],
  ['model', '../ui/sheet'],
  ['model', '../api/devices'],
  ['model', '../core/http-client'],
  ['core', '../app/app'],
  ['core', '../pages/devices/devices'],
  ['core', '../ui/sheet'],
  ['core', '../api/devices'],
  ['core', '../model/device'],
  ['platform', '../app/app'],
  ['platform', '../core/http-client'],
  ['platform', '../model/device'],
  ['platform', '../pages/devices/devices'],
  ['platform', '../ui/sheet'],
  ['platform', '../api/devices'],
  ['platform/web', '../../core/global-data'],
  ['pages/devices', '../groups/groups'],
  ['pages/devices', '../../app/routes'],
  ['pages/devices', '../../app/shell/navigator'],
  ['screen', '../app/app'],
  ['screen', '../pages/devices/devices'],
  ['screen', '../ui/sheet'],
  ['pages/shared', '../login/login'],
] as const;

// Every layer keeps the rules that hold for all app code, not only its own.
const layers = ['app', 'app/shell', 'pages/devices', 'screen', 'api', 'ui', 'model', 'core'] as const;

/**
 * The other side of the rails: code that must give no diagnostic, so that a rule made too broad
 * fails here. A parameter called `window` is not the global, and `route.view` is not an event's
 * window although it reads like one.
 */
const allowed = [
  ['platform/web', "import { Capacitor } from '@capacitor/core';\nexport const probe = [Capacitor, window.fetch];"],
  ['platform/web', "export const probe = () => console.log('x');"],
  [
    'model',
    "import { isRecord } from '../core/api';\nimport type { HttpResponse } from '../platform/types';\nexport const probe = (r: HttpResponse) => isRecord(r);",
  ],
  ['ui', "import { valueText } from '../model/value-text';\nexport const probe = valueText;"],
  [
    'pages/devices',
    "import { rowsOf } from '../../core/api';\nimport { Screen } from '../../screen/screen';\nimport { Sheet } from '../../ui/sheet';\nexport const probe = [rowsOf, Screen, Sheet];",
  ],
  ['pages/devices', 'export const probe = (window: number, screen: { data: number }) => window + screen.data;'],
  ['app/shell', 'export const probe = (route: { view(): Promise<unknown> }) => [route.view, route.view()];'],
  ['pages/devices', "import { ServerDialog } from '../shared/server-dialog';\nexport const probe = ServerDialog;"],
] as const;

/**
 * Brings the tables into one shape, so that one Biome run and one `it.each` serve them all. A null
 * `refusedBy` turns the check round: that probe must come back without diagnostics.
 */
const cases: Case[] = [
  ...escapes.map(([name, code, refusedBy]) => ({ name, dir: 'pages/devices', code, refusedBy })),
  ...wrongWay.map(([dir, from]) => ({ name: `${dir} → ${from}`, dir, code: importOf(from), refusedBy: IMPORTS })),
  ...layers.map((dir) => ({
    name: `Capacitor from ${dir}`,
    dir,
    code: "import { Network } from '@capacitor/network';\nexport const probe = Network;",
    refusedBy: IMPORTS,
  })),
  ...allowed.map(([dir, code]) => ({ name: `allowed in ${dir}`, dir, code, refusedBy: null })),
  {
    name: 'a test file',
    dir: 'model',
    code: 'export const probe = window.fetch;',
    refusedBy: null,
    suffix: '.test.ts',
  },
];

interface Diagnostic {
  category: string;
  location: { path: string };
}

/**
 * The index keeps probes in the same folder apart, and the process id keeps apart two runs at the
 * same time. The first case ends in `-0.ts`.
 */
const probes = cases.map((c, i) => ({
  ...c,
  file: join(root, 'src', c.dir, `zz-rail-probe-${process.pid}-${i}${c.suffix ?? '.ts'}`),
}));
const files = probes.map((p) => p.file);
/**
 * Categories by absolute probe path. A probe without diagnostics gets no entry, which the tests
 * read as an empty list.
 */
const found = new Map<string, string[]>();
/**
 * Folders created here and not found in place. Cleanup deletes these with their contents, so a
 * folder that already existed must not get in.
 */
const made: string[] = [];

// Writes the probes, lints them in a single Biome process and sorts the diagnostics by file; the
// tests below only look up their own. The `finally` takes the probes out of src even when a write,
// the run or the parsing throws.
beforeAll(() => {
  try {
    for (const { dir, file, code } of probes) {
      const folder = join(root, 'src', dir);
      if (!existsSync(folder)) {
        mkdirSync(folder, { recursive: true });
        made.push(folder);
      }
      writeFileSync(file, `${code}\n`);
    }
    const biome = join(root, 'node_modules', '@biomejs', 'biome', 'bin', 'biome');
    // Biome exits with an error status when it refuses code, which is the expected outcome here,
    // so the status is not checked; output that is not JSON still fails in the parse below.
    // `--max-diagnostics=none` lifts the cap on reported diagnostics, without which some refused
    // probes could look allowed.
    const run = spawnSync(
      process.execPath,
      [biome, 'lint', '--reporter=json', '--max-diagnostics=none', ...files.map((f) => relative(root, f))],
      { cwd: root, encoding: 'utf8' },
    );
    const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
    for (const d of report.diagnostics) {
      // Biome was given paths relative to the root, so joining the root again gives the key that
      // `file` has in the probes.
      const path = join(root, d.location.path);
      found.set(path, [...(found.get(path) ?? []), d.category]);
    }
  } finally {
    // `force` passes over probes that were not written because the loop stopped early.
    for (const file of files) rmSync(file, { force: true });
    // Last made goes first, so a folder created inside another created one is removed before its
    // parent.
    for (const dir of made.reverse()) rmSync(dir, { recursive: true, force: true });
  }
});

describe('lint rails', () => {
  it.each(probes)('$name (in src/$dir)', ({ file, refusedBy }) => {
    const categories = found.get(file) ?? [];
    // A refused probe may carry other categories as well, as long as the expected one is among
    // them. An allowed probe may carry none, whatever the rule.
    if (refusedBy) expect(categories).toContain(refusedBy);
    else expect(categories).toEqual([]);
  });

  it('leaves no probe behind', () => {
    // The hook has finished, cleanup included, before the first test starts, so the disk can be
    // checked here.
    expect(files.filter(existsSync)).toEqual([]);
  });

  // The probes show that the rules work; this shows that no source file silences them with a
  // suppression comment.
  it('no app code switches a rail off', () => {
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        // Test files are passed over, as the rails leave them free too.
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          const text = readFileSync(path, 'utf8');
          if (
            /biome-ignore(-all|-start)?\s+(lint\s*:|lint\/style\s*:|lint\/style\/noRestricted|lint\/plugin|plugin)/.test(
              text,
            )
          ) {
            offenders.push(relative(root, path));
          }
        }
      }
    };
    walk(join(root, 'src'));
    expect(offenders).toEqual([]);
  });
});
