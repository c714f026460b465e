// The platform server address: normalised to a base URL that ends in "/prod-api".
import { trimText } from '../text.ts';

const SCHEME = /^https?:\/\//i;
const SUFFIX = /\/prod-api$/i;
// "http:" or "https:/x": a scheme that lost its slashes, as an address stored by an older build may read.
const BROKEN_SCHEME = /^https?:(?!\/\/)/i;

/** The refusal of a server address that names no host. */
export const NO_HOST_MESSAGE = '请输入有效的服务器域名';

/** "https://" + host + "/prod-api", or a whole address given with its scheme, normalised. */
export function defaultBaseUrlFor(server: string): string {
  return normalizeBaseUrl(server, '');
}

/**
 * Trims, falls back to the default (for an address without a host as for an empty one), puts "https://" in
 * front when no scheme is given, drops trailing "/" and appends "/prod-api" unless present. Host, port and path
 * stay as typed.
 */
export function normalizeBaseUrl(input: unknown, defaultBaseUrl: string): string {
  let text = trimText(input);
  if (!hasServerHost(text)) text = trimText(defaultBaseUrl);
  if (!SCHEME.test(text)) text = `https://${text}`;
  text = text.replace(/\/+$/, '');
  if (!SUFFIX.test(text)) text = `${text}/prod-api`;
  return text;
}

/**
 * The host an address names: what stands between the scheme (when given) and the first "/", "?", "#" or "\",
 * without a user part and a port. Empty for "http://", "/", "//", ":8080" and the like.
 */
export function hostOfAddress(input: unknown): string {
  const text = trimText(input);
  if (BROKEN_SCHEME.test(text)) return '';
  const authority = text.replace(SCHEME, '').split(/[/?#\\]/, 1)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  // An IPv6 literal keeps its colons; any other host ends at the first one.
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':', 1)[0];
  return trimText(host);
}

/** An address that can be stored: it names a host. */
export function hasServerHost(input: unknown): boolean {
  return hostOfAddress(input) !== '';
}

/** The base URL without scheme and without the "/prod-api" suffix: what the user sees as the server. */
export function serverHostOf(baseUrl: string): string {
  return baseUrl.replace(SCHEME, '').replace(SUFFIX, '');
}

/** True when the address, as typed, names a plain http:// server: its traffic, the password included, is readable. */
export function isCleartextAddress(input: string): boolean {
  return /^http:\/\//i.test(trimText(input));
}
