// How values from the platform server are written as text and read as numbers. Server values may be numbers,
// texts, booleans, null or anything else, so every reader here accepts `unknown` and never throws.
import { trimText } from '../text';

/** A value as a plain record, or null when it is not an object (arrays are not records). */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The field of a record when the record has it as its own, else undefined. */
export function fieldOf(record: Record<string, unknown>, field: string): unknown {
  return Object.hasOwn(record, field) ? record[field] : undefined;
}

/** True when the record carries the field at all, with any value, null included. */
export function hasField(record: Record<string, unknown>, field: string): boolean {
  return Object.hasOwn(record, field) && record[field] !== undefined;
}

// String() switches to an exponent below 1e-6; the display wants plain digits there. The format keeps String()'s
// shortest round-trip digits up to 10^21, where String() itself goes on with an exponent.
// Made on first use, for exponents only: a number format costs a phone tens of milliseconds.
let plain: Intl.NumberFormat | null = null;

function numberText(n: number): string {
  const text = String(n);
  if (!text.includes('e') || Math.abs(n) >= 1e21) return text;
  plain ??= new Intl.NumberFormat('en-US', { useGrouping: false, maximumSignificantDigits: 21 });
  return plain.format(n);
}

/**
 * The text of a value: a text unchanged; a number in its shortest round-trip form without an exponent below
 * 10^21 (-0 gives "0"); true and false as words. Absent and null give the empty text, so a missing field
 * shows nothing rather than "undefined"; other objects are written as JSON.
 */
export function valueText(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return numberText(v);
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return String(v);
    case 'undefined':
      return '';
    default:
      if (v === null) return '';
      try {
        return JSON.stringify(v) ?? '';
      } catch {
        return '';
      }
  }
}

// A decimal number in plain or exponent notation; hex, "Infinity" and the like are not decimal numbers.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a value as a number: a number is itself, true/false are 1/0, null is 0, a decimal text (blanks
 * around allowed) is its number and a blank text is 0. Anything else, absent included, gives null.
 */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isNaN(v) ? null : v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === null) return 0;
  if (typeof v !== 'string') return null;
  const text = trimText(v);
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The number 1, the text "1" or true. */
export function countsAsOne(v: unknown): boolean {
  return v === 1 || v === '1' || v === true;
}

/** The number 0, the text "0" or false. */
export function countsAsZero(v: unknown): boolean {
  return v === 0 || v === '0' || v === false;
}

/**
 * The position a "bool" value stands for: on for a value counting as 1 (1, "1", true, and "true", which is how
 * true reads as text), off for one counting as 0 ("false" likewise), null for anything else. Used by the text,
 * the switch, the next value of a toggle, the dialog and the check that a command took effect.
 */
export function boolReading(v: unknown): boolean | null {
  if (countsAsOne(v) || v === 'true') return true;
  if (countsAsZero(v) || v === 'false') return false;
  return null;
}

/** Present and neither null nor the empty text. */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The first value that is present (see `isPresent`), else undefined. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

/** Present and neither null, the empty text, 0 nor false: what a name or value fallback chain skips. */
export function hasContent(v: unknown): boolean {
  return isPresent(v) && v !== 0 && v !== false;
}

/** The first value that has content (see `hasContent`), else undefined. */
export function firstWithContent(...values: unknown[]): unknown {
  return values.find(hasContent);
}

/**
 * Wraps a reader of a record's display texts so that it runs once per record. Server records are copied, never
 * changed in place, so the first result stays true for as long as the record lives.
 */
export function oncePerRecord<T extends object, V>(read: (record: T) => V): (record: T) => V {
  const made = new WeakMap<T, V>();
  return (record) => {
    if (made.has(record)) return made.get(record) as V;
    const value = read(record);
    made.set(record, value);
    return value;
  };
}
