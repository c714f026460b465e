/*
 * Checks the first-screen build step at three levels: the plan computed from a hand-made bundle,
 * the page the plugin writes, and the reply schemas listed for the home tab. The plugin tests fake
 * only the bundle and the HTML; the start-up scripts and the login drawing are really built from
 * the repository under `process.cwd()`, so the tests must run from its root. Each calls
 * `configResolved` before the HTML handler, because the handler takes `base` and `root` from what
 * that hook stored. The last test compares a constant with source text, so it fails when the two
 * drift apart.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { defaultBaseUrlFor } from '../src/core/server-address';
import { type ChunkInfo, FIRST_READERS, firstScreen, firstScreenPlan } from './first-screen';

/**
 * The `/repo/src/` prefix matters: the plan finds the request client by a path ending in
 * `/src/core/request.ts`. A null facade stays null. No `moduleIds` are set, so these chunks get a
 * route through their facade alone and never count as reply schemas.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], isEntry = false): ChunkInfo => ({
  fileName,
  facadeModuleId: facade && `/repo/src/${facade}`,
  imports,
  isEntry,
});

// The entry shares preact with the pages; two routes share a model chunk.
const BUNDLE: ChunkInfo[] = [
  chunk('assets/main.js', null, ['assets/preact.js'], true),
  chunk('assets/preact.js', null),
  chunk('assets/request.js', 'core/request.ts', ['assets/main.js']),
  chunk('assets/index.js', 'pages/index/index.ts', ['assets/main.js', 'assets/device.js']),
  chunk('assets/index.view.js', 'pages/index/index.view.tsx', ['assets/preact.js', 'assets/row.js']),
  chunk('assets/devices.js', 'pages/devices/devices.ts', ['assets/device.js']),
  chunk('assets/device.js', null),
  chunk('assets/row.js', null, ['assets/preact.js']),
  chunk('assets/reader.js', 'node_modules/reader/index.js'),
];

describe('first-screen plan', () => {
  it('lists what every start needs and, per route, its own files without those', () => {
    // The entry brings in preact.js, then request.js is added with its imports; main.js is left
    // out of `always` because it is the entry itself.
    const plan = firstScreenPlan(BUNDLE);
    expect(plan.entry).toBe('assets/main.js');
    expect(plan.always.sort()).toEqual(['assets/preact.js', 'assets/request.js']);
    // index.js also reaches main.js and index.view.js reaches preact.js, but both drop out because
    // every start already holds them.
    expect(plan.routes.index?.sort()).toEqual([
      'assets/device.js',
      'assets/index.js',
      'assets/index.view.js',
      'assets/row.js',
    ]);
    // device.js is listed under both routes: only files of the common start are removed, not those
    // another route shares.
    expect(plan.routes.devices?.sort()).toEqual(['assets/device.js', 'assets/devices.js']);
    expect(Object.keys(plan.routes).sort()).toEqual(['devices', 'index']);
  });

  it('finds a route whose screen and view share a chunk that is neither one’s face', () => {
    // With a null facade, the route can only come from `moduleIds`. Both modules name `index`,
    // which counts once, and first-shared.js follows through the static imports.
    const plan = firstScreenPlan([
      chunk('assets/main.js', null, [], true),
      {
        ...chunk('assets/first-index.js', null, ['assets/main.js', 'assets/first-shared.js']),
        moduleIds: ['/repo/src/pages/index/index.ts', '/repo/src/pages/index/index.view.tsx'],
      },
      chunk('assets/first-shared.js', null, ['assets/main.js']),
    ]);
    expect(plan.routes.index?.sort()).toEqual(['assets/first-index.js', 'assets/first-shared.js']);
  });

  it('writes the links and the start’s scripts, whose hashes the page policy allows, before the stylesheet', async () => {
    // Without the app's root and a CSS asset in the bundle, the handler keeps the page's own tags
    // and puts both scripts and the preload links in the head.
    const html = [
      '<head>',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />`,
      '<script type="module" crossorigin src="./assets/main.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/style.css">',
      '</head>',
    ].join('\n');
    const plugin = firstScreen();
    (plugin.configResolved as (c: unknown) => void)({
      base: './',
      root: process.cwd(),
      build: { outDir: 'dist' },
      env: {},
    });
    const bundle = Object.fromEntries(BUNDLE.map((c) => [c.fileName, { type: 'chunk', ...c }]));
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => Promise<string> };
    const out = await hook.handler(html, { bundle });
    // Matches only inline scripts: the entry's tag has further attributes, so it is skipped.
    const scripts = [...out.matchAll(/<script(?: type="module")?>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
    expect(scripts).toHaveLength(2);
    const policy = /script-src ([^;]*);/.exec(out)?.[1] ?? '';
    // The hash is taken from the text as it stands in the page, since a browser refuses an inline
    // script that differs from its hash by even one character.
    for (const part of scripts)
      expect(policy).toContain(`'sha256-${createHash('sha256').update(part).digest('base64')}'`);
    // Each hash goes in directly after `script-src `, so `'self'` ends up last and still covers
    // the app's own files.
    expect(policy).toMatch(/'self'$/);
    expect(out.indexOf('<script>')).toBeLessThan(out.indexOf('rel="stylesheet"'));
    const script = scripts.join('\n');
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/request.js">');
    expect(out).toContain('<link rel="modulepreload" crossorigin href="./assets/preact.js">');
    expect(script).toContain('./assets/index.view.js');
    // The start-up code is built from src/boot with the app's own rules, not written out here; the default server
    // as the app takes it.
    expect(script).toContain('vr_privacy_agreement_accepted');
    expect(script).toContain(defaultBaseUrlFor(config.defaultServer));
    expect(script).toContain('/getInfo');
  });

  it('with the login screen drawn in, leaves the app’s files to the start and inlines the rules of what it fills in', async () => {
    const html = [
      '<head>',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />`,
      '<link rel="manifest" href="./manifest.webmanifest" />',
      '<script type="module" crossorigin src="./assets/main.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/style.css">',
      '</head>',
      '<body><div id="app"></div></body>',
    ].join('\n');
    const plugin = firstScreen();
    (plugin.configResolved as (c: unknown) => void)({ base: './', root: process.cwd(), build: { outDir: 'dist' } });
    // The `img` rule matches only the filled-in drawing, where a captcha picture is set; the last
    // rule matches nothing drawn.
    const sheet = '.auth-captcha__box{width:116px}.auth-captcha__box img{width:100%}.unused-rule{color:red}';
    const bundle = {
      ...Object.fromEntries(BUNDLE.map((c) => [c.fileName, { type: 'chunk', ...c }])),
      'assets/style.css': { type: 'asset', fileName: 'assets/style.css', source: sheet },
    };
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => Promise<string> };
    const out = await hook.handler(html, { bundle });
    expect(out).not.toMatch(/<script type="module"[^>]*\ssrc=|rel="stylesheet"|rel="manifest"|rel="modulepreload"/);
    // A bare `<script>` is the head's part alone; the second part is a module script in the body.
    // The file names must be in the first, which asks for them.
    const script = /<script>([\s\S]*?)<\/script>/.exec(out)?.[1] ?? '';
    for (const file of ['./assets/main.js', './assets/style.css', './assets/request.js', './manifest.webmanifest'])
      expect(script).toContain(file);
    const rules = /<style>([\s\S]*?)<\/style>/.exec(out)?.[1] ?? '';
    // The captcha's picture is put in by the start: its rule comes along, so nothing moves when the app takes over.
    expect(rules).toContain('.auth-captcha__box img{width:100%}');
    expect(rules).not.toContain('.unused-rule');
  }, 30_000);
});

describe('the reply schemas the home tab reads its first replies with', () => {
  it('are those its lazy loaders load, so that the start asks for them early', () => {
    // Turns `import('./schemas/devices')` into `/src/api/schemas/devices.ts`, the path ending the
    // plan looks for. `read.ts` is left out of the comparison.
    const loaded = ['account-schemas.ts', 'device-schemas.ts'].flatMap((file) =>
      [
        ...readFileSync(join(import.meta.dirname, '../src/api', file), 'utf8').matchAll(
          /import\('\.\/schemas\/(\w+)'\)/g,
        ),
      ]
        .map((m) => `/src/api/schemas/${m[1]}.ts`)
        .filter((module) => !module.endsWith('/read.ts')),
    );
    // Sorted copies make order irrelevant and leave the shared constant untouched; the set drops a
    // schema loaded from several places.
    expect([...(FIRST_READERS.index ?? [])].sort()).toEqual([...new Set(loaded)].sort());
  });
});
