// The platform server's reply envelope and the request client's error value, with a few safe readers for values
// whose fields may be missing or of the wrong type. Replies themselves are read by their schemas (src/api/schemas).
import { cutText, TEXT_LIMITS } from '../text';

/** The reply body of every endpoint. Endpoint fields (token, user, img, uuid, …) stand at the top level. */
export interface ApiResponse {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  rows?: unknown;
  total?: unknown;
  [field: string]: unknown;
}

export type RequestErrorKind = 'plain' | 'auth' | 'forbidden';

/** The error value of the request client; `message` is shown to the user unaltered. */
export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  readonly isAuthError: boolean;
  readonly isForbiddenError: boolean;

  constructor(message: string, kind: RequestErrorKind = 'plain') {
    super(message);
    this.name = 'RequestError';
    this.kind = kind;
    this.isAuthError = kind === 'auth';
    this.isForbiddenError = kind === 'forbidden';
  }
}

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The longest list read from within a reply's `data` (a group's member ids, a device's definitions): more than
 * any account or product holds, and far less than a hostile reply can send.
 */
export const MAX_LIST = 10_000;

/** A text field of a record: texts as they are, numbers written out, anything else empty. */
export function textOf(record: unknown, field: string): string {
  if (!isRecord(record)) return '';
  const value = record[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A message for the user from anything a call may fail with, at most a message's length. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return cutText(error.message, TEXT_LIMITS.message);
  if (isRecord(error) && typeof error.message === 'string' && error.message)
    return cutText(error.message, TEXT_LIMITS.message);
  return fallback;
}
