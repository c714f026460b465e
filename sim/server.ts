// The simulator's HTTP server: the API under /prod-api, the test hooks under /__sim and the built app at /.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CaptchaStore } from './captcha.ts';
import type { CaptchaField, SimContext, SimSettings } from './context.ts';
import { Faults, isLoopback, parseFault } from './faults.ts';
import { ApiError, type Envelope, ok, parseQuery, Router, readJsonBody } from './http.ts';
import { IDEMPOTENCY_HEADER, IdempotencyKeys, keyOf } from './idempotency.ts';
import { JobScheduler, runJob } from './jobs.ts';
import { serveLegal } from './legal.ts';
import { LoginGuard } from './login-guard.ts';
import { loadState, Saver } from './persist.ts';
import { accountRoutes, tokenOf } from './routes/accounts.ts';
import { deviceRoutes } from './routes/devices.ts';
import { groupRoutes } from './routes/groups.ts';
import { historyRoutes } from './routes/history.ts';
import { jobRoutes } from './routes/jobs.ts';
import { runtimeRoutes } from './routes/runtime.ts';
import { seedState } from './seed.ts';
import { serveStatic } from './static.ts';
import { SimStore, type UserRec } from './store.ts';
import { Telemetry } from './telemetry.ts';
import { PLATFORM_ZONE, timeZone } from './time.ts';

/**
 * Used both to route requests and to build apiUrl, so the two cannot drift apart.
 */
export const API_PREFIX = '/prod-api';

/**
 * All fields may be left out. resolveSettings checks and fills those that end up in SimSettings;
 * startSimulator reads the rest itself, such as the port, the data file and the intervals.
 */
export interface SimOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /**
   * The two account names must differ, and neither they nor the passwords may be empty;
   * resolveSettings throws otherwise.
   */
  demoUser?: string;
  demoPassword?: string;
  bigUser?: string;
  bigPassword?: string;
  /** Picture captcha on login and registration. Default on. */
  captcha?: boolean;
  /** The name of the captcha switch in the /captchaImage reply. */
  captchaField?: CaptchaField;
  /** The platform's time zone, in which it writes and reads date-times. Default Asia/Shanghai. */
  timeZone?: string;
  /** Lifetime of a login token. Default 7200 s. */
  tokenTtlSeconds?: number;
  /** Opens the /__sim hooks (for loopback callers only). */
  testFaults?: boolean;
  /** What the hooks' callers send in the X-Sim-Secret header. Default: a random text, printed at start. */
  hookSecret?: string;
  /** Keeps the state in this JSON file across restarts. */
  dataFile?: string;
  /** Starts from the seed even when the data file exists; the file is then written anew. */
  fresh?: boolean;
  /** The built app. Default: dist/ beside sim/. */
  distDir?: string;
  /** How often online devices' readings move. Default 10 s. */
  driftIntervalMs?: number;
  /** Quiet time before a change is saved to the data file. Default 500 ms. */
  saveDelayMs?: number;
  /** Warnings and unexpected errors. Default: standard error. */
  log?: (line: string) => void;
}

export interface RunningSim {
  /** The app's address, such as http://127.0.0.1:8080. */
  url: string;
  /** The API base the app is given, the url followed by /prod-api. */
  apiUrl: string;
  /**
   * The port in use, which differs from the requested one when that was 0.
   */
  port: number;
  host: string;
  /**
   * Includes the hook secret, which a caller needs when it was generated at random.
   */
  settings: SimSettings;
  store: SimStore;
  /** The state came from the data file rather than from the seed. */
  restored: boolean;
  /** Back to the seeded state: no tokens, no faults, no pending captchas. */
  reset(): void;
  /** Stops; `savedTo` is the data file when the state was written to it at the end. */
  close(): Promise<{ savedTo: string | null }>;
}

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  demoUser: 'demo',
  demoPassword: 'Demo12345',
  bigUser: 'bigfleet',
  bigPassword: 'Fleet12345',
  captcha: true,
  captchaField: 'captchaEnabled' as CaptchaField,
  tokenTtlSeconds: 7200,
  testFaults: false,
  timeZone: PLATFORM_ZONE,
};

/**
 * Resolved from this module's own place, so the directory the process was started in does not
 * matter.
 */
