// Build step that makes the first screen start at once. From the finished bundle it writes into index.html:
// - the page's start (src/boot), built here by Vite into two inline scripts: a small one in the head, run while
//   the page is parsed, picks the screen the app will open, starts its first call and asks for the app's files
//   (the entry with modulepreload links for what every start needs, the stylesheet, the manifest); the rest, a
//   module script below the drawn login screen that runs once the page is parsed (after the drawn screen's first
//   frame), preloads the home tab's code, runs the home tab's later calls and fills the drawn screen in. The app
//   adopts those calls;
// - the files of every route for the fetching ahead of time (app/shell/prefetch.ts);
// - the login screen as the app first draws it (first-screen-drawing.tsx) with the style rules it needs inline,
//   those of what the start fills in too, shown by the start when it picks the login screen; it takes input at
//   once, and the app's own login screen, laid out the same, takes over what was typed when it is drawn;
// - the hashes of those scripts in the page's Content-Security-Policy;
// and .vite/first-screen.json, the files of each first screen, which scripts/size.mjs measures. A page without
// the app's root or its stylesheet link keeps its own tags, with modulepreload links beside the entry.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, runnerImport } from 'vite';
import type { BootSettings, HeadSettings } from '../src/boot/start.ts';
import { ROUTE_FILES_ID } from '../src/platform/web/preload.ts';
import { cssFor } from './css-subset.ts';
import { FIRST_ROUTES, routeOfModule } from './first-chunks.ts';

/** What the plan needs of a chunk of the bundle. */
export interface ChunkInfo {
  fileName: string;
  /** The module the chunk stands for, as an absolute path. */
  facadeModuleId: string | null;
  isEntry: boolean;
  /** Static imports (file names). */
  imports: string[];
  /** Dynamic imports (file names). */
  dynamicImports?: string[];
  /** Every module the chunk holds, as absolute paths; a route's screen and view can share a chunk. */
  moduleIds?: readonly string[];
}

export interface FirstScreenPlan {
  /** Needed by every start, fetched beside the entry. */
  always: string[];
  /** For each route: its screen and view chunks and what they import, without what `always` and the entry hold. */
  routes: Record<string, string[]>;
  /**
   * For each route: the reply schemas its code loads beside its first calls (`src/api/schemas/`), and what they
   * import. They are needed once the first reply is in, not before the first call, so the size budget leaves them
   * out; the home tab's start asks for them after its own code, so that they are in before its replies.
   */
  readers: Record<string, string[]>;
  entry: string;
}

const REQUEST_CLIENT = /\/src\/core\/request\.ts$/;
/**
 * The reply schemas each first screen reads its first replies with, which its code loads beside its first calls
 * (`src/api/account-schemas.ts`, `src/api/device-schemas.ts`): the home tab's user and device list.
 */
export const FIRST_READERS: Readonly<Record<string, readonly string[]>> = {
  index: ['/src/api/schemas/account.ts', '/src/api/schemas/devices.ts'],
};

export function firstScreenPlan(chunks: ChunkInfo[]): FirstScreenPlan {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: ChunkInfo, into = new Set<string>()) => {
    const visit = (chunk: ChunkInfo | undefined) => {
      if (!chunk || into.has(chunk.fileName)) return;
      into.add(chunk.fileName);
      for (const file of chunk.imports) visit(byFile.get(file));
    };
    visit(start);
    return into;
  };
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the bundle has no entry chunk');
  const withEntry = closure(entry);
  const request = chunks.find((chunk) => REQUEST_CLIENT.test(chunk.facadeModuleId ?? ''));
  if (request) closure(request, withEntry);
  const always = [...withEntry].filter((file) => file !== entry.fileName);
  const routes: Record<string, Set<string>> = {};
  for (const chunk of chunks) {
    if (chunk.isEntry) continue;
    const names = new Set<string>();
    for (const id of [chunk.facadeModuleId ?? '', ...(chunk.moduleIds ?? [])]) {
      const name = routeOfModule(id);
      if (name) names.add(name);
    }
    for (const name of names) {
      routes[name] ??= new Set();
      closure(chunk, routes[name]);
    }
  }
  const readers: Record<string, string[]> = {};
  for (const [name, modules] of Object.entries(FIRST_READERS)) {
    const held = new Set([...withEntry, ...(routes[name] ?? [])]);
    const found = new Set<string>();
    for (const chunk of chunks) {
      if (chunk.moduleIds?.some((id) => modules.some((m) => id.endsWith(m)))) closure(chunk, found);
    }
    const list = [...found].filter((file) => !held.has(file));
    if (list.length > 0) readers[name] = list;
  }
  return {
    entry: entry.fileName,
    always,
    routes: Object.fromEntries(
      Object.entries(routes).map(([name, files]) => [name, [...files].filter((file) => !withEntry.has(file))]),
    ),
    readers,
  };
}

