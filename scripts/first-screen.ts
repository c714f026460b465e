// Build step that makes the first screen start at once. From the finished bundle it writes into index.html:
// - modulepreload links for what every start needs (the entry's static imports and the request client), so they
//   download beside the entry instead of after it;
// - a small inline script, run while the page is parsed, that picks the screen the app will open from what is
//   stored (consent screen, login screen or home tab), preloads that screen's code and view, and starts that
//   screen's first calls at once; the app takes those replies instead of asking again (platform/web/early.ts).
//   It also leaves the files of every route for the fetching ahead of time (app/shell/prefetch.ts);
// - the login screen as the app first draws it (scripts/login-copy.tsx) with the style rules it needs inline,
//   shown by that script when it picks the login screen, with the captcha's picture put in as soon as it arrives;
//   the app's own login screen, laid out the same, replaces it when it is drawn. The stylesheet moves below it;
// - the hash of that script in the page's Content-Security-Policy;
// and .vite/first-screen.json, the files of each first screen, which scripts/size.mjs measures.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Plugin, runnerImport } from 'vite';
import { HOME_FIRST_CALLS, LOGIN_CAPTCHA_CALL, LOGIN_FIRST_CALLS } from '../src/app/first-calls.ts';
import { defaultBaseUrlFor } from '../src/core/server-address.ts';
import { LOGIN_COPY_ID } from '../src/platform/web/app-control.ts';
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
  /** Every module the chunk holds, as absolute paths; a route's screen and view can share a chunk. */
  moduleIds?: readonly string[];
}

