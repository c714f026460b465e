// The platform server address: normalised to a base URL that ends in "/prod-api".

const SCHEME = /^https?:\/\//i;
const SUFFIX = /\/prod-api$/i;

/** "https://" + host + "/prod-api", or a whole address given with its scheme, normalised. */
export function defaultBaseUrlFor(server: string): string {
  return normalizeBaseUrl(server, '');
}

/**
 * Trims, falls back to the default, puts "https://" in front when no scheme is given, drops trailing "/" and
 * appends "/prod-api" unless present. Host, port and path stay as typed.
 */
export function normalizeBaseUrl(input: unknown, defaultBaseUrl: string): string {
  let text = typeof input === 'string' ? input.trim() : '';
  if (text === '') text = defaultBaseUrl.trim();
  if (!SCHEME.test(text)) text = `https://${text}`;
  text = text.replace(/\/+$/, '');
  if (!SUFFIX.test(text)) text = `${text}/prod-api`;
  return text;
}

/** The base URL without scheme and without the "/prod-api" suffix: what the user sees as the server. */
export function serverHostOf(baseUrl: string): string {
  return baseUrl.replace(SCHEME, '').replace(SUFFIX, '');
}

/** True when the address, as typed, names a plain http:// server: its traffic, the password included, is readable. */
export function isCleartextAddress(input: string): boolean {
  return /^http:\/\//i.test(input.trim());
}
