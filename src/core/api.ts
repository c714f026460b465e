// The platform server's reply envelope and the request client's error value, with safe readers for replies
// whose fields may be missing or of the wrong type.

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

/** The records of a list reply: `rows` when it is an array (non-object elements dropped), else none. */
export function rowsOf(body: unknown): Rec[] {
  const rows = isRecord(body) ? body.rows : undefined;
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/** `total` of a list reply as a whole number ≥ 0, or 0 when missing or unreadable. */
export function totalOf(body: unknown): number {
  const total = isRecord(body) ? Number(body.total) : 0;
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
}

/** `data` of a reply, or undefined. */
export function dataOf(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined;
}

/** A text field of a record: texts as they are, numbers written out, anything else empty. */
export function textOf(record: unknown, field: string): string {
  if (!isRecord(record)) return '';
  const value = record[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A message for the user from anything a call may fail with. */
export function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  return fallback;
}