export interface FirstScreenPlan {
  /** Needed by every start, fetched beside the entry. */
  always: string[];
  /** For each route: its screen and view chunks and what they import, without what `always` and the entry hold. */
  routes: Record<string, string[]>;
  entry: string;
}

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
  /** The id of the login screen drawn into the page (LOGIN_COPY_ID), when it is there. */
  loginCopy?: string;
  /** Its footer for a secure and for a plain http:// server. */
  loginFooters?: { secure: string; cleartext: string };
}): string {
  const args = [
    options.routes,
    options.homeCalls,
    options.loginCalls,
    options.defaultBaseUrl,
    options.loginCopy ?? null,
    options.loginCalls.indexOf(LOGIN_CAPTCHA_CALL),
    options.loginFooters ?? null,
  ].map((value) => JSON.stringify(value));
  return `(function (files, homeCalls, loginCalls, defaultBase, copyId, captchaAt, footers) {
  try {
    var bridge = window.Capacitor;
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return;
    var store = window.localStorage;
    if (store.getItem('vr_privacy_agreement_accepted') !== '1') return;
    var token = store.getItem('token');
    var base = store.getItem('vr_server_base_url') || defaultBase;
    var headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    // Also the worker's (below): it gets its source.
    var send = function (url, headers) {
      return fetch(url, { headers: headers, credentials: 'omit', cache: 'no-store' }).then(function (response) {
        return response.text().then(function (text) { return { status: response.status, text: text }; });
      });
    };
    // A reply lets the next call go unless the login has expired.
    var goOn = function (answer) {
      if (!answer || answer.status === 401) return false;
      try { return JSON.parse(answer.text).code !== 401; } catch (e) { return true; }
    };
    var waiting = [];
    window.__vrEarly = (token ? homeCalls : loginCalls).map(function (path, i) {
      var reply = new Promise(function (resolve, reject) { waiting[i] = { resolve: resolve, reject: reject }; });
      reply.catch(function () {});
      return { url: base + path, auth: headers.Authorization, reply: reply };
    });
    // The app takes calls out of the public list as it makes them; the script goes by its own copy.
    var list = window.__vrEarly.slice();
    var reached = 0;
    var answered = function (i, answer) {
      waiting[i].resolve(answer);
      reached = i + 1;
      // After the last call there is nothing to decide (and its reply need not be read here).
      if (reached >= list.length) {
        done();
        return false;
      }
      if (goOn(answer)) return true;
      stopFrom(i + 1);
      return false;
    };
    var failed = function (i, error) {
      waiting[i].reject(error);
      stopFrom(i + 1);
    };
    var stopFrom = function (i) {
      reached = list.length;
      for (; i < list.length; i++) waiting[i].resolve(null);
      done();
    };
    var done = function () {
      if (worker) worker.terminate();
      worker = null;
    };
    var here = function (i) {
      if (i >= list.length) return;
      send(list[i].url, headers).then(function (answer) { if (answered(i, answer)) later(i + 1); }, function (error) { failed(i, error); });
    };
    var later = function (i) {
      if (i >= list.length) return;
      if (worker) worker.postMessage({ urls: list.slice(i).map(function (call) { return call.url; }), headers: headers, from: i });
      else here(i);
    };
    var worker = null;
    // The first call goes out before anything else is set up.
    here(0);
    // The calls after the first go on in a worker of their own: the app's start keeps the page's thread busy for
    // a while, and a reply that waits for it would hold back the next call. Where no worker starts, they go on here.
    if (list.length > 1 && typeof Worker === 'function' && typeof Blob === 'function' && typeof URL === 'function') {
      try {
        worker = new Worker(URL.createObjectURL(new Blob([
          'var goOn = ' + goOn + ';\\n' +
          'var send = ' + send + ';\\n' +
          'onmessage = function (event) {\\n' +
          '  var job = event.data;\\n' +
          '  var at = function (i) {\\n' +
          '    if (i >= job.urls.length) return;\\n' +
          '    send(job.urls[i], job.headers).then(function (answer) {\\n' +
          '      postMessage({ i: job.from + i, answer: answer });\\n' +
          '      if (goOn(answer)) at(i + 1);\\n' +
          '    }, function (error) { postMessage({ i: job.from + i, failed: String(error) }); });\\n' +
          '  };\\n' +
          '  at(0);\\n' +
          '};\\n',
        ], { type: 'text/javascript' })));
        worker.onmessage = function (event) {
          var message = event.data;
          if (message.failed) failed(message.i, new TypeError(message.failed));
          else answered(message.i, message.answer);
        };
        worker.onerror = function () {
          worker = null;
          if (reached > 0) here(reached);
        };
      } catch (e) { worker = null; }
    }
    (files[token ? 'index' : 'login'] || []).forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    if (!token && copyId && window.__vrEarly[captchaAt]) {
      document.documentElement.classList.add(copyId);
      var fill = function (answer) {
        var copy = document.getElementById(copyId);
        if (!copy) return;
        var find = function (selector) { return copy.querySelector(selector) || { remove: function () {}, setAttribute: function () {} }; };
        // Text is set only where it differs from what the build drew: a new text node is laid out again.
        var say = function (selector, text) { var el = find(selector); if (el.textContent !== text) el.textContent = text; };
        var body = null;
        try { body = answer && answer.status === 200 ? JSON.parse(answer.text) : null; } catch (e) {}
        var ok = body !== null && typeof body === 'object' && !Array.isArray(body);
        var on = ok && (body.captchaEnabled !== undefined ? body.captchaEnabled : body.captchaOnOff);
        var img = ok && typeof body.img === 'string' ? body.img.trim() : '';
        var box = copy.querySelector('.auth-captcha__box');
        // The picture first: its decoding starts while the rest is put in.
        if (on && img && box) {
          var picture = document.createElement('img');
          picture.src = 'data:image/gif;base64,' + img;
          picture.alt = '验证码';
          picture.draggable = false;
          box.replaceChildren(picture);
        }
        say('.auth__server-host', base.replace(/^https?:[/][/]/i, '').replace(/[/]prod-api$/i, ''));
        if (footers) say('.auth__footer', /^http:[/][/]/i.test(base.trim()) ? footers.cleartext : footers.secure);
        find('.auth__server').setAttribute('data-reach', ok ? 'up' : 'down');
        if (ok && (on === undefined || on === null || on === false || on === 0 || on === '')) {
          find('.auth-captcha').remove();
          find('.auth__hint').remove();
        }
      };
      var whenParsed = function (answer) {
        if (document.getElementById(copyId)) fill(answer);
        else document.addEventListener('DOMContentLoaded', function () { fill(answer); });
      };
      window.__vrEarly[captchaAt].reply.then(whenParsed, function () { whenParsed(null); });
    }
  } catch (e) {}
})(${args.join(', ')});`;
}

