// The building blocks of the reply schemas: field readers that apply the app's reading rules (ids, numbers,
// bounded texts, fallbacks), frozen records, lists whose broken rows are dropped and named, and the one parse
// that turns an untrusted reply body into a typed record or the list of fields that break it.
import * as v from 'valibot';
import { MAX_LIST } from '../../core/api';
import { normalizeDeviceId } from '../../model/device';
import { readNumber, valueText } from '../../model/value-text';
import { type WireFields, wireOf } from '../../model/wire';
import { cutText, TEXT_LIMITS } from '../../text';
import { plainOf, REFUSED, withPlain } from './plain';

/** A field that breaks the contract: where it is, what the app reads there, and what came. */
export interface Break {
  /** Dotted path, rows by index: `rows[3].deviceId`. */
  readonly field: string;
  readonly expected: string;
  readonly got: string;
}

export type Parsed<T> =
  | { readonly ok: true; readonly value: T; readonly dropped: readonly Break[] }
  | { readonly ok: false; readonly breaks: readonly Break[] };

/** Longest name or short text kept; longer ones are cut, marked "…" (a hostile name must not swell a list). */
export const NAME_MAX = TEXT_LIMITS.name;
/** Longest message shown to the user (`msg`, a command's result). */
export const MESSAGE_MAX = TEXT_LIMITS.message;
/** Longest free text kept whole for what reads it again (cron texts, JSON texts). */
export const TEXT_MAX = 8192;

/** A value as a break shows it: its kind, with a short sample for scalars. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') {
    const sample = value.length > 24 ? `${value.slice(0, 24)}…` : value;
    return `text ${JSON.stringify(sample)}`;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value;
}

/** How a field is read, for the written contract: its type, what absence gives, what else it accepts. */
export interface FieldDoc {
  readonly type: string;
  /** What an absent (or null) field gives. */
  readonly absent: string;
  /** Further reading rules: what is converted, cut or tolerated; anything else breaks. */
  readonly notes?: string;
}

const docs = new WeakMap<object, FieldDoc>();

/** Gives a schema its written reading rule. */
export function documented<S extends object>(schema: S, doc: FieldDoc): S {
  docs.set(schema, doc);
  return schema;
}

/** The written reading rule of a schema, or of the schema it wraps. */
export function docOf(schema: object): FieldDoc | undefined {
  return docs.get(schema) ?? ('wrapped' in schema ? docs.get(schema.wrapped as object) : undefined);
}

/** What a field's reader gives for a value it cannot read: the one refusal of the plain readers too. */
export const BAD: typeof REFUSED = REFUSED;
export type Reading<T> = T | typeof BAD;

function reading<T>(expected: string, read: (value: unknown) => Reading<T>) {
  const schema = v.pipe(
    v.unknown(),
    v.rawTransform<unknown, T>(({ dataset, addIssue, NEVER }) => {
      const out = read(dataset.value);
      if (out !== BAD) return out;
      addIssue({ message: expected, expected, input: dataset.value, received: describeValue(dataset.value) });
      return NEVER;
    }),
  );
  return withPlain(schema, read);
}

/**
 * A field read by `read`; BAD breaks it with `expected`. A missing field is read as null, so the reader
 * alone decides what absence gives.
 */
export function field<T>(expected: string, read: (value: unknown) => Reading<T>, doc?: Omit<FieldDoc, 'type'>) {
  const schema = v.optional(reading(expected, read), null);
  return doc ? documented(schema, { type: expected, ...doc }) : schema;
}

/**
 * The same reader for a field whose absence itself means something (a running status without `status`
 * leaves the device's as it was): absent stays absent, a present value is read, null included.
 */
export function present<T>(schema: { wrapped: v.GenericSchema<unknown, T> }) {
  const doc = docOf(schema);
  const kept = v.optional(schema.wrapped);
  return doc ? documented(kept, { ...doc, absent: 'left absent' }) : kept;
}

const cut = (text: string, max: number) => (text.length > max ? cutText(text, max) : text);

/** A text: texts as they are, finite numbers written out, absent or null as `fallback`; cut at `max`. */
export function text(fallback = '', max: number = NAME_MAX) {
  return field<string>(
    'text',
    (value) => {
      if (value === undefined || value === null) return fallback;
      if (typeof value === 'string') return cut(value, max);
      // Written as every screen writes numbers: plain digits, no exponent.
      if (typeof value === 'number' && Number.isFinite(value)) return valueText(value);
      return BAD;
    },
    { absent: fallback === '' ? '""' : `"${fallback}"`, notes: `a number is written out; cut at ${max} characters` },
  );
}

/** A positive id as a number (numeric text read too); absent, null or the empty text give null. */
export function id(expected = 'positive number or numeric text') {
  return field<number | null>(
    expected,
    (value) => {
      if (value === undefined || value === null || value === '') return null;
      return normalizeDeviceId(value) ?? BAD;
    },
    { absent: 'null (also for "")', notes: 'numeric text is read as its number; 0 and negatives break' },
  );
}

