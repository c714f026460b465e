// The platform server address: normalised to a base URL that ends in "/prod-api".
import { trimText } from '../text.ts';

const SCHEME = /^https?:\/\//i;
const SUFFIX = /\/prod-api$/i;
// "http:" or "https:/x": a scheme that lost its slashes, as an address stored by an older build may read.
const BROKEN_SCHEME = /^https?:(?!\/\/)/i;

/** Why an address is refused: the texts of each are in ./server-address-problems.ts. */
export type AddressProblem =
  | 'noHost'
  | 'scheme'
  | 'userPart'
  | 'controls'
  | 'hostSpace'
  | 'hostChars'
  | 'port'
  | 'queryOrFragment'
  | 'backslash'
  | 'invalid';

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

const OTHER_SCHEME = /^([a-z][a-z\d+.-]*):\/\//i;
// Control and format characters (tabs and line breaks are dropped by URL parsers, bidi marks disguise a host).
const CONTROLS = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
// Letters and digits of ASCII, and the caseless scripts of Chinese, Japanese and Korean names, whose punycode
// stands for exactly what is shown.
const HOST_NAME = /^[a-z\d._\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}\u30fc-]+$/iu;
const IPV6_LITERAL = /^\[[\da-f:.]+\]$/i;

/**
 * Why a typed address cannot be stored, or null when every call to it goes to the host it shows: one host, no user
 * part, http or https, a port in range, and nothing (query, fragment, backslash) that moves the path elsewhere.
 */
export function addressProblem(input: unknown): AddressProblem | null {
  const text = trimText(input);
  if (CONTROLS.test(text)) return 'controls';
  const scheme = OTHER_SCHEME.exec(text)?.[1];
  if (scheme && !/^https?$/i.test(scheme)) return 'scheme';
  if (!hasServerHost(text)) return 'noHost';
  if (/[?#]/.test(text)) return 'queryOrFragment';
  if (text.includes('\\')) return 'backslash';
  const authority = text.replace(SCHEME, '').split('/', 1)[0] ?? '';
  if (authority.includes('@')) return 'userPart';
  const v6 = authority.startsWith('[');
  const hostEnd = v6 ? authority.indexOf(']') + 1 : authority.indexOf(':');
  const host = hostEnd <= 0 ? authority : authority.slice(0, hostEnd);
  const port = hostEnd <= 0 ? '' : authority.slice(hostEnd);
  if (/\s/u.test(host)) return 'hostSpace';
  if (!(v6 ? IPV6_LITERAL.test(host) : HOST_NAME.test(host))) return 'hostChars';
  if (port !== '' && port !== ':') {
    const digits = /^:(\d{1,5})$/.exec(port)?.[1];
    if (!digits || Number(digits) < 1 || Number(digits) > 65535) return 'port';
  }
  // Last, the address as the request client will use it must parse (punycode and IPv4 rules are the URL parser's).
  try {
    const url = new URL(`${normalizeBaseUrl(text, '')}/x`);
    if (!v6 && !callsShownHost(host, url.hostname)) return 'invalid';
  } catch {
    return 'invalid';
  }
  return null;
}

/**
 * The URL parser's host is the one typed: ASCII labels as they are (in lower case), others in their punycode form.
 * Number forms the parser reads as another IPv4 address ("0x7f.1" is 127.0.0.1) and letters it maps to others
 * (full-width ones, ligatures) do not pass.
 */
function callsShownHost(shown: string, parsed: string): boolean {
  const typed = shown.toLowerCase().split('.');
  const called = parsed.split('.');
  return (
    typed.length === called.length &&
    typed.every((label, i) => {
      const other = called[i] ?? '';
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range is the point
      if (/^[\x00-\x7f]*$/.test(label)) return label === other;
      // The parser maps compatibility forms (half-width kana, compatibility ideographs): only a label it keeps is shown.
      return other.startsWith('xn--') && label.normalize('NFKC') === label;
    })
  );
}

/** An address that can be stored: every call to it reaches the host it shows. */
export function isCallableAddress(input: unknown): boolean {
  return addressProblem(input) === null;
}

/** The base URL without scheme and without the "/prod-api" suffix: what the user sees as the server. */
export function serverHostOf(baseUrl: string): string {
  return baseUrl.replace(SCHEME, '').replace(SUFFIX, '');
}

/** True when the address, as typed, names a plain http:// server: its traffic, the password included, is readable. */
export function isCleartextAddress(input: string): boolean {
  return /^http:\/\//i.test(trimText(input));
}
