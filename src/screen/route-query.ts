// Route parameters in the query string: written by the navigator when a screen is opened, read back once for
// the opened screen.
import type { RouteInfo } from './routes';

/** The query string of a route's parameters: each value percent-encoded, JSON ones written as JSON first. */
export function encodeParams(route: RouteInfo, params: Readonly<Record<string, unknown>>): string {
  const parts: string[] = [];
  for (const [name, kind] of Object.entries(route.params)) {
    const value = params[name];
    if (value !== undefined) {
      parts.push(`${name}=${encodeURIComponent(kind === 'json' ? JSON.stringify(value) : String(value ?? ''))}`);
    }
  }
  return parts.join('&');
}

/**
 * A route's parameters from the raw query values. Texts are decoded (a broken escape is kept as it came) and
 * default to empty; a JSON value that cannot be read is undefined and named in `unreadable`.
 */
export function decodeParams(
  route: RouteInfo,
  query: Readonly<Record<string, string>>,
): { params: Record<string, unknown>; unreadable: string[] } {
  const params: Record<string, unknown> = {};
  const unreadable: string[] = [];
  for (const [name, kind] of Object.entries(route.params)) {
    const raw = Object.hasOwn(query, name) ? query[name] : undefined;
    const json = kind === 'json';
    if (raw === undefined) {
      if (!json) params[name] = '';
      continue;
    }
    try {
      const text = decodeURIComponent(raw);
      params[name] = json ? JSON.parse(text) : text;
    } catch {
      if (json) unreadable.push(name);
      else params[name] = raw;
    }
  }
  return { params, unreadable };
}

/** The address of a route with its parameters encoded. */
export function routeUrl(route: RouteInfo, params: Readonly<Record<string, unknown>>): string {
  const query = encodeParams(route, params);
  return query ? `${route.path}?${query}` : route.path;
}