/** A key the app sends back unchanged (a product, group or job id): a number or a text, else null when absent. */
export function key() {
  return field<number | string | null>(
    'number or text',
    (value) => {
      if (value === undefined || value === null) return null;
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      if (typeof value === 'string') return cut(value, NAME_MAX);
      return BAD;
    },
    { absent: 'null', notes: 'kept as it came and sent back unchanged' },
  );
}

/** A number (numeric text read too); absent, null or the empty text give null. */
export function number() {
  return field<number | null>(
    'number or numeric text',
    (value) => {
      if (value === undefined || value === null || value === '') return null;
      if (typeof value !== 'number' && typeof value !== 'string') return BAD;
      const n = readNumber(value);
      return n !== null && Number.isFinite(n) ? n : BAD;
    },
    { absent: 'null (also for "")', notes: 'numeric text is read as its number' },
  );
}

/** A number that falls back to null for anything unreadable: where the app has a rule for unknown values. */
export function lenientNumber() {
  return field<number | null>(
    'number',
    (value) => {
      if (typeof value !== 'number' && typeof value !== 'string') return null;
      const n = value === '' ? null : readNumber(value);
      return n !== null && Number.isFinite(n) ? n : null;
    },
    { absent: 'null', notes: 'numeric text is read as its number; anything unreadable gives null, never a break' },
  );
}

/** A reading of a device (a value, a shadow value): a text, number or bool as it came; absent gives null. */
export function scalar() {
  return field<string | number | boolean | null>(
    'text, number or bool',
    (value) => {
      if (value === undefined || value === null) return null;
      if (typeof value === 'string') return cut(value, TEXT_MAX);
      if (typeof value === 'number' || typeof value === 'boolean') return value;
      return BAD;
    },
    { absent: 'null', notes: 'kept as it came; objects and lists break' },
  );
}

/** `total` of a list reply: a whole number ≥ 0 (numeric text read too); absent or null is 0. */
export function count() {
  return field<number>(
    'whole number ≥ 0',
    (value) => {
      if (value === undefined || value === null) return 0;
      if (typeof value !== 'number' && typeof value !== 'string') return BAD;
      const n = readNumber(value);
      return n !== null && Number.isInteger(n) && n >= 0 ? n : BAD;
    },
    { absent: '0', notes: 'numeric text is read; negative or fractional counts break' },
  );
}

/** Objects come frozen out of every schema: a record from the server is never changed in place. */
function frozen<T extends object>(record: T): Readonly<T> {
  return Object.freeze(record);
}

// The library's objects take lists too; a list where a record belongs breaks.
const notList = v.custom<object>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'object',
);

/** A record of the fields the app reads; other fields are left out. */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(notList, v.object(entries), v.transform(frozen));
}

/** A record of the fields the app reads, keeping every other field: one the app sends back whole. */
export function openRecord<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(notList, v.looseObject(entries), v.transform(frozen));
}

/**
 * A record of the fields the app reads, with `wire`: every field as it came, kept apart for the call that sends
 * the record back whole. The app's own record is made from it by a transform that follows.
 */
export function wiredRecord<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.unknown(),
    v.transform((sent: unknown) =>
      typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? { ...sent, wire: wireOf(sent) } : sent,
    ),
    openRecord({ ...entries, wire: v.custom<WireFields>(() => true) }),
  );
}

// The rows dropped while one reply is parsed; parsing is synchronous, so one collector serves.
let droppedRows: Break[] = [];

function breaksOf(issues: readonly v.BaseIssue<unknown>[], prefix: string): Break[] {
  return issues.map((issue) => {
    const path = (issue.path ?? [])
      .map((item) => (typeof item.key === 'number' ? `[${item.key}]` : `.${String(item.key)}`))
      .join('');
    const field = `${prefix}${path}`.replace(/^\./, '') || '(body)';
    return { field, expected: issue.expected ?? issue.message, got: describeValue(issue.input) };
  });
}

/**
 * A list field: absent or null is the empty list; an element that breaks its schema is left out and named in
 * the parse's `dropped` under `label[index]`, the others kept in order. A value that is no list breaks the reply.
 */
