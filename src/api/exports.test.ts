// The rule over what the typed calls give the screens: no exported function of src/api/*.ts returns (a promise
// of) `unknown`, or a record indexed by any text with `unknown` values (`Rec`, `Record<string, unknown>`), nor
// holds one in a list or a field of what it returns. Such a record sends a screen back to reading raw reply
// fields. The type check holds the rule (`npm run typecheck`); the test below holds the list of modules it reads.
import { readdirSync } from 'node:fs';
import { assertType, expect, expectTypeOf, it } from 'vitest';
import type * as account from './account';
import type * as devices from './devices';
import type * as groups from './groups';
import type * as history from './history';
import type * as jobs from './jobs';
import type * as latest from './latest';
import type * as profile from './profile';
import type * as runtime from './runtime';
import type * as server from './server';

/** Every module of src/api whose exports the rule reads, by file name. */
interface Modules {
  account: typeof account;
  devices: typeof devices;
  groups: typeof groups;
  history: typeof history;
  jobs: typeof jobs;
  latest: typeof latest;
  profile: typeof profile;
  runtime: typeof runtime;
  server: typeof server;
}

/**
 * The calls that still return raw records while they are being moved to their schemas. Take a call off as it
 * returns a parsed record; the type check fails for a call listed here that no longer needs it.
 */
type NotYetParsed = never;

type IsUnknown<T> = unknown extends T ? true : false;

// Deep enough for a page of records with a record in a field; the records themselves are flat.
type Depth = [unknown, unknown, unknown, unknown];

/** Whether a value of type T is, or holds, `unknown` or an unknown-indexed record. */
type Raw<T, D extends unknown[] = []> =
  IsUnknown<T> extends true
    ? true
    : D['length'] extends Depth['length']
      ? false
      : T extends readonly (infer E)[]
        ? Raw<E, [...D, unknown]>
        : T extends (...args: never[]) => unknown
          ? false
          : T extends object
            ? string extends keyof T
              ? IsUnknown<T[string & keyof T]>
              : true extends { [K in keyof T]-?: Raw<T[K], [...D, unknown]> }[keyof T]
                ? true
                : false
            : false;

type Returns<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/** `module.function` of every exported function whose result is raw. */
type RawCalls = {
  [M in keyof Modules & string]: {
    [F in keyof Modules[M] & string]: Modules[M][F] extends (...args: never[]) => unknown
      ? true extends Raw<Returns<Modules[M][F]>>
        ? `${M}.${F}`
        : never
      : never;
  }[keyof Modules[M] & string];
}[keyof Modules & string];

type Unlisted = Exclude<RawCalls, NotYetParsed>;
type Parsed = Exclude<NotYetParsed, RawCalls>;

// A failure here names the call: `"devices.listDevices: return a parsed record from its schema"`.
assertType<[Unlisted] extends [never] ? 'none' : `${Unlisted}: return a parsed record from its schema`>('none');
assertType<[Parsed] extends [never] ? 'none' : `${Parsed}: returns a parsed record; take it off NotYetParsed`>('none');

// The rule's own cases: what it must catch, and what it must let through.
type Case<T> = true extends Raw<T> ? 'raw' : 'typed';
type Rec = Record<string, unknown>;
expectTypeOf<
  [
    Case<unknown>,
    Case<Rec>,
    Case<{ [field: string]: unknown; deviceId?: number }>,
    Case<{ rows: Rec[]; total: number }>,
    Case<{ kind: 'found'; group: { groupId?: unknown } } | { kind: 'none' }>,
    Case<readonly (Rec | null)[]>,
  ]
>().toEqualTypeOf<['raw', 'raw', 'raw', 'raw', 'raw', 'raw']>();
expectTypeOf<
  [
    Case<void>,
    Case<boolean>,
    Case<string[]>,
    Case<{ readonly rows: readonly { readonly deviceId: number | null; name: string }[]; total: number }>,
    Case<Readonly<Record<string, string>>>,
    Case<{ ok: true; token: string } | { ok: false; message: string }>,
    Case<null>,
  ]
>().toEqualTypeOf<['typed', 'typed', 'typed', 'typed', 'typed', 'typed', 'typed']>();

it('reads the exports of every module of src/api', () => {
  const files = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const read: Record<keyof Modules, true> = {
    account: true,
    devices: true,
    groups: true,
    history: true,
    jobs: true,
    latest: true,
    profile: true,
    runtime: true,
    server: true,
  };
  // The lazy loaders of the schemas make no call: they hand the calls their schemas.
  const modules = files
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((m) => !['account-schemas', 'device-schemas', 'lazy-schemas'].includes(m))
    .sort();
  expect(modules, 'a module of src/api that Modules here does not name: add it').toEqual(Object.keys(read).sort());
});