/** The first screen's drawing (first-screen-drawing.tsx), loaded in Node through Vite's own module loader. */
async function firstScreenModule(root: string) {
  const noStyles: Plugin = {
    name: 'vanrel-no-styles',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('.css') ? '\0no-style' : null),
    load: (id) => (id === '\0no-style' ? 'export default ""' : null),
  };
  const { module } = await runnerImport<typeof import('./first-screen-drawing')>(
    join(root, 'scripts', 'first-screen-drawing.tsx'),
    { configFile: false, root, mode: 'production', logLevel: 'error', plugins: [noStyles] },
  );
  return module;
}

/**
 * A part of the page's start (src/boot/inline-head.ts or inline.ts) built by Vite into one classic script, with
 * the build's settings, for index.html: it runs while the page is parsed, before any file has arrived.
 */
export async function bootScript(
  root: string,
  part: 'inline-head' | 'inline',
  define: Record<string, unknown>,
): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'error',
    define: Object.fromEntries(Object.entries(define).map(([name, value]) => [name, JSON.stringify(value)])),
    worker: { format: 'iife' },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      emptyOutDir: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: join(root, 'src', 'boot', `${part}.ts`), formats: ['iife'], name: 'vrBoot' },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  for (const out of outputs) {
    if ('output' in out) {
      const chunk = out.output.find((item) => item.type === 'chunk');
      if (chunk?.type === 'chunk') return chunk.code.trim();
    }
  }
  throw new Error('the start-up code was not built');
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Puts the script's hash beside 'self' in the page's script-src, so that the policy lets exactly it run. */
export function allowInlineScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  return html.replace(/(<meta[^>]+Content-Security-Policy[^>]+content="[^"]*script-src )/i, `$1${hash} `);
}