export function listOf<R extends v.GenericSchema>(item: R, label: string) {
  type T = v.InferOutput<R>;
  const rowsOf = (list: readonly unknown[] | null): readonly T[] => {
    const plain = plainOf(item);
    const kept: T[] = [];
    // Past any account's or product's size, a hostile list is not read at all.
    const end = Math.min(list?.length ?? 0, MAX_LIST);
    for (let index = 0; index < end; index++) {
      const element = (list as readonly unknown[])[index];
      if (plain) {
        const mark = droppedRows.length;
        const out = plain(element);
        if (out !== REFUSED) {
          kept.push(out as T);
          continue;
        }
        // The schema reads the row again to name what broke it; rows its own lists dropped are named again.
        droppedRows.length = mark;
      }
      const result = v.safeParse(item, element);
      if (result.success) kept.push(result.output);
      else droppedRows.push(...breaksOf(result.issues, `${label}[${index}]`));
    }
    return Object.freeze(kept);
  };
  const rows = withPlain(
    v.pipe(
      v.nullable(v.array(v.unknown(), 'list')),
      v.transform((list: unknown[] | null) => rowsOf(list)),
    ),
    (value) => (value === null ? rowsOf(null) : Array.isArray(value) ? rowsOf(value) : REFUSED),
  );
  const schema = v.optional(rows, null);
  rowSchemas.set(schema, item);
  rowSchemas.set(schema.wrapped, item);
  const doc = { type: 'list', absent: '[] (also for null)', notes: 'a row that breaks is left out' };
  return documented(schema, doc) as typeof schema & ListOf<R>;
}

/** The row schema of a list field, kept in its type (and nothing at run time) for those who build such lists. */
export interface ListOf<R> {
  readonly '~row'?: R;
}

const rowSchemas = new WeakMap<object, v.GenericSchema>();

/** The schema of a list field's rows, for the written contract. */
export function rowSchemaOf(schema: object): v.GenericSchema | undefined {
  return rowSchemas.get(schema) ?? ('wrapped' in schema ? rowSchemas.get(schema.wrapped as object) : undefined);
}

/** The envelope's `code`: a JSON number (the text "200" is not one). */
export const code = documented(v.number('number'), {
  type: 'number',
  absent: 'breaks',
  notes: '200 (or 0) is success, 401 a lapsed login, 403 refused; the text "200" breaks',
});

/** `msg`: a text shown to the user; absent is empty. */
export const msg = text('', MESSAGE_MAX);

/** A reply schema: the envelope fields with the endpoint's own. */
export function reply<E extends v.ObjectEntries>(entries: E) {
  return record({ code, msg, ...entries });
}

export type ReplySchema = v.GenericSchema<unknown, object>;

/**
 * A list reply whose `rows` hold no more than the page asked for: rows past the page are never read, however
 * many the server sent. Anything else is left as it came, for the schema to judge.
 */
export function pageOf(body: unknown, asked: number): unknown {
  if (typeof body !== 'object' || body === null || !('rows' in body)) return body;
  const { rows } = body;
  return Array.isArray(rows) && rows.length > asked ? { ...body, rows: rows.slice(0, asked) } : body;
}

/** Parses a reply body: the frozen record and the rows it left out, or every field that breaks it. */
export function parseReply<S extends ReplySchema>(schema: S, body: unknown): Parsed<v.InferOutput<S>> {
  droppedRows = [];
  try {
    // The plain reader first; the schema again only to name what breaks a reply it refused.
    const plain = plainOf(schema);
    const read = plain ? plain(body) : REFUSED;
    if (read !== REFUSED) return { ok: true, value: read as v.InferOutput<S>, dropped: droppedRows };
    droppedRows = [];
    const result = v.safeParse(schema, body);
    if (!result.success) return { ok: false, breaks: breaksOf(result.issues, '') };
    return { ok: true, value: result.output, dropped: droppedRows };
  } finally {
    droppedRows = [];
  }
}

/** Where a broken reply or row is told: the app's debug log. */
export interface BreakLog {
  warn(...parts: unknown[]): void;
}

/** The text of a break for a log line or a report row. */
export function breakText(b: Break): string {
  return `${b.field}: expected ${b.expected}, got ${b.got}`;
}

/**
 * The app's read of a reply: the record, with a log line naming the endpoint and the field for every row left
 * out; a broken reply logs its fields and throws, so the caller shows what it shows for a failed load.
 */
export function readReply<S extends ReplySchema>(
  endpoint: string,
  schema: S,
  body: unknown,
  log: BreakLog,
): v.InferOutput<S> {
  const parsed = parseReply(schema, body);
  if (!parsed.ok) {
    log.warn(`${endpoint}: reply refused:`, parsed.breaks.map(breakText).join('; '));
    throw new ReplyError(endpoint, parsed.breaks);
  }
  for (const b of parsed.dropped) log.warn(`${endpoint}: row left out:`, breakText(b));
  return parsed.value;
}

/** A reply that breaks the contract; its message is what a failed load shows. */
export class ReplyError extends Error {
  readonly endpoint: string;
  readonly breaks: readonly Break[];

  constructor(endpoint: string, breaks: readonly Break[]) {
    super('服务器返回的数据格式不正确');
    this.name = 'ReplyError';
    this.endpoint = endpoint;
    this.breaks = breaks;
  }
}
