// The reply envelope, a small path router and the JSON body reader of the API.
import type { IncomingMessage } from 'node:http';

/** The reply body of every API call. */
export interface Envelope {
  code: number;
  msg: string;
  [field: string]: unknown;
}

/** A refusal with the envelope code and the message the app shows. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(msg: string, code = 500): never {
  throw new ApiError(code, msg);
}

/** A success envelope of the simulator's own hooks; the platform's routes build theirs in replies.ts. */
export const ok = (fields: Record<string, unknown> = {}, msg = '操作成功'): Envelope => ({ code: 200, msg, ...fields });

export const BODY_LIMIT = 1024 * 1024;

/**
 * Splits a query string into its fields (the first of repeated names wins). `plusAsSpace` reads "+" as a
 * blank the way HTML forms write it; without it a "+" stays a "+". An escape that cannot be decoded leaves
 * the field as it was sent, or, when `strict`, makes the result null.
 */
export function parseQuery(
  raw: string,
  opts: { plusAsSpace?: boolean; strict?: boolean } = {},
): Map<string, string> | null {
  const out = new Map<string, string>();
  if (!raw) return out;
  for (const piece of raw.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const rawKey = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    const key = decodePart(rawKey, opts.plusAsSpace);
    const value = decodePart(rawValue, opts.plusAsSpace);
    if (key === null || value === null) {
      if (opts.strict) return null;
      if (!out.has(rawKey)) out.set(rawKey, rawValue);
      continue;
    }
    if (!out.has(key)) out.set(key, value);
  }
  return out;
}

function decodePart(text: string, plusAsSpace = false): string | null {
  const t = plusAsSpace ? text.replaceAll('+', ' ') : text;
  try {
    return decodeURIComponent(t);
  } catch {
    return null;
  }
}

/** Reads a JSON object body of at most `limit` bytes; an empty body is an empty object. */
export function readJsonBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: ApiError | null, value?: Record<string, unknown>) => {
      if (done) return;
      done = true;
      if (err) reject(err);
      else resolve(value ?? {});
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        finish(new ApiError(500, '请求内容过大，不能超过 1 MB'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => finish(new ApiError(500, '请求内容读取失败')));
    req.on('close', () => finish(new ApiError(500, '请求已中断')));
    req.on('end', () => {
      if (done) return;
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (!text) return finish(null, {});
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return finish(new ApiError(500, '请求参数格式错误，应为 JSON'));
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        return finish(new ApiError(500, '请求参数格式错误，应为 JSON 对象'));
      }
      finish(null, parsed as Record<string, unknown>);
    });
  });
}

/** What a handler receives for one API call. */
export interface ApiRequest<U = unknown> {
  method: string;
  /** The path below the API prefix, without the query. */
  path: string;
  rawQuery: string;
  query: Map<string, string>;
  params: Record<string, string>;
  body: Record<string, unknown>;
  /** The signed-in account; set on every route that needs a login. */
  user: U;
  token: string | null;
  req: IncomingMessage;
}

export type Handler<U> = (call: ApiRequest<U>) => Envelope | Promise<Envelope>;

interface Route<U> {
  method: string;
  segments: string[];
  handler: Handler<U>;
  auth: boolean;
}

export type RouteMatch<U> =
  | { kind: 'found'; handler: Handler<U>; auth: boolean; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

/** Routes by method and path; ":name" segments are parameters, and routes added earlier win. */
export class Router<U> {
  private readonly routes: Route<U>[] = [];

  add(method: string, pattern: string, handler: Handler<U>, opts: { auth?: boolean } = {}): this {
    this.routes.push({ method, segments: splitPath(pattern), handler, auth: opts.auth ?? true });
    return this;
  }

  get(pattern: string, handler: Handler<U>, opts?: { auth?: boolean }) {
    return this.add('GET', pattern, handler, opts);
  }
  post(pattern: string, handler: Handler<U>, opts?: { auth?: boolean }) {
    return this.add('POST', pattern, handler, opts);
  }
  put(pattern: string, handler: Handler<U>, opts?: { auth?: boolean }) {
    return this.add('PUT', pattern, handler, opts);
  }
  delete(pattern: string, handler: Handler<U>, opts?: { auth?: boolean }) {
    return this.add('DELETE', pattern, handler, opts);
  }

  /** A fixed segment beats a parameter, so "/iot/device/listByGroup" is never read as a device id. */
  match(method: string, path: string): RouteMatch<U> {
    const parts = splitPath(path);
    const allowed: string[] = [];
    let best: { route: Route<U>; params: Record<string, string>; score: number } | null = null;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const score = Object.keys(params).length;
      if (!best || score < best.score) best = { route, params, score };
    }
    if (best) return { kind: 'found', handler: best.route.handler, auth: best.route.auth, params: best.params };
    return allowed.length ? { kind: 'method', allowed } : { kind: 'none' };
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] ?? '';
    if (p.startsWith(':')) params[p.slice(1)] = parts[i] ?? '';
    else if (p !== parts[i]) return null;
  }
  return params;
}
