// The platform server's reply envelope and the request client's error value, with safe readers for replies
// whose fields may be missing or of the wrong type, and bounded: no list longer than was asked for, no name or
// message longer than a screen can lay out.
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

// The text fields of records that are names or messages, and how long they may be. Values (readings, command
// values) and the rest are kept whole: the history table and the CSV need them as sent.
const NAME = TEXT_LIMITS.name;
const MESSAGE = TEXT_LIMITS.message;
const FIELD_LIMITS: Readonly<Record<string, number>> = {
  userName: NAME,
  nickName: NAME,
  email: NAME,
  phonenumber: NAME,
  roleName: NAME,
  deviceName: NAME,
  serialNumber: NAME,
  productName: NAME,
  groupName: NAME,
  categoryName: NAME,
  jobName: NAME,
  modelName: NAME,
  name: NAME,
  firmwareVersion: NAME,
  locationWay: NAME,
  networkAddress: NAME,
  msg: MESSAGE,
  remark: MESSAGE,
  resultMsg: MESSAGE,
  cronText: MESSAGE,
};
/** Nesting followed below a record; deeper values are kept as they are. */
const MAX_DEPTH = 6;
/**
 * The longest list read from within a reply's `data` (a group's member ids, a device's definitions): more than
 * any account or product holds, and far less than a hostile reply can send.
 */
export const MAX_LIST = 10_000;

/**
 * A copy of a reply value with its name and message fields cut to their limits and its lists to `MAX_LIST`, at
 * any depth up to a few levels; the value itself when nothing needed cutting.
 */
export function boundTexts<T>(value: T, depth = 0): T {
  if (depth > MAX_DEPTH) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = value.length > MAX_LIST ? value.slice(0, MAX_LIST) : null;
    for (let i = 0; i < Math.min(value.length, MAX_LIST); i++) {
      const bounded = boundTexts(value[i], depth + 1);
      if (bounded === value[i]) continue;
      copy ??= value.slice();
      copy[i] = bounded;
    }
    return (copy ?? value) as T;
  }
  if (!isRecord(value)) return value;
  let copy: Rec | null = null;
  for (const [field, item] of Object.entries(value)) {
    const limit = Object.hasOwn(FIELD_LIMITS, field) ? FIELD_LIMITS[field] : undefined;
    const bounded =
      typeof item === 'string' ? (limit === undefined ? item : cutText(item, limit)) : boundTexts(item, depth + 1);
    if (bounded === item) continue;
    copy ??= { ...value };
    copy[field] = bounded;
  }
  return (copy ?? value) as T;
}

/**
 * The records of a list reply: `rows` when it is an array (non-object elements dropped), else none; never more
 * than the `asked` page size, however many the server sent.
 */
export function rowsOf(body: unknown, asked?: number): Rec[] {
  const rows = isRecord(body) ? body.rows : undefined;
  if (!Array.isArray(rows)) return [];
  const page = asked !== undefined && rows.length > asked ? rows.slice(0, asked) : rows;
  return page.filter(isRecord).map((row) => boundTexts(row));
}

/** `total` of a list reply as a whole number ≥ 0, or 0 when missing or unreadable. */
export function totalOf(body: unknown): number {
  const total = isRecord(body) ? Number(body.total) : 0;
  return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
}

/** `data` of a reply, its names and messages bounded, or undefined. */
export function dataOf(body: unknown): unknown {
  return isRecord(body) ? boundTexts(body.data) : undefined;
}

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
  if (error instanceof Error && error.message) return cutText(error.message, MESSAGE);
  if (isRecord(error) && typeof error.message === 'string' && error.message) return cutText(error.message, MESSAGE);
  return fallback;
}
