// Settings of the build, read from Vite env variables (VITE_*) with defaults. See README "Settings of the build";
// the maker's card is in company.ts.
import { trimText } from './text';

const env: Record<string, string | undefined> = import.meta.env ?? {};

/**
 * A setting read from `vars`: the trimmed value, or `fallback` when the variable is absent. A variable that is
 * set but blank takes the fallback too, unless `blankMeansNone`: then it stands for "not set" and reads as "".
 */
export function readSetting(
  vars: Record<string, string | undefined>,
  name: string,
  fallback: string,
  blankMeansNone = false,
): string {
  const value = vars[name];
  if (typeof value !== 'string') return fallback;
  const text = trimText(value);
  return text !== '' || blankMeansNone ? text : fallback;
}

export function setting(name: string, fallback: string): string {
  return readSetting(env, name, fallback);
}

/** A setting that may be left out of the build on purpose: set but empty means "not set". */
export function optionalSetting(name: string, fallback: string): string {
  return readSetting(env, name, fallback, true);
}

export const config = {
  /** A host ("https://" and "/prod-api" are put around it) or a whole "http://…" address. */
  defaultServer: setting('VITE_DEFAULT_SERVER', 'iot.vanrel.example'),
  /** Host of the legal pages ("/agreement.html", "/privacy.html"), over HTTPS, or a whole "http://…" address. */
  legalHost: setting('VITE_LEGAL_HOST', 'www.vanrel.example'),
  /**
   * The platform server's time zone (an IANA name): the zone of every time it runs, stores or takes as text
   * (schedules, next runs, history ranges and rows, log stamps).
   */
  platformZone: setting('VITE_PLATFORM_ZONE', 'Asia/Shanghai'),
  /** "dark" (every screen, whatever the phone's colour scheme) or "light"; anything else reads as dark. */
  theme: setting('VITE_THEME', 'dark') === 'light' ? ('light' as const) : ('dark' as const),
  version: '1.0.21',
};