export function firstScreen(): Plugin {
  let base = './';
  let root = '.';
  let outDir = 'dist';
  let written: FirstScreenPlan | null = null;
  return {
    name: 'vanrel-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const css = Object.values(ctx.bundle).find((item) => item.type === 'asset' && item.fileName.endsWith('.css'));
        // The login screen is drawn into the page when there is the app's root and one stylesheet to put below it.
        const withCopy =
          css?.type === 'asset' && /<div id="app"><\/div>/i.test(html) && /<link rel="stylesheet"/i.test(html);
        const chunks: ChunkInfo[] = [];
        for (const item of Object.values(ctx.bundle)) {
          if (item.type === 'chunk') chunks.push(item);
        }
        const plan = firstScreenPlan(chunks);
        const href = (file: string) => base + file;
        const routes = Object.fromEntries(Object.entries(plan.routes).map(([name, files]) => [name, files.map(href)]));
        // The inline script needs only the files of the screens it can preload; the fetching ahead of time reads
        // the rest from a data element at the end of the page, which costs the start nothing to parse.
        // The home tab's start asks for its code, then for the reply schemas it reads its first replies with.
        const first = Object.fromEntries(
          FIRST_ROUTES.map((name) => [name, [...(routes[name] ?? []), ...(plan.readers[name] ?? []).map(href)]]),
        );
        const drawing = await firstScreenModule(root);
        // With the login screen drawn into the page, the start asks for the app's files itself (the entry, the
        // stylesheet, what every start needs): at once for any other screen, and for the login screen once its
        // captcha picture is shown, so that the page, the captcha and its picture have the line to themselves.
        const entryTag = new RegExp(
          `<script type="module"[^>]*src="${escapeRe(href(plan.entry))}"[^>]*></script>\\s*`,
          'i',
        );
        const sheet = /<link rel="stylesheet"[^>]*>\s*/i.exec(html);
        const manifest = /<link rel="manifest" href="([^"]+)"[^>]*>\s*/i.exec(html);
        const files =
          withCopy && css?.type === 'asset' && sheet && entryTag.test(html)
            ? {
                entry: href(plan.entry),
                sheet: href(css.fileName),
                preload: plan.always.map(href),
                manifest: manifest?.[1] ?? null,
              }
            : null;
        const loginCopy = withCopy ? drawing.loginCopySettings() : null;
        const defaultBase = drawing.buildBaseUrl();
        // The start in two parts: the head's is small, so that the drawn login screen below it arrives early.
        const script = await bootScript(root, 'inline-head', {
          __BOOT_HEAD__: { files, defaultBase, drawnLogin: loginCopy !== null } satisfies HeadSettings,
        });
        const tail = await bootScript(root, 'inline', {
          __BOOT_SETTINGS__: { routes: first, loginCopy } satisfies Pick<BootSettings, 'routes' | 'loginCopy'>,
        });
        written = plan;
        const links = plan.always.map((file) => `<link rel="modulepreload" crossorigin href="${href(file)}">`);
        // First in the head, right under the policy: the entry (the largest file), then the calls and the
        // preloads start before anything else is parsed (an inline script also waits for the style sheets above it).
        const entry = `<link rel="modulepreload" crossorigin href="${href(plan.entry)}">`;
        const tags = files
          ? `\n    <script>${script}</script>`
          : `\n    ${entry}\n    <script>${script}</script>\n    <script type="module">${tail}</script>\n    ${links.join('\n    ')}`;
        const policy = /<meta[^>]+Content-Security-Policy[^>]*>/i.exec(html);
        let withScript = policy
          ? html.replace(policy[0], `${policy[0]}${tags}`)
          : html.replace(/<head>/i, `<head>${tags}`);
        if (files && sheet) {
          // The login screen with the rules it needs inline; the whole sheet comes with the app's files.
          const copy = drawing.loginCopyHtml();
          // The rules of what the start puts in too (the captcha's picture), so that nothing of it changes when
          // the app's own screen takes over.
          const filled = drawing.loginCopyFilledHtml();
          // A light build sets its theme on the page's root from the first frame, so that the drawn screen is not
          // painted dark and then again light when the app starts.
          const rootAttributes: Record<string, string> =
            drawing.buildTheme() === 'light' ? { 'data-theme': 'light' } : {};
          const rules = cssFor(String(css?.type === 'asset' ? css.source : ''), copy + filled, rootAttributes);
          withScript = withScript
            .replace(sheet[0], '')
            .replace(entryTag, '')
            .replace(manifest?.[0] ?? '\0', '')
            .replace('</head>', `  <style>${rules}</style>\n  </head>`)
            .replace(/<html\b/i, (tag) => (rootAttributes['data-theme'] ? `${tag} data-theme="light"` : tag))
            .replace(/<body>/i, (tag) => `${tag}\n    ${copy}\n    <script type="module">${tail}</script>`);
        }
        const data = JSON.stringify(routes).replace(/</g, '\\u003c');
        withScript = withScript.replace(
          /<\/body>/i,
          `  <script type="application/json" id="${ROUTE_FILES_ID}">${data}</script>\n  </body>`,
        );
        return allowInlineScript(allowInlineScript(withScript, script), tail);
      },
    },
    writeBundle() {
      if (!written) return;
      mkdirSync(join(outDir, '.vite'), { recursive: true });
      writeFileSync(join(outDir, '.vite', 'first-screen.json'), `${JSON.stringify(written, null, 2)}\n`);
    },
  };
}
