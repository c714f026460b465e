// A schema's plain reader: the same reading as the schema, as one plain function, for the replies read again and
// again (a poll's hundreds of entries, a fleet's pages). The library walks a schema through its generic steps and
// datasets, several times the cost of reading the fields directly. The schema stays the one definition: its
// plain reader is made from it, and the schema itself reads only what the plain reader refuses, to name the
// fields that break it.
import type * as v from 'valibot';

/** What a plain reader gives for an input its schema breaks. */
export const REFUSED: unique symbol = Symbol('refused');

export type PlainReader = (value: unknown) => unknown;

// null: the schema has a step that has no plain form, so it is read by the library alone.
const readers = new WeakMap<object, PlainReader | null>();

/**
 * Gives a schema or a step of a pipe (one whose own run has no plain form, such as a raw transform) its plain
 * reader: the schema's output for every input the schema takes, REFUSED for every input it breaks.
 */
export function withPlain<S extends object>(schema: S, read: PlainReader): S {
  readers.set(schema, read);
  return schema;
}

let plainReaders = true;

/** Turns the plain readers off and on: off, every schema is read by the library alone (the tests compare both). */
export function usePlainReaders(on: boolean): void {
  plainReaders = on;
}

/** The plain reader of a schema, or null where a step of it has none (or the plain readers are off). */
export function plainOf(schema: object): PlainReader | null {
  if (!plainReaders) return null;
  let read = readers.get(schema);
  if (read === undefined) {
    read = made(schema as Step);
    readers.set(schema, read);
  }
  return read;
}

/** The parts of the library's schemas and actions that their plain readers follow. */
interface Step {
  readonly kind?: string;
  readonly type?: string;
  readonly pipe?: readonly Step[];
  readonly wrapped?: Step;
  readonly default?: unknown;
  readonly fallback?: unknown;
  readonly entries?: v.ObjectEntries;
  readonly item?: Step;
  readonly check?: (value: unknown) => boolean;
  readonly requirement?: (value: unknown) => boolean;
  readonly operation?: (value: unknown) => unknown;
}

function made(step: Step): PlainReader | null {
  if (step.pipe) return pipeReader(step.pipe);
  switch (step.type) {
    case 'unknown':
      return (value) => value;
    case 'number':
      return (value) => (typeof value === 'number' && !Number.isNaN(value) ? value : REFUSED);
    case 'custom': {
      const check = step.check;
      return check ? (value) => (check(value) ? value : REFUSED) : null;
    }
    case 'check': {
      const requirement = step.requirement;
      return requirement ? (value) => (requirement(value) ? value : REFUSED) : null;
    }
    case 'transform': {
      const operation = step.operation;
      return operation ? (value) => operation(value) : null;
    }
    case 'optional':
    case 'nullable':
      return emptyReader(step, step.type === 'optional' ? undefined : null);
    case 'array':
      return arrayReader(step);
    case 'object':
      return objectReader(step, false);
    case 'loose_object':
      return objectReader(step, true);
    default:
      return null;
  }
}

function pipeReader(pipe: readonly Step[]): PlainReader | null {
  const steps: PlainReader[] = [];
  for (const step of pipe) {
    if (step.kind === 'metadata') continue;
    const read = plainOf(step);
    if (!read) return null;
    steps.push(read);
  }
  return (value) => {
    let out = value;
    for (const read of steps) {
      out = read(out);
      if (out === REFUSED) return REFUSED;
    }
    return out;
  };
}

// Optional and nullable: the empty value takes the default (if any) before the wrapped schema reads it.
function emptyReader(step: Step, empty: undefined | null): PlainReader | null {
  const fallback = step.default;
  if (!step.wrapped || typeof fallback === 'function') return null;
  const inner = plainOf(step.wrapped);
  if (!inner) return null;
  return (value) => {
    const read = value === empty && fallback !== undefined ? fallback : value;
    return read === empty ? read : inner(read);
  };
}

function arrayReader(step: Step): PlainReader | null {
  const item = step.item && plainOf(step.item);
  if (!item) return null;
  return (value) => {
    if (!Array.isArray(value)) return REFUSED;
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const read = item(value[i]);
      if (read === REFUSED) return REFUSED;
      out[i] = read;
    }
    return out;
  };
}

interface Field {
  readonly key: string;
  readonly read: PlainReader;
  /** What an absent key gives: read as the default, left out, or a break. */
  readonly absent: 'default' | 'omit' | 'break';
  readonly fallback: unknown;
}

const OPTIONAL = new Set(['optional', 'exact_optional', 'nullish']);
// Keys a loose object never copies from its input.
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

function objectReader(step: Step, loose: boolean): PlainReader | null {
  const entries = step.entries;
  if (!entries) return null;
  const fields: Field[] = [];
  for (const [key, schema] of Object.entries(entries)) {
    const s = schema as Step;
    const read = plainOf(s);
    if (!read || s.fallback !== undefined || typeof s.default === 'function') return null;
    const optional = OPTIONAL.has(s.type ?? '');
    const absent = optional && s.default !== undefined ? 'default' : optional ? 'omit' : 'break';
    fields.push({ key, read, absent, fallback: s.default });
  }
  return (input) => {
    if (!input || typeof input !== 'object') return REFUSED;
    const source = input as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const field of fields) {
      let value: unknown;
      if (field.key in source) value = source[field.key];
      else if (field.absent === 'omit') continue;
      else if (field.absent === 'break') return REFUSED;
      else value = field.fallback;
      const read = field.read(value);
      if (read === REFUSED) return REFUSED;
      out[field.key] = read;
    }
    if (loose) {
      for (const key in source) {
        if (Object.hasOwn(source, key) && !UNSAFE_KEYS.has(key) && !Object.hasOwn(entries, key)) out[key] = source[key];
      }
    }
    return out;
  };
}
