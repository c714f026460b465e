// What a start reads from the phone's key-value store: the keys and the rules, written once. globalData and the
// page's start-up code (src/boot) both read through these, so the door cannot go on reading an old key.
import { isCallableAddress, normalizeBaseUrl } from './server-address';

/** The keys of the key-value store. */
export const STORAGE_KEYS = {
  /** The login token. */
  token: 'token',
  /** The chosen server's base URL, already normalised. */
  serverBaseUrl: 'vr_server_base_url',
  /** The consent flag. */
  privacyAgreementAccepted: 'vr_privacy_agreement_accepted',
} as const;

/** The value of the consent flag once given. */
export const CONSENT_GIVEN = '1';

/** Reads one key of the store: its text, or null when absent. */
export type StoredRead = (key: string) => string | null;

export function consentGiven(read: StoredRead): boolean {
  return read(STORAGE_KEYS.privacyAgreementAccepted) === CONSENT_GIVEN;
}

/** The stored login token; empty when none. */
export function storedToken(read: StoredRead): string {
  return read(STORAGE_KEYS.token) ?? '';
}

/**
 * The base URL of the stored address; the default (a base URL, as `defaultBaseUrlFor` gives it) for none, and for
 * one that no call can reach ("http:", "https:/", a user part, another scheme …).
 */
export function storedBaseUrl(read: StoredRead, defaultBaseUrl: string): string {
  const stored = read(STORAGE_KEYS.serverBaseUrl);
  // Nothing stored, as on every first start: the page's start reads this before the login form is drawn.
  if (stored === null) return defaultBaseUrl;
  return normalizeBaseUrl(isCallableAddress(stored) ? stored : '', defaultBaseUrl);
}