const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export function resolveSettings(opts: SimOptions): SimSettings {
  const ttl = opts.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds;
  if (!(ttl > 0) || !Number.isFinite(ttl)) throw new Error(`tokenTtlSeconds must be a positive number, not ${ttl}`);
  const field = opts.captchaField ?? DEFAULTS.captchaField;
  if (field !== 'captchaEnabled' && field !== 'captchaOnOff')
    throw new Error(`captchaField must be captchaEnabled or captchaOnOff, not ${field}`);
  const zone = opts.timeZone ?? DEFAULTS.timeZone;
  try {
    timeZone(zone);
  } catch {
    throw new Error(`timeZone must be a time zone such as Asia/Shanghai, not ${zone}`);
  }
  const settings: SimSettings = {
    demoUser: opts.demoUser ?? DEFAULTS.demoUser,
    demoPassword: opts.demoPassword ?? DEFAULTS.demoPassword,
    bigUser: opts.bigUser ?? DEFAULTS.bigUser,
    bigPassword: opts.bigPassword ?? DEFAULTS.bigPassword,
    captcha: opts.captcha ?? DEFAULTS.captcha,
    captchaField: field,
    tokenTtlMs: ttl * 1000,
    timeZone: zone,
    testFaults: opts.testFaults ?? DEFAULTS.testFaults,
    // Without the test flag a secret still opens one hook: the captcha's answer, for the operator's own tools
    // (npm start hands it to npm run contract through a file only the operator can read).
    hookSecret: opts.hookSecret ?? '',
  };
  if (settings.testFaults) settings.hookSecret = opts.hookSecret || randomBytes(18).toString('base64url');
  if (!settings.demoUser || !settings.bigUser || settings.demoUser === settings.bigUser) {
    throw new Error('the demo and big account names must be set and differ');
  }
  if (!settings.demoPassword || !settings.bigPassword) throw new Error('the account passwords must not be empty');
  return settings;
}

/**
 * For the other methods no body is read and handlers get an empty object.
 */
const HAS_BODY = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/**
 * The length is counted in bytes, since a Chinese character takes three in UTF-8 and a character
 * count would cut the reply short. With closeAfter the connection is not used for another request.
 */
function sendJson(res: ServerResponse, status: number, body: unknown, closeAfter = false): void {
  const text = JSON.stringify(body);
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  };
  if (closeAfter) headers.Connection = 'close';
  res.writeHead(status, headers);
  res.end(text);
}

function sendText(res: ServerResponse, status: number, type: string, text: string): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * In lower case because Node lower-cases the names in req.headers.
 */
export const HOOK_SECRET_HEADER = 'x-sim-secret';

/**
 * timingSafeEqual throws when its inputs differ in length; digests are always 32 bytes, so a text
 * of any length can be compared.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * A hook call must carry the secret and come from no web page of another origin: a page a browser opens
 * could otherwise read the demo password and the captcha answers.
 */
function hookCallAllowed(req: IncomingMessage, secret: string): boolean {
  const sent = req.headers[HOOK_SECRET_HEADER];
  // A missing header is undefined and is refused before the comparison.
  if (typeof sent !== 'string' || !timingSafeEqual(digest(sent), digest(secret))) return false;
  const origin = req.headers.origin;
  // Command-line clients usually send no Origin and pass; when there is one, it must name the very
  // host the request was sent to.
  if (origin !== undefined && origin !== `http://${req.headers.host}`) return false;
  const site = req.headers['sec-fetch-site'];
  // Browsers set this header themselves. The value none stands for a visit the user started, such
  // as a typed address; cross-site and same-site are refused, and clients that do not send it
  // pass.
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** The request headers a page of another origin may send: the app's bearer token, JSON body and write key. */
export const CORS_HEADERS = 'Authorization, Content-Type, Idempotency-Key';
export const CORS_MAX_AGE_S = '86400';

function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  // Bearer tokens, not cookies, carry the login, so any origin (such as the dev server) may call.
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
  // Exactly the headers the app sends. A browser keeps the answer for a URL as long as it is allowed to (Chromium
  // two hours, Firefox one day), so a call made again within that time waits for no second preflight.
  res.setHeader('Access-Control-Allow-Headers', CORS_HEADERS);
  res.setHeader('Access-Control-Max-Age', CORS_MAX_AGE_S);
}

function splitUrl(raw: string): { pathname: string; rawQuery: string } | null {
  let url = raw;
  // A request line may hold a full address instead of a path; it is reduced to path and query. One
  // that does not parse gives null, which handle answers with 400.
  if (!url.startsWith('/')) {
    try {
      const parsed = new URL(url);
      url = parsed.pathname + parsed.search;
    } catch {
      return null;
    }
  }
  const q = url.indexOf('?');
  // Splits at the first question mark and decodes nothing: /iot/model/list?productId=4 gives the
  // path /iot/model/list and the query productId=4.
  return q < 0 ? { pathname: url, rawQuery: '' } : { pathname: url.slice(0, q), rawQuery: url.slice(q + 1) };
}