// The page's root takes the copy's id as a class while the copy is shown (index.html then hides the launch
// screen); the app takes the copy away when it draws its first screen.
export { LOGIN_COPY_ID };

/** The login view's markup inside the frame the shell draws around it; inert until the live screen replaces it. */
export function loginCopyHtml(view: string): string {
  return (
    `<div id="${LOGIN_COPY_ID}" aria-hidden="true" inert><div class="shell"><div class="shell__screens">` +
    `<section class="screen screen--login screen--own-bar"><div class="screen__body">${view}</div></section>` +
    '</div></div></div>'
  );
}

/** The login view rendered in Node through Vite's own module loader (style imports are left out). */
async function renderLoginView(root: string, defaultBaseUrl: string): Promise<string> {
  return (await loginCopyModule(root)).loginCopyMarkup(defaultBaseUrl);
}

async function loginFootersOf(root: string, defaultBaseUrl: string) {
  return (await loginCopyModule(root)).loginFooters(defaultBaseUrl);
}

async function loginCopyModule(root: string) {
  const noStyles: Plugin = {
    name: 'vanrel-no-styles',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('.css') ? '\0no-style' : null),
    load: (id) => (id === '\0no-style' ? 'export default ""' : null),
  };
  const { module } = await runnerImport<typeof import('./login-copy')>(join(root, 'scripts', 'login-copy.tsx'), {
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [noStyles],
  });
  return module;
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
  let root = '.';
  let outDir = 'dist';
  let defaultBaseUrl = '';
  let written: FirstScreenPlan | null = null;
  return {
    name: 'vanrel-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      defaultBaseUrl = defaultBaseUrlFor(defaultServerOf({ ...config.env, ...process.env }));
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
        const first = Object.fromEntries(FIRST_ROUTES.map((name) => [name, routes[name] ?? []]));
        const script = bootScript({
          routes: first,
          homeCalls: HOME_FIRST_CALLS,
          loginCalls: LOGIN_FIRST_CALLS,
          defaultBaseUrl,
          ...(withCopy && { loginCopy: LOGIN_COPY_ID, loginFooters: await loginFootersOf(root, defaultBaseUrl) }),
        });
        written = plan;
        const links = plan.always.map((file) => `<link rel="modulepreload" crossorigin href="${href(file)}">`);
        // First in the head, right under the policy: the entry (the largest file), then the calls and the
        // preloads start before anything else is parsed (an inline script also waits for the style sheets above it).
        const entry = `<link rel="modulepreload" crossorigin href="${href(plan.entry)}">`;
        // The sheet moves below the drawn login screen, where the parser would find it late; the app's code waits
        // for it, so it is asked for here, beside the entry.
        const sheetHref = withCopy && css?.type === 'asset' ? href(css.fileName) : null;
        const preloadSheet = sheetHref ? `\n    <link rel="preload" as="style" crossorigin href="${sheetHref}">` : '';
        const tags = `\n    ${entry}${preloadSheet}\n    <script>${script}</script>\n    ${links.join('\n    ')}`;
        const policy = /<meta[^>]+Content-Security-Policy[^>]*>/i.exec(html);
        let withScript = policy
          ? html.replace(policy[0], `${policy[0]}${tags}`)
          : html.replace(/<head>/i, `<head>${tags}`);
        const sheet = /<link rel="stylesheet"[^>]*>/i.exec(withScript);
        if (withCopy && sheet && css?.type === 'asset') {
          // The login screen with the rules it needs inline, and the whole sheet after it in the body: the copy
          // shows without waiting for the sheet, and the app's code still runs only once the sheet is in.
          const copy = loginCopyHtml(await renderLoginView(root, defaultBaseUrl));
          const rules = cssFor(String(css.source), copy);
          withScript = withScript
            .replace(sheet[0], '')
            .replace('</head>', `  <style>${rules}</style>\n  </head>`)
            .replace(/<div id="app"><\/div>/i, (tag) => `${copy}\n    ${tag}\n    ${sheet[0]}`);
        }
        const data = JSON.stringify(routes).replace(/</g, '\\u003c');
        withScript = withScript.replace(
          /<\/body>/i,
          `  <script type="application/json" id="${ROUTE_FILES_ID}">${data}</script>\n  </body>`,
        );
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
