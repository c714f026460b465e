// Headers a platform server need not know, on calls to another origin. Loaded only when a write with such a header
// goes to another origin: same-origin calls and the phone app's native HTTP never need it.
import type { HttpRequest } from '../types';

// Headers a platform server need not know. A call to another origin is preflighted, and a preflight that does not
// allow one of these fails the whole call before it is sent; so they go there only once the origin is known to
// allow them, and the call goes without them otherwise (docs/platform-api.md).
const OPTIONAL_HEADERS = ['Idempotency-Key'];
const PROBE_TIMEOUT_MS = 5000;
/** Per origin: its preflight allows the optional headers (true), refuses them (false), or is being asked. */
const admission = new Map<string, boolean | Promise<boolean>>();

/** True inside the phone app, whose native HTTP stands behind fetch and needs no CORS. */
function nativeHttp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

function crossOrigin(url: string): string | null {
  const page = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (!page || nativeHttp()) return null;
  try {
    const { origin } = new URL(url, page);
    return origin === page ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Asks once whether an origin allows the optional headers: a read of the same path carrying them (the query
 * left out, it may hold a password). Any reply means the preflight let it through; no reply, that it did not or the
 * server is down, which the call itself then tells.
 */
function probeAdmission(origin: string, request: HttpRequest): Promise<boolean> {
  const known = admission.get(origin);
  if (known !== undefined) return Promise.resolve(known);
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  const asking = fetch(url.href, {
    method: 'GET',
    headers: request.header,
    credentials: 'omit',
    cache: 'no-store',
    signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
  }).then(
    () => true,
    () => false,
  );
  admission.set(origin, asking);
  void asking.then((allowed) => {
    if (allowed) admission.set(origin, true);
    else admission.delete(origin);
  });
  return asking;
}

export interface Admitted {
  header: Record<string, string>;
  /** The origin the optional headers were left out for. */
  refusing?: string;
}

/** The headers to send: the optional ones left out for an origin that does not allow them. */
export function admittedHeaders(request: HttpRequest): Admitted | Promise<Admitted> {
  const optional = OPTIONAL_HEADERS.filter((name) => name in request.header);
  const origin = optional.length > 0 ? crossOrigin(request.url) : null;
  if (!origin) return { header: request.header };
  return probeAdmission(origin, request).then((allowed) => {
    if (allowed) return { header: request.header };
    const header = { ...request.header };
    for (const name of optional) delete header[name];
    return { header, refusing: origin };
  });
}

/** Forgets what origins allow (for tests). */
export function forgetAdmission(): void {
  admission.clear();
}

/** Answered without the optional headers where the probe with them got nothing: the origin refuses them. */
export function noteRefused(origin: string): void {
  if (!admission.has(origin)) admission.set(origin, false);
}
