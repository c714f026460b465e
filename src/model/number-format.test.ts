// valueText and formatHistoryValue write numbers with Intl.NumberFormat; before, they built the digits by hand.
// The hand-built versions stay here as the reference: on any double the two must give the same text.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatHistoryValue } from './history';
import { valueText } from './value-text';

/** Plain digits where String() would write an exponent below 1e-6. */
function handNumberText(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp = '0'] = m;
  return `${sign}0.${'0'.repeat(Number(exp) - 1)}${lead}${rest}`;
}

function handDecimalParts(n: number): { int: string; frac: string } {
  const [mantissa = '', exp] = Math.abs(n).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const intLength = Number(exp) + 1;
  if (intLength <= 0) return { int: '0', frac: '0'.repeat(-intLength) + digits };
  if (intLength >= digits.length) return { int: digits + '0'.repeat(intLength - digits.length), frac: '' };
  return { int: digits.slice(0, intLength), frac: digits.slice(intLength) };
}

/** At most 12 fraction digits of the shortest round-trip digits, halves away from zero. */
function handFixed12(n: number): string {
  const { int, frac } = handDecimalParts(n);
  if (Number.isInteger(n)) return n < 0 ? `-${int}` : int;
  let kept = `${int}${frac.slice(0, 12).padEnd(12, '0')}`;
  if (frac.length > 12 && (frac[12] ?? '0') >= '5') kept = (BigInt(kept) + 1n).toString();
  kept = kept.padStart(13, '0');
  const text = `${kept.slice(0, -12)}.${kept.slice(-12)}`.replace(/\.?0+$/, '');
  return n < 0 && text !== '0' ? `-${text}` : text;
}

// Any double, ordinary readings, and decimal ties at every position (where rounding rules part ways).
const numbers = fc.oneof(
  fc.double(),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 16 })).map(([k, e]) => k / 10 ** e),
  fc.tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 16 })).map(([k, e]) => (k + 0.5) / 10 ** e),
);
const edges = [
  0,
  -0,
  5e-324,
  -5e-324,
  1e-7,
  -1e-13,
  5e-13,
  -5e-13,
  0.1 + 0.2,
  2 ** 53 + 2,
  1e21,
  -1e21,
  1.7976931348623157e308,
];

describe('numbers written with Intl.NumberFormat', () => {
  it('valueText writes every number as the hand-built digits did', () => {
    for (const n of edges) expect(valueText(n)).toBe(handNumberText(n));
    fc.assert(
      fc.property(numbers, (n) => valueText(n) === handNumberText(n)),
      { numRuns: 20000 },
    );
  });

  it('a logged value in exponent notation is written out as the hand-built digits did', () => {
    for (const n of edges) expect(formatHistoryValue(n.toExponential())).toBe(handFixed12(n));
    fc.assert(
      fc.property(
        numbers.filter(Number.isFinite),
        (n) =>
          formatHistoryValue(n.toExponential()) === handFixed12(n) &&
          formatHistoryValue(n.toExponential().toUpperCase()) === handFixed12(n),
      ),
      { numRuns: 20000 },
    );
  });
});
