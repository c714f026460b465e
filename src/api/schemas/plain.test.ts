// The plain readers held to the library: any body, read with them and by the library alone, gives the same
// record, the same rows left out and the same breaks.
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import * as v from 'valibot';
import { afterEach, describe, expect, it } from 'vitest';
import { anyReplyValue, FUZZ } from '../../../test/support/fuzz';
import { ENDPOINTS } from './contract';
import { plainOf, REFUSED, usePlainReaders } from './plain';
import { type Parsed, parseReply, rowSchemaOf } from './read';

afterEach(() => usePlainReaders(true));

/** Where a value holds frozen objects, so that the two readings are compared for that too. */
function frozenPaths(value: unknown, path = '', out: string[] = []): string[] {
  if (typeof value !== 'object' || value === null) return out;
  if (Object.isFrozen(value)) out.push(path || '(top)');
  for (const [key, inner] of Object.entries(value)) frozenPaths(inner, `${path}.${key}`, out);
  return out;
}

function bothWays(schema: Parameters<typeof parseReply>[0], body: unknown) {
  usePlainReaders(false);
  const library = parseReply(schema, body);
  usePlainReaders(true);
  const plain = parseReply(schema, body);
  return { library, plain };
}

function expectSame(library: Parsed<unknown>, plain: Parsed<unknown>) {
  // Node's comparison, not the matcher's: that one takes a record's own `constructor` field for its type.
  if (!isDeepStrictEqual(plain, library)) expect(plain).toStrictEqual(library);
  expect(frozenPaths(plain)).toEqual(frozenPaths(library));
}

// Numbers read as texts too, so most plausible values are numbers.
const plausible = fc.constantFrom(200, 1, 2, 3, 7, 1, 2, 3, '7', 'x', '2027-01-02 08:00:00', null);
const odd = fc.constantFrom(0, -1, 1.5, 401, '', '0', true, '{"a":1}');
const scalar = fc.oneof({ arbitrary: plausible, weight: 20 }, { arbitrary: odd, weight: 2 }, anyReplyValue);
// Fields read by a record's own rule rather than an entry of its own (a device's id), and keys no record may take.
const EXTRA_KEYS = ['deviceId', 'id', '__proto__', 'constructor', 'extra'];

interface Shape {
  readonly entries?: Record<string, object>;
  readonly wrapped?: object;
  readonly pipe?: readonly object[];
}

/**
 * Bodies shaped by the schema: its records with their fields (a few left out, a few more added), its lists with
 * rows of their own shape, and at every level now and then a value of any other kind. Most read, some break
 * the reply, some break a row.
 */
function shaped(schema: object): fc.Arbitrary<unknown> {
  const row = rowSchemaOf(schema);
  const s = schema as Shape;
  let made: fc.Arbitrary<unknown>;
  if (row) made = fc.array(shaped(row), { maxLength: 3 });
  else if (s.entries) made = recordShaped(s.entries);
  else if (s.pipe) {
    const inner = s.pipe.find((step) => step !== schema && ('entries' in step || 'pipe' in step || 'wrapped' in step));
    made = inner ? shaped(inner) : scalar;
  } else if (s.wrapped) made = shaped(s.wrapped);
  else return scalar;
  return fc.oneof({ arbitrary: made, weight: 12 }, { arbitrary: scalar, weight: 1 });
}

function recordShaped(entries: Record<string, object>): fc.Arbitrary<unknown> {
  const fields = Object.fromEntries(Object.entries(entries).map(([key, inner]) => [key, shaped(inner)]));
  const extra = Object.fromEntries(EXTRA_KEYS.map((key) => [key, scalar]));
  return fc
    .tuple(
      fc.record(fields),
      fc.oneof(fc.constant([]), fc.constant([]), fc.subarray(Object.keys(fields), { maxLength: 1 })),
      fc.record(extra, { requiredKeys: [] }),
    )
    .map(([record, left, added]) => {
      const out: Record<string, unknown> = { ...added, ...record };
      for (const key of left) delete out[key];
      return out;
    });
}

describe('every reply schema has a plain reader that reads as the library does', () => {
  const endpoints = Object.entries(ENDPOINTS);

  it.each(endpoints)('%s has one', (_name, endpoint) => {
    expect(plainOf(endpoint.reply)).not.toBeNull();
  });

  it.each(endpoints)('%s: any body gives the same record, rows left out and breaks', (_name, endpoint) => {
    fc.assert(
      fc.property(shaped(endpoint.reply), (body) => {
        const { library, plain } = bothWays(endpoint.reply, body);
        expectSame(library, plain);
      }),
      FUZZ,
    );
  });
});

describe('the plain readers follow the library where the reply schemas do not go', () => {
  const entries = {
    kept: v.optional(v.number()),
    given: v.optional(v.number(), 5),
    orNull: v.nullable(v.number()),
    needed: v.number(),
  };
  const objects = [
    { name: 'object', schema: v.object(entries) },
    { name: 'loose object', schema: v.looseObject(entries) },
    { name: 'array of objects', schema: v.array(v.object(entries)) },
    {
      name: 'piped',
      schema: v.pipe(
        v.object(entries),
        v.check((o) => o.needed > 0),
        v.transform((o) => Object.freeze(o)),
      ),
    },
  ];
  const inputs = [
    { needed: 1, orNull: null },
    { needed: 1, kept: undefined, given: undefined, orNull: null },
    { needed: 1, given: 2, orNull: 3, other: 'kept by a loose object' },
    JSON.parse('{"needed": 1, "orNull": 2, "__proto__": {"polluted": true}, "constructor": 1}'),
    { needed: 1 },
    { needed: 0, orNull: null },
    { needed: Number.NaN },
    { kept: 1 },
    { needed: 1, orNull: undefined },
    [],
    null,
    'text',
  ];

  it.each(objects)('$name', ({ schema }) => {
    const read = plainOf(schema);
    expect(read).not.toBeNull();
    for (const input of [...inputs, inputs]) {
      const library = v.safeParse(schema, input);
      const plain = read?.(input);
      if (!library.success) expect(plain).toBe(REFUSED);
      else if (!isDeepStrictEqual(plain, library.output)) expect(plain).toStrictEqual(library.output);
    }
  });

  it('has none for a schema with a step of its own, which the library then reads alone', () => {
    const schema = v.object({ name: v.string() });
    expect(plainOf(schema)).toBeNull();
    expect(parseReply(v.object({ code: v.number(), name: v.string() }), { code: 200, name: 'x' })).toMatchObject({
      ok: true,
      value: { code: 200, name: 'x' },
    });
  });
});
