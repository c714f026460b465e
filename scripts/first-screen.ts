// Build step that makes the first screen start at once. From the finished bundle it writes into index.html:
// - modulepreload links for what every start needs (the entry's static imports and the request client), so they
//   download beside the entry instead of after it;
// - a small inline script, run while the page is parsed, that picks the screen the app will open from what is
//   stored (consent screen, login screen or home tab), preloads that screen's code and view, and starts that
//   screen's first calls at once; the app takes those replies instead of asking again (platform/web/early.ts).
//   It also leaves the files of every route for the fetching ahead of time (app/shell/prefetch.ts);
// - the hash of that script in the page's Content-Security-Policy;
// and .vite/first-screen.json, the files of each first screen, which scripts/size.mjs measures.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { HOME_FIRST_CALLS, LOGIN_FIRST_CALLS } from '../src/app/first-calls.ts';
import { defaultBaseUrlFor } from '../src/core/server-address.ts';

/** What the plan needs of a chunk of the bundle. */
export interface ChunkInfo {
  fileName: string;
  /** The module the chunk stands for, as an absolute path. */
  facadeModuleId: string | null;
  isEntry: boolean;
  /** Static imports (file names). */
  imports: string[];
}

export interface FirstScreenPlan {
  /** Needed by every start, fetched beside the entry. */
  always: string[];
  /** For each route: its screen and view chunks and what they import, without what `always` and the entry hold. */
  routes: Record<string, string[]>;
  entry: string;
}

// The convention of pages/: pages/<route>/<route>.ts and pages/<route>/<route>.view.tsx.
const ROUTE_MODULE = /\/src\/pages\/([a-z-]+)\/\1(?:\.view)?\.tsx?$/;
const REQUEST_CLIENT = /\/src\/core\/request\.ts$/;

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
    const name = ROUTE_MODULE.exec(chunk.facadeModuleId ?? '')?.[1];
    if (!name || chunk.isEntry) continue;
    routes[name] ??= new Set();
    closure(chunk, routes[name]);
  }
  return {
    entry: entry.fileName,
    always,
    routes: Object.fromEntries(
      Object.entries(routes).map(([name, files]) => [name, [...files].filter((file) => !withEntry.has(file))]),
    ),
  };
}

/**
 * The inline script. It mirrors the consent screen's choice (consent "1": home tab with a stored token, else the
 * login screen; no consent: the consent screen, which is part of the entry) and the home tab's rule of ending its
 * load after an expired login. It does nothing inside the phone app, whose files are on the phone and whose
 * settings are not in localStorage.
 */
export function bootScript(options: {
  routes: Record<string, string[]>;
  homeCalls: readonly string[];
  loginCalls: readonly string[];
  defaultBaseUrl: string;
}): string {
  const args = [options.routes, options.homeCalls, options.loginCalls, options.defaultBaseUrl].map((value) =>
    JSON.stringify(value),
  );
  return `(function (files, homeCalls, loginCalls, defaultBase) {
  try {
    window.__vrChunks = files;
    var bridge = window.Capacitor;
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return;
    var store = window.localStorage;
    if (store.getItem('vr_privacy_agreement_accepted') !== '1') return;
    var token = store.getItem('token');
    var base = store.getItem('vr_server_base_url') || defaultBase;
    var headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    var send = function (url) {
      return fetch(url, { headers: headers, credentials: 'omit', cache: 'no-store' }).then(function (response) {
        return response.text().then(function (text) { return { status: response.status, text: text }; });
      });
    };
    var next = null;
    window.__vrEarly = (token ? homeCalls : loginCalls).map(function (path) {
      var url = base + path;
      var reply = next === null ? send(url) : next.then(function (go) { return go ? send(url) : null; });
      next = reply.then(function (answer) {
        if (!answer || answer.status === 401) return false;
        try { return JSON.parse(answer.text).code !== 401; } catch (e) { return true; }
      }, function () { return false; });
      reply.catch(function () {});
      return { url: url, auth: headers.Authorization, reply: reply };
    });
    (files[token ? 'index' : 'login'] || []).forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
  } catch (e) {}
})(${args.join(', ')});`;
}

/** Puts the script's hash beside 'self' in the page's script-src, so that the policy lets exactly it run. */
export function allowInlineScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  return html.replace(/(<meta[^>]+Content-Security-Policy[^>]+content="[^"]*script-src )/i, `$1${hash} `);
}

/** The default platform server of the build, as src/config.ts reads it. */
export function defaultServerOf(env: Record<string, string | undefined>): string {
  return env.VITE_DEFAULT_SERVER?.trim() || 'iot.vanrel.example';
}

export function firstScreen(): Plugin {
  let base = './';
  let outDir = 'dist';
  let defaultBaseUrl = '';
  let written: FirstScreenPlan | null = null;
  return {
    name: 'vanrel-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      outDir = resolve(config.root, config.build.outDir);
      defaultBaseUrl = defaultBaseUrlFor(defaultServerOf({ ...config.env, ...process.env }));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks: ChunkInfo[] = [];
        for (const item of Object.values(ctx.bundle)) {
          if (item.type === 'chunk') chunks.push(item);
        }
        const plan = firstScreenPlan(chunks);
        const href = (file: string) => base + file;
        const routes = Object.fromEntries(Object.entries(plan.routes).map(([name, files]) => [name, files.map(href)]));
        const script = bootScript({
          routes,
          homeCalls: HOME_FIRST_CALLS,
          loginCalls: LOGIN_FIRST_CALLS,
          defaultBaseUrl,
        });
        written = plan;
        const links = plan.always.map((file) => `<link rel="modulepreload" crossorigin href="${href(file)}">`);
        // First in the head, right under the policy: the entry (the largest file), then the calls and the
        // preloads start before anything else is parsed (an inline script also waits for the style sheets above it).
        const entry = `<link rel="modulepreload" crossorigin href="${href(plan.entry)}">`;
        const tags = `\n    ${entry}\n    <script>${script}</script>\n    ${links.join('\n    ')}`;
        const policy = /<meta[^>]+Content-Security-Policy[^>]*>/i.exec(html);
        const withScript = policy
          ? html.replace(policy[0], `${policy[0]}${tags}`)
          : html.replace(/<head>/i, `<head>${tags}`);
        return allowInlineScript(withScript, script);
      },
    },
    writeBundle() {
      if (!written) return;
      mkdirSync(join(outDir, '.vite'), { recursive: true });
      writeFileSync(join(outDir, '.vite', 'first-screen.json'), `${JSON.stringify(written, null, 2)}\n`);
    },
  };
}
