/*
 * Splits one name per case with nameParts and compares both halves, covering separators, the
 * four-character fallback, short names and emoji.
 */
import { describe, expect, it } from 'vitest';
import { nameParts } from './device-row';

describe('a long name keeps its distinguishing end', () => {
  // In 'abc-defghijklmnop' the 13 characters after the hyphen exceed the limit of 8, so the last 4
  // become the tail.
  it.each([
    { name: '温湿度传感器-一号车间-1024', head: '温湿度传感器-一号车间', tail: '-1024' },
    { name: 'Pump controller 17 west 9', head: 'Pump controller 17 west', tail: ' 9' },
    { name: 'ABCDEFGHIJKLMNOP', head: 'ABCDEFGHIJKL', tail: 'MNOP' },
    { name: 'abc-defghijklmnop', head: 'abc-defghijkl', tail: 'mnop' },
    { name: '吸顶灯', head: '吸顶灯', tail: '' },
    { name: '📡📡📡📡📡📡📡📡📡-😀', head: '📡📡📡📡📡📡📡📡📡', tail: '-😀' },
  ])('$name', ({ name, head, tail }) => {
    expect(nameParts(name)).toEqual({ head, tail });
    // The two halves must join back into the name, so the cut neither drops nor repeats a
    // character.
    expect(nameParts(name).head + nameParts(name).tail).toBe(name);
  });
});