export async function startSimulator(opts: SimOptions = {}): Promise<RunningSim> {
  const settings = resolveSettings(opts);
  const log = opts.log ?? ((line: string) => console.error(`[sim] ${line}`));
  const now = () => Date.now();
  const zone = timeZone(settings.timeZone);
  const seed = () => seedState(settings, now(), zone);

  const loaded = opts.dataFile && !opts.fresh ? loadState(opts.dataFile, log) : null;
  const store = new SimStore(loaded ?? seed());
  const captchas = new CaptchaStore();
  const logins = new LoginGuard();
  const faults = new Faults();
  const writeKeys = new IdempotencyKeys();
  // What the hooks show of the writes that arrived, newest last (only while the hooks are open).
  const arrivals: Array<{ method: string; path: string; key: string | null }> = [];
  const telemetry = new Telemetry(store, opts.driftIntervalMs ?? 10_000, zone);
  const scheduler = new JobScheduler(
    store,
    (job) => {
      const outcome = runJob(store, job, now());
      if (!outcome.ok) log(`job ${job.jobId} (${job.jobName}): ${outcome.msg}`);
      store.changed();
    },
    zone.name,
    now,
  );
  const saver = opts.dataFile ? new Saver(opts.dataFile, () => store.state, opts.saveDelayMs ?? 500, log) : null;
  store.onChange = () => {
    scheduler.sync();
    saver?.schedule();
  };
  // A fresh start replaces what the file held.
  if (opts.fresh) saver?.schedule();

  const sim: SimContext = { store, settings, zone, captchas, logins, scheduler, now };
  const router = new Router<UserRec>();
  accountRoutes(router, sim);
  deviceRoutes(router, sim);
  groupRoutes(router, sim);
  runtimeRoutes(router, sim);
  historyRoutes(router, sim);
  jobRoutes(router, sim);

  const hung = new Set<ServerResponse>();
  const delays = new Set<NodeJS.Timeout>();
  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        delays.delete(t);
        done();
      }, ms);
      t.unref();
      delays.add(t);
    });

  const reset = () => {
    store.replace(seed());
    captchas.clear();
    logins.clear();
    faults.clear();
    writeKeys.clear();
    arrivals.length = 0;
    telemetry.tick(now());
    store.changed();
  };

  async function dispatch(req: IncomingMessage, method: string, path: string, rawQuery: string) {
    const match = router.match(method, path);
    if (match.kind === 'none') return { envelope: { code: 404, msg: `接口不存在：${path.slice(0, 200)}` } };
    if (match.kind === 'method') return { envelope: { code: 405, msg: `接口不支持 ${method} 请求` } };
    const token = tokenOf({ req });
    let user: UserRec | null = null;
    if (match.auth) {
      user = token ? store.tokenUser(token, now()) : null;
      if (!user) return { envelope: { code: 401, msg: '登录状态已过期，请重新登录' } };
    }
    let body: Record<string, unknown> = {};
    if (HAS_BODY.has(method)) {
      try {
        body = await readJsonBody(req);
      } catch (err) {
        const e = err as ApiError;
        return { envelope: { code: e.code ?? 500, msg: e.message }, closeAfter: true };
      }
    }
    const call = {
      method,
      path,
      rawQuery,
      query: parseQuery(rawQuery, { plusAsSpace: true }) ?? new Map<string, string>(),
      params: match.params,
      body,
      user: user as UserRec,
      token,
      req,
    };
    const work = async (): Promise<Envelope> => {
      let envelope: Envelope;
      try {
        envelope = await match.handler(call);
      } catch (err) {
        if (err instanceof ApiError) envelope = { code: err.code, msg: err.message };
        else {
          log(`${method} ${path} failed: ${(err as Error)?.stack ?? err}`);
          envelope = { code: 500, msg: '服务器内部错误，请稍后重试' };
        }
      }
      if (method !== 'GET') store.changed();
      return envelope;
    };
    const key = method === 'GET' ? null : keyOf(req.headers[IDEMPOTENCY_HEADER]);
    if (key === false) return { envelope: { code: 500, msg: 'Idempotency-Key 格式错误' } };
    // Keys belong to an account; the calls without a login (login, registration) are not kept.
    if (!key || !user) return { envelope: await work() };
    const fingerprint = JSON.stringify([method, path, rawQuery, body]);
    return { envelope: await writeKeys.run(user.userId, key, fingerprint, now(), work) };
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: string, rawQuery: string) {
    const method = req.method ?? 'GET';
    if (settings.testFaults && method !== 'GET') {
      arrivals.push({ method, path, key: keyOf(req.headers[IDEMPOTENCY_HEADER]) || null });
      if (arrivals.length > 500) arrivals.shift();
    }
    const fault = faults.take(method, path);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.hang) {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.code !== undefined)
      return sendJson(res, fault.status ?? 200, { code: fault.code, msg: fault.msg ?? '模拟故障' });
    if (fault?.nonJson) {
      return sendText(
        res,
        fault.status ?? 200,
        'text/html; charset=utf-8',
        '<html><body><h1>502 Bad Gateway</h1></body></html>',
      );
    }
    const { envelope, closeAfter } = await dispatch(req, method, path, rawQuery);
    // Carried out, and the answer lost on the way back.
    if (fault?.dropReply) {
      req.socket.destroy();
      return;
    }
    if (!res.destroyed) sendJson(res, fault?.status ?? 200, envelope, closeAfter);
  }

  async function hooks(req: IncomingMessage, res: ServerResponse, sub: string, rawQuery: string) {
    const operatorHook = req.method === 'GET' && sub === '/captcha' && settings.hookSecret !== '';
    if (!(settings.testFaults || operatorHook) || !isLoopback(req.socket.remoteAddress)) {
      return sendText(res, 404, 'text/plain; charset=utf-8', 'Not Found');
    }
    if (!hookCallAllowed(req, settings.hookSecret)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
    const method = req.method ?? 'GET';
    const query = parseQuery(rawQuery, { plusAsSpace: true }) ?? new Map<string, string>();
    let reply: Envelope;
    try {
      switch (`${method} ${sub}`) {
        case 'POST /faults':
          reply = ok({ data: faults.add(parseFault(await readJsonBody(req))) });
          break;
        case 'GET /faults':
          reply = ok({ data: faults.all() });
          break;
        case 'DELETE /faults':
          faults.clear();
          reply = ok();
          break;
        case 'POST /reset':
          reset();
          reply = ok();
          break;
        case 'GET /captcha': {
          const answer = captchas.peek(query.get('uuid') ?? '', now());
          reply = answer === null ? { code: 404, msg: '验证码不存在或已过期', answer: null } : ok({ answer });
          break;
        }
        case 'GET /arrivals':
          reply = ok({ data: [...arrivals] });
          break;
        case 'GET /info':
          reply = ok({
            demoUser: settings.demoUser,
            demoPassword: settings.demoPassword,
            bigUser: settings.bigUser,
            bigPassword: settings.bigPassword,
            stockSerials: [...store.state.stockSerials],
          });
          break;
        default:
          reply = { code: 404, msg: `测试接口不存在：${method} /__sim${sub}` };
      }
    } catch (err) {
      reply = err instanceof ApiError ? { code: err.code, msg: err.message } : { code: 500, msg: String(err) };
    }
    sendJson(res, 200, reply);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const parts = splitUrl(req.url ?? '/');
    if (!parts) return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad Request');
    const { pathname, rawQuery } = parts;
    if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
      // Only the API answers other origins (such as the dev server); the hooks and the app do not.
      applyCors(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Content-Length': 0 });
        res.end();
        return;
      }
      return api(req, res, pathname.slice(API_PREFIX.length) || '/', rawQuery);
    }
    if (pathname === '/__sim' || pathname.startsWith('/__sim/'))
      return hooks(req, res, pathname.slice('/__sim'.length), rawQuery);
    if (serveLegal(req, res, pathname)) return;
    return serveStatic(req, res, opts.distDir ?? DEFAULT_DIST, pathname);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      log(`${req.method} ${req.url} failed: ${(err as Error)?.stack ?? err}`);
      if (!res.headersSent) sendJson(res, 200, { code: 500, msg: '服务器内部错误，请稍后重试' });
      else res.destroy();
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 20_000;
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const host = opts.host ?? DEFAULTS.host;
  await new Promise<void>((done, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULTS.port, host, () => {
      server.off('error', reject);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  telemetry.start();
  scheduler.sync();

  const shownHost =
    host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  let closing: Promise<{ savedTo: string | null }> | null = null;

  return {
    url,
    apiUrl: `${url}${API_PREFIX}`,
    port,
    host,
    settings,
    store,
    restored: loaded !== null,
    reset,
    close() {
      closing ??= (async () => {
        telemetry.stop();
        scheduler.stop();
        for (const t of delays) clearTimeout(t);
        delays.clear();
        for (const res of hung) res.destroy();
        await new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
        const saved = (await saver?.flush()) ?? false;
        return { savedTo: saved && opts.dataFile ? opts.dataFile : null };
      })();
      return closing;
    },
  };
}
