/*
 * Pins down how scanned input becomes a device number, in one table run through a single
 * expectation. The rows go from JSON objects through links and key=value text to bare numbers,
 * broken escapes and input that is not text. Two results without a number are kept apart: an empty
 * string where there is nothing to read, and null where the deciding value cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import { normalizeScannedDeviceNumber } from './scan';

/**
 * `input` is unknown because some rows pass null, undefined or a plain number, not text.
 */
type Case = { name: string; input: unknown; want: string | null };

describe('normalizeScannedDeviceNumber', () => {
  // Order matters in several rows. An empty value passes the turn to another key, but an
  // undecodable one does not: "?sn=%&deviceNo=OK1" gives null, not OK1. The 20-digit row guards
  // against a detour through a JavaScript number, which is exact only up to 2^53 and would change
  // the last digits.
  it.each([
    { name: 'JSON object with sn', input: '{"sn":"A1"}', want: 'A1' },
    { name: 'sn comes before deviceNo', input: '{"deviceNo":"B2","sn":"C3"}', want: 'C3' },
    { name: 'deviceNumber comes first of all', input: '{"deviceNo":"B2","deviceNumber":"D4"}', want: 'D4' },
    { name: 'only deviceNo', input: ' {"deviceNo":" B2 "} ', want: 'B2' },
    {
      name: 'empty, 0, false and null are skipped',
      input: '{"sn":"","serialNumber":0,"deviceSn":false,"deviceNo":"E5"}',
      want: 'E5',
    },
    { name: 'a number field is written as text', input: '{"sn":12345}', want: '12345' },
    { name: 'object without a known field gives the whole text', input: '{"id":5}', want: '{"id":5}' },
    { name: 'JSON array gives the whole text', input: ' ["A1"] ', want: '["A1"]' },
    { name: 'JSON number goes on as text', input: '12345678901234567890', want: '12345678901234567890' },
    { name: 'JSON text keeps its quotes', input: '"AB12"', want: '"AB12"' },
    { name: 'JSON true', input: 'true', want: 'true' },
    { name: 'JSON null', input: 'null', want: 'null' },
    { name: 'link query with encoded number', input: 'https://h.example/d?type=x&sn=AB%20C1', want: 'AB C1' },
    { name: 'link whose last path segment is the number', input: 'https://h.example/d/AB12', want: 'AB12' },
    { name: 'link with an unknown key', input: 'https://h.example/d?id=5', want: '5' },
    { name: 'bare number', input: '  AB12  ', want: 'AB12' },
    { name: 'key=value text without "?"', input: 'sn=AB12', want: 'AB12' },
    { name: 'unknown key=value text', input: 'foo=AB12', want: 'AB12' },
    { name: 'empty value is skipped for the next key', input: '?a=1&sn=&deviceNo=X9', want: 'X9' },
    { name: 'empty value and no other key', input: 'https://h.example/p?a=1&sn=', want: '' },
    { name: 'a second "=" is ignored', input: '?sn=AB=CD', want: 'AB' },
    { name: 'keys are case sensitive', input: '?SN=AB12&x=9', want: '9' },
    { name: 'the part after the last "?" is read', input: 'a?sn=OLD?sn=NEW', want: 'NEW' },
    { name: 'decoded value is trimmed', input: '?sn=%20AB12%20', want: 'AB12' },
    { name: 'trailing "/"', input: 'https://h.example/d/AB12/', want: '' },
    { name: 'undecodable escape', input: '?sn=%E0%A4%A', want: null },
    { name: 'a lone "%" cannot be decoded', input: 'https://h.example/d?deviceNo=100%', want: null },
    { name: 'an escape that is no hex cannot be decoded', input: '?serialNumber=%ZZ', want: null },
    { name: 'an escaped lone surrogate cannot be decoded', input: '?deviceSn=%ED%A0%80', want: null },
    { name: 'the first known key decides, even when undecodable', input: '?sn=%&deviceNo=OK1', want: null },
    { name: 'undecodable escape after an unknown key is not decoded', input: '?x=%E0%A4%A', want: '%E0%A4%A' },
    { name: 'blank text', input: '   ', want: '' },
    { name: 'null', input: null, want: '' },
    { name: 'absent', input: undefined, want: '' },
    { name: 'a number', input: 42, want: '42' },
  ] satisfies Case[])('$name', ({ input, want }) => {
    // toBe compares strictly, so an empty string in place of null, or the number 42 in place of
    // "42", fails the row.
    expect(normalizeScannedDeviceNumber(input)).toBe(want);
  });
});
