/*
 * Covers the body that a sent value becomes and the text the send dialog starts from. Raw entries
 * go through normalizeModelItem before invokeBody, isOn or dialogPreset sees them, so a change in
 * the normalising step can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import { dialogPreset, invokeBody } from './send-body';
import { isOn, normalizeModelItem } from './things-model';

const device = { serialNumber: 'SN-1', productId: 4, status: 3 };

describe('invokeBody', () => {
  it.each([
    {
      name: 'name first, type kept',
      entry: { id: 'temp', name: '温度', modelName: 'Temp', type: 1 },
      status: 3,
      want: { modelName: '温度', isShadow: false, type: 1 },
    },
    {
      name: 'modelName when name is empty; status as text',
      entry: { id: 'temp', name: '', modelName: 'Temp', type: 2 },
      status: '3',
      want: { modelName: 'Temp', isShadow: false, type: 2 },
    },
    {
      name: 'no names and no type leave both out; unknown status is a shadow',
      entry: { id: 'temp', displayName: 'x' },
      status: undefined,
      want: { isShadow: true },
    },
    { name: 'offline', entry: { id: 'temp', type: 1 }, status: 4, want: { isShadow: true, type: 1 } },
  ] satisfies { name: string; entry: Record<string, unknown>; status: unknown; want: Record<string, unknown> }[])(
    '$name',
    ({ entry, status, want }) => {
      // The spread comes first, so the row's status replaces the 3 in device even when it is
      // undefined.
      const body = invokeBody({ ...device, status }, normalizeModelItem(entry), 21.5);
      expect(body).toEqual({
        serialNumber: 'SN-1',
        productId: 4,
        remoteCommand: { temp: 21.5 },
        identifier: 'temp',
        ...want,
      });
    },
  );

  it('a key named like an object built-in is still the command member', () => {
    // Assigning to this key on a plain object would reach the prototype setter and leave no own
    // member, so the command would go out empty. The computed member in invokeBody creates an own
    // one.
    const body = invokeBody(device, normalizeModelItem({ id: '__proto__' }), '1');
    expect(Object.keys(body.remoteCommand)).toEqual(['__proto__']);
    // The expected object comes from JSON.parse because a literal with this key would set the
    // prototype instead of a member.
    expect(JSON.parse(JSON.stringify(body)).remoteCommand).toEqual(JSON.parse('{"__proto__":"1"}'));
  });
});

describe('switch readings and dialog values', () => {
  // One rule for the text, the switch and the dialog: JSON true/false read like 1/0, and a switch sends "0"/"1".
  it.each([
    { value: '1', on: true, text: '开', preset: '1' },
    { value: 1, on: true, text: '开', preset: '1' },
    { value: true, on: true, text: '开', preset: '1' },
    { value: '0', on: false, text: '关', preset: '0' },
    { value: false, on: false, text: '关', preset: '0' },
    { value: 2, on: null, text: '2', preset: '2' },
    { value: undefined, on: null, text: '--', preset: '' },
  ] satisfies { value: unknown; on: boolean | null; text: string; preset: string }[])(
    'value $value reads $on ("$text"), presets "$preset"',
    ({ value, on, text, preset }) => {
      // For 2, isOn gives null, so dialogPreset falls through to displayVal; with no value,
      // displayVal is "--" and the preset becomes empty.
      const item = normalizeModelItem({ id: 'sw', value, datatype: { type: 'bool' } });
      expect(isOn(item)).toBe(on);
      expect(item.displayText).toBe(text);
      expect(dialogPreset(item)).toBe(preset);
    },
  );
});
