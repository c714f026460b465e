// Settings of the build, read from Vite env variables (VITE_*) with defaults. See README "Settings of the build";
// the maker's card is in company.ts.

const env: Record<string, string | undefined> = import.meta.env ?? {};

export function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const config = {
  /** A host ("https://" and "/prod-api" are put around it) or a whole "http://…" address. */
  defaultServer: setting('VITE_DEFAULT_SERVER', 'iot.vanrel.example'),
  /** Host of the legal pages ("/agreement.html", "/privacy.html"), over HTTPS, or a whole "http://…" address. */
  legalHost: setting('VITE_LEGAL_HOST', 'www.vanrel.example'),
  version: '1.0.21',
};
