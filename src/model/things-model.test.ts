/*
 * Follows device data from the raw reply to the shown rows: entries are named, ordered and
 * normalised into items with display texts, split into read-only properties and controls, then
 * patched after a send or merged with a newer load. The first suites feed single entries, the
 * later ones whole replies through buildThingsModel. In the patch and reload suites object
 * identity matters as much as content: toBe there demands the same object, not an equal one.
 * Fixtures are shared between cases, which works only while the functions copy their input instead
 * of changing it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildModelMaps,
  buildThingsModel,
  enumChoices,
  formatTimestamp,
  keepUnchanged,
  type ModelItem,
  normalizeModelItem,
  patchSentValue,
  productIdOf,
  sameData,
  sortEntries,
  splitModels,
} from './things-model';

/**
 * The number 0, the text "1" and the number 1 mix types on purpose of matching by text. The last
 * two have the same text, so a current value of 1 or "1" must find the earlier one, 手动, and 重复
 * must not appear.
 */
const switchOptions = [
  { value: 0, text: '自动' },
  { value: '1', text: '手动' },
  { value: 1, text: '重复' },
];

describe('normalizeModelItem: the shown value', () => {
  // The members of current are spread onto the entry, so an empty object means that neither shadow
  // nor value exists. displayVal is the value as text after the integer correction; displayText is
  // what the screen shows after rounding or naming.
  type Case = {
    name: string;
    type?: string;
    current: Record<string, unknown>;
    displayVal: string;
    displayText: string;
  };
  // Whole integers wrap into signed 16 bits: 65535 - 65536 = -1, and 70000 - 65536 = 4464.
  // Decimals show at most one digit: 2.25 is an exact tie and gives 2.3, while 1.45 is stored
  // slightly below the tie and gives 1.4. Integers with a fraction round halves upward, so 2.5
  // gives 3 but -2.5 gives -2. Rounding changes displayText alone, and a negative value that
  // rounds to zero loses its sign. Empty text counts as a present value and shows 0 for numeric
  // kinds, whereas a missing one shows "--".
  it.each([
    { name: 'integer 65535 is -1', type: 'integer', current: { value: 65535 }, displayVal: '-1', displayText: '-1' },
    { name: 'integer 32768', type: 'integer', current: { value: 32768 }, displayVal: '-32768', displayText: '-32768' },
    { name: 'integer 32767', type: 'integer', current: { value: 32767 }, displayVal: '32767', displayText: '32767' },
    {
      name: 'integer above 16 bits',
      type: 'integer',
      current: { value: 70000 },
      displayVal: '4464',
      displayText: '4464',
    },
    { name: 'integer text 65535', type: 'integer', current: { value: '65535' }, displayVal: '-1', displayText: '-1' },
    {
      name: 'decimal 65535 unchanged',
      type: 'decimal',
      current: { value: 65535 },
      displayVal: '65535',
      displayText: '65535',
    },
    { name: 'decimal 12.0', type: 'decimal', current: { value: 12.0 }, displayVal: '12', displayText: '12' },
    { name: 'decimal 12.34', type: 'decimal', current: { value: 12.34 }, displayVal: '12.34', displayText: '12.3' },
    { name: 'decimal 2.25', type: 'decimal', current: { value: 2.25 }, displayVal: '2.25', displayText: '2.3' },
    { name: 'decimal -2.25', type: 'decimal', current: { value: -2.25 }, displayVal: '-2.25', displayText: '-2.3' },
    { name: 'decimal 1.45', type: 'decimal', current: { value: 1.45 }, displayVal: '1.45', displayText: '1.4' },
    {
      name: 'decimal text',
      type: 'decimal',
      current: { value: ' 25.55 ' },
      displayVal: ' 25.55 ',
      displayText: '25.6',
    },
    { name: 'decimal -0.04', type: 'decimal', current: { value: -0.04 }, displayVal: '-0.04', displayText: '0' },
    { name: 'decimal word', type: 'decimal', current: { value: 'err' }, displayVal: 'err', displayText: 'err' },
    { name: 'integer 2.5', type: 'integer', current: { value: 2.5 }, displayVal: '2.5', displayText: '3' },
    { name: 'integer -2.5', type: 'integer', current: { value: -2.5 }, displayVal: '-2.5', displayText: '-2' },
    { name: 'integer -0.4', type: 'integer', current: { value: -0.4 }, displayVal: '-0.4', displayText: '0' },
    { name: 'integer text 25.5', type: 'integer', current: { value: '25.5' }, displayVal: '25.5', displayText: '26' },
    { name: 'integer empty text', type: 'integer', current: { value: '' }, displayVal: '', displayText: '0' },
    { name: 'decimal empty text', type: 'decimal', current: { shadow: '' }, displayVal: '', displayText: '0' },
    { name: 'integer without value', type: 'integer', current: {}, displayVal: '--', displayText: '--' },
    {
      name: 'bool without value',
      type: 'bool',
      current: { shadow: null, value: null },
      displayVal: '--',
      displayText: '--',
    },
    { name: 'enum without value', type: 'enum', current: {}, displayVal: '--', displayText: '--' },
    {
      name: 'shadow null, value 5',
      type: 'integer',
      current: { shadow: null, value: 5 },
      displayVal: '5',
      displayText: '5',
    },
    {
      name: 'shadow "" wins over value 5',
      type: 'string',
      current: { shadow: '', value: 5 },
      displayVal: '',
      displayText: '',
    },
    {
      name: 'shadow wins over value',
      type: 'string',
      current: { shadow: 'a', value: 'b' },
      displayVal: 'a',
      displayText: 'a',
    },
    { name: 'bool 1', type: 'bool', current: { value: 1 }, displayVal: '1', displayText: '开' },
    { name: 'bool "1"', type: 'bool', current: { value: '1' }, displayVal: '1', displayText: '开' },
    { name: 'bool true', type: 'bool', current: { value: true }, displayVal: 'true', displayText: '开' },
    { name: 'bool 0', type: 'bool', current: { value: 0 }, displayVal: '0', displayText: '关' },
    { name: 'bool "0"', type: 'bool', current: { value: '0' }, displayVal: '0', displayText: '关' },
    { name: 'bool false', type: 'bool', current: { value: false }, displayVal: 'false', displayText: '关' },
    { name: 'bool 2', type: 'bool', current: { value: 2 }, displayVal: '2', displayText: '2' },
    {
      name: 'bool 65535 is not corrected',
      type: 'bool',
      current: { value: 65535 },
      displayVal: '65535',
      displayText: '65535',
    },
    { name: 'enum option 0', type: 'enum', current: { value: 0 }, displayVal: '0', displayText: '自动' },
    { name: 'enum first match wins', type: 'enum', current: { value: '1' }, displayVal: '1', displayText: '手动' },
    { name: 'enum no match', type: 'enum', current: { value: 7 }, displayVal: '7', displayText: '7' },
    { name: 'other kind', type: 'array', current: { value: 2.25 }, displayVal: '2.25', displayText: '2.25' },
  ] satisfies Case[])('$name', ({ type, current, displayVal, displayText }) => {
    // Enum rows get the shared options; for the other kinds the datatype holds nothing but its
    // type.
    const datatype = type === 'enum' ? { type, enumList: switchOptions } : { type };
    const item = normalizeModelItem({ id: 'p', datatype, ...current });
    expect(item.displayVal).toBe(displayVal);
    expect(item.displayText).toBe(displayText);
  });

  // The types are the reverse of a strict match: a number in the option, text in the value.
  // Comparing with === would miss the option and show "1".
  it('an option value of 1 matches the current value "1"', () => {
    const item = normalizeModelItem({
      id: 'm',
      value: '1',
      datatype: { type: 'enum', enumList: [{ value: 1, text: '制热' }] },
    });
    expect(item.displayText).toBe('制热');
  });

  // With nothing to match, the text falls back to the value, as it does for a value that no option
  // has.
  it('an enum with an empty option list shows the value', () => {
    expect(normalizeModelItem({ value: 3, datatype: { type: 'enum', enumList: [] } }).displayText).toBe('3');
  });
});

describe('normalizeModelItem: the other fields', () => {
  it('keeps every entry field, replaces its own and leaves the entry alone', () => {
    // The entry already has members that the item computes itself: isReadonly, unit and ts. The
    // unit "raw" must lose to the datatype's ℃, and "1" must become true.
    const entry = {
      id: 'temp',
      name: '温度',
      type: 1,
      isReadonly: '1',
      isMonitor: 1,
      datatype: { type: 'decimal', unit: '℃' },
      value: 21.75,
      ts: '2024-05-01 08:00:00',
      unit: 'raw',
    };
    // A deep copy is needed here, since a shallow one would share datatype with the entry and hide
    // a change made inside it.
    const copy = structuredClone(entry);
    const item = normalizeModelItem(entry);
    // The entry is spread first so that the members after it replace its own. 21.75 is an exact
    // tie and shows as 21.8, while displayVal keeps both digits. ts is not a millisecond count, so
    // its text stays as it is.
    expect(item).toEqual({
      ...entry,
      modelId: 'temp',
      displayName: '温度',
      displayVal: '21.75',
      displayText: '21.8',
      isReadonly: true,
      datatypeType: 'decimal',
      unit: '℃',
      enumList: [],
      ts: '2024-05-01 08:00:00',
    } satisfies ModelItem);
    expect(entry).toEqual(copy);
  });

  // A missing or null datatype counts as a string, but a datatype object without a type leaves the
  // kind out altogether. Option lists are filtered instead of rejected: of three options, the one
  // object stays.
  it.each([
    { name: 'no datatype is a string', datatype: undefined, kind: 'string', unit: '', options: 0 },
    { name: 'datatype null is a string', datatype: null, kind: 'string', unit: '', options: 0 },
    { name: 'datatype without type has no kind', datatype: { unit: 'V' }, kind: undefined, unit: 'V', options: 0 },
    {
      name: 'options that are not objects are left out',
      datatype: { type: 'enum', enumList: [{ value: 1, text: 'a' }, 'b', null] },
      kind: 'enum',
      unit: '',
      options: 1,
    },
    {
      name: 'an option list that is not a list',
      datatype: { type: 'enum', enumList: 'x' },
      kind: 'enum',
      unit: '',
      options: 0,
    },
  ] satisfies { name: string; datatype: unknown; kind: string | undefined; unit: string; options: number }[])(
    '$name',
    ({ datatype, kind, unit, options }) => {
      const item = normalizeModelItem({ id: 'k', datatype, value: 1 });
      expect(item.datatypeType).toBe(kind);
      // Reading a missing member and reading one set to undefined look the same to the check
      // above, so this one tells them apart.
      expect('datatypeType' in item).toBe(kind !== undefined);
      expect(item.unit).toBe(unit);
      expect(item.enumList).toHaveLength(options);
    },
  );

  // Each row removes the candidate that won before it, so the rows together fix the whole order of
  // precedence. Empty text and null count as missing for names, and an empty id gives way to
  // identifier. A numeric id becomes text, so that it can be compared with keys from the model
  // list.
  it.each([
    {
      name: 'the model list name first',
      entry: { id: 'a', modelName_zh_CN: '中', name: 'n' },
      modelId: 'a',
      shown: '列表名',
    },
    { name: 'then the Chinese name', entry: { id: 'b', modelName_zh_CN: '中', name: 'n' }, modelId: 'b', shown: '中' },
    { name: 'then name', entry: { id: 'b', modelName_zh_CN: '', name: 'n', modelName: 'm' }, modelId: 'b', shown: 'n' },
    { name: 'then modelName', entry: { identifier: 'c', name: null, modelName: 'm' }, modelId: 'c', shown: 'm' },
    { name: 'then the key', entry: { id: '', identifier: 'c' }, modelId: 'c', shown: 'c' },
    { name: 'numeric key', entry: { id: 7 }, modelId: '7', shown: '7' },
    { name: 'no key at all', entry: { name: '风速' }, modelId: '', shown: '风速' },
    { name: 'nothing', entry: {}, modelId: '', shown: '' },
  ] satisfies { name: string; entry: Record<string, unknown>; modelId: string; shown: string }[])(
    'name: $name',
    ({ entry, modelId, shown }) => {
      // The map names just the key a; the rows with other keys therefore have to find a name in
      // the entry.
      const item = normalizeModelItem(entry, new Map([['a', '列表名']]));
      expect(item.modelId).toBe(modelId);
      expect(item.displayName).toBe(shown);
    },
  );

  // The flag is not plain truthiness: 2 is truthy and still counts as writable.
  it.each([
    { isReadonly: 1, want: true },
    { isReadonly: '1', want: true },
    { isReadonly: true, want: true },
    { isReadonly: 0, want: false },
    { isReadonly: 2, want: false },
    { isReadonly: undefined, want: false },
  ] satisfies { isReadonly: unknown; want: boolean }[])('isReadonly $isReadonly → $want', ({ isReadonly, want }) => {
    expect(normalizeModelItem({ isReadonly }).isReadonly).toBe(want);
  });

  // A malformed entry gives an empty item instead of throwing, with the same defaults as an entry
  // that has no members.
  it.each([null, 'x', 3, [1]])('a non-object entry %j still gives an item', (entry) => {
    expect(normalizeModelItem(entry)).toMatchObject({ modelId: '', displayVal: '--', datatypeType: 'string' });
  });
});

describe('formatTimestamp', () => {
  // The expected texts are eight hours ahead of UTC: 1700000000000 is 22:13:20 UTC on 14 November
  // and shows as 06:13:20 on the 15th. The second and third rows sit on both sides of midnight at
  // the turn of the year. A ten-digit count of seconds, a date text or a count with a leading
  // space passes through unchanged, and the falsy values here give an empty text.
  it.each([
    { ts: 1700000000000, want: '2023-11-15 06:13:20' },
    { ts: '1704038400000', want: '2024-01-01 00:00:00' },
    { ts: 1704038399000, want: '2023-12-31 23:59:59' },
    { ts: 1700000000, want: '1700000000' },
    { ts: '2024-05-01 08:00', want: '2024-05-01 08:00' },
    { ts: ' 1700000000000', want: ' 1700000000000' },
    { ts: 0, want: '' },
    { ts: '', want: '' },
    { ts: null, want: '' },
    { ts: false, want: '' },
    { ts: undefined, want: '' },
  ] satisfies { ts: unknown; want: string }[])('$ts → "$want"', ({ ts, want }) => {
    expect(formatTimestamp(ts)).toBe(want);
  });
});

describe('model list maps and order', () => {
  // Positions count from 0 over the rows as received, so B, the second row, gets order 1. A null
  // order is not a missing one: c stands at position 3 but gets 0. A row without an identifier has
  // no key to be stored under and is left out.
  it('names fall back to the identifier, orders to the position; later rows win', () => {
    const { names, orders } = buildModelMaps([
      { identifier: 'a', modelName_zh_CN: '甲', modelName: 'A', modelOrder: 5 },
      { identifier: 'b', modelName: 'B' },
      'not a row',
      { identifier: 'c', modelName_zh_CN: '', modelOrder: null },
      { modelName: 'no key', modelOrder: 1 },
      { identifier: 'a', modelName: 'A2', modelOrder: '3' },
    ]);
    // The last row replaces both the name and the order of a, even though it has no Chinese name.
    // a still comes first, because setting an existing Map key keeps its place.
    expect([...names]).toEqual([
      ['a', 'A2'],
      ['b', 'B'],
      ['c', 'c'],
    ]);
    expect([...orders]).toEqual([
      ['a', 3],
      ['b', 1],
      ['c', 0],
    ]);
  });

  // The sum of the two sizes is 0 only when both maps are empty.
  it.each([null, undefined, {}, 'rows'])('rows %j give empty maps', (rows) => {
    const { names, orders } = buildModelMaps(rows);
    expect(names.size + orders.size).toBe(0);
  });

  // Z is listed at 999 and X and Y are not listed at all, so the three tie and must stay in reply
  // order. B has its key in identifier, which shows that the lookup does not depend on id alone.
  it('sorts by order, unlisted at 999, null as 0, keeping reply order on ties', () => {
    const entries = [{ id: 'X' }, { id: 'A' }, { identifier: 'B' }, { id: 'Y' }, { id: 'N' }, { id: 'Z' }];
    const orders = new Map<string, number | null>([
      ['A', 2],
      ['B', 1],
      ['N', null],
      ['Z', 999],
    ]);
    expect(sortEntries(entries, orders).map((e) => e.id ?? e.identifier)).toEqual(['N', 'B', 'A', 'X', 'Y', 'Z']);
    // The sort must work on a copy: the reply's own array keeps its order.
    expect(entries.map((e) => e.id ?? e.identifier)).toEqual(['X', 'A', 'B', 'Y', 'N', 'Z']);
  });
});

const rows = [
  { identifier: 'A', modelName_zh_CN: '甲', modelOrder: 2 },
  { identifier: 'B', modelName: 'Bee', modelOrder: 1 },
];
/**
 * The reply order X, A, Y, B differs from the model list's order. X and Y are unknown to the list,
 * A and B have no name of their own, and the null stands for a broken entry that must drop out.
 */
const runningStatus = {
  status: 3,
  productId: 41,
  thingsModels: [
    { id: 'X', name: 'x', type: 1, isReadonly: 1, value: 1 },
    { id: 'A', type: 1, isReadonly: 1, value: 2 },
    { id: 'Y', name: 'y', type: 2, isReadonly: 1, value: 3 },
    null,
    { id: 'B', type: 1, isReadonly: 0, value: 4 },
  ],
};

describe('buildThingsModel', () => {
  // B has order 1 and A has 2; X and Y get the default of 999 and follow in reply order. Y is
  // read-only but lands in the controls because its type is 2.
  it('orders B, A, X, Y and splits read-only properties from controls', () => {
    const lists = buildThingsModel(runningStatus, rows);
    expect(lists.allModels.map((i) => i.displayName)).toEqual(['Bee', '甲', 'x', 'y']);
    expect(lists.properties.map((i) => i.modelId)).toEqual(['A', 'X']);
    expect(lists.controls.map((i) => i.modelId)).toEqual(['B', 'Y']);
  });

  // A and B have no name in the reply, so without the list they show their keys.
  it('without a model list keeps the reply order and the entries own names', () => {
    const lists = buildThingsModel(runningStatus, undefined);
    expect(lists.allModels.map((i) => i.displayName)).toEqual(['x', 'A', 'y', 'B']);
  });

  it.each([
    { name: 'thingsModels null', data: { thingsModels: null } },
    { name: 'thingsModels an object', data: { thingsModels: { id: 'A' } } },
    { name: 'no data', data: undefined },
    { name: 'data a text', data: 'oops' },
  ] satisfies { name: string; data: unknown }[])('$name empties all lists', ({ data }) => {
    // The model list is valid here, yet it adds no rows of its own: items come from the reply's
    // entries alone.
    expect(buildThingsModel(data, rows)).toEqual({ properties: [], controls: [], allModels: [] });
  });

  // An item is a property when its type is 1, as number or text, and it is read-only. Each of the
  // other combinations here, a missing type included, goes to the controls.
  it.each([
    { type: 1, isReadonly: 1, list: 'properties' },
    { type: '1', isReadonly: true, list: 'properties' },
    { type: 1, isReadonly: 0, list: 'controls' },
    { type: 2, isReadonly: 1, list: 'controls' },
    { type: 3, isReadonly: 1, list: 'controls' },
    { type: undefined, isReadonly: 1, list: 'controls' },
  ] satisfies { type: unknown; isReadonly: unknown; list: 'properties' | 'controls' }[])(
    'type $type, isReadonly $isReadonly → $list',
    ({ type, isReadonly, list }) => {
      const lists = splitModels([normalizeModelItem({ id: 'k', type, isReadonly })]);
      expect(lists[list]).toHaveLength(1);
      // Together with the check above, a sum of 1 proves that the other list is empty.
      expect(lists.properties.length + lists.controls.length).toBe(1);
      expect(lists.allModels).toHaveLength(1);
    },
  );
});

describe('productIdOf', () => {
  // Empty text and 0 both count as no product, so the search moves on to the running status and
  // ends in null when that has none either. The id keeps the type it came with: "42" stays text.
  it.each([
    { name: 'the device record first', device: { productId: 41 }, data: { productId: 42 }, want: 41 },
    { name: 'else the running status', device: null, data: { productId: '42' }, want: '42' },
    { name: 'a device without one falls back', device: { productId: '' }, data: { productId: 42 }, want: 42 },
    { name: '0 is no product', device: { productId: 0 }, data: { productId: 0 }, want: null },
    { name: 'none anywhere', device: {}, data: undefined, want: null },
    { name: 'not a number or text', device: { productId: { id: 1 } }, data: {}, want: null },
  ] satisfies { name: string; device: Record<string, unknown> | null; data: unknown; want: unknown }[])(
    '$name',
    ({ device, data, want }) => {
      expect(productIdOf(device, data)).toBe(want);
    },
  );
});

describe('patchSentValue', () => {
  // relay is the one read-only entry of type 1, so it is the sole property and the other three are
  // controls. The cases below share these lists, and the switch must still be off for each of
  // them.
  const lists = buildThingsModel(
    {
      thingsModels: [
        { id: 'mode', type: 2, value: 0, datatype: { type: 'enum', enumList: switchOptions } },
        { id: 'relay', type: 1, isReadonly: 1, value: 0, datatype: { type: 'bool' } },
        { id: 'temp', type: 1, value: 20, datatype: { type: 'decimal' } },
        { id: 'other', type: 1, value: 1, datatype: { type: 'integer' } },
      ],
    },
    [],
  );
  // The non-null assertion holds for the four keys above; patching does not add an item for an
  // unknown key.
  const patched = (modelId: string, value: unknown) => {
    const next = patchSentValue(lists, modelId, value);
    return next.allModels.find((i) => i.modelId === modelId)!;
  };

  // A sent value is shown as it was sent, except for the words of switches and options. "25.55"
  // therefore stays whole, where the same reading in a load would be rounded to 25.6.
  it.each([
    { name: 'enum option text', modelId: 'mode', value: 1, displayVal: '1', displayText: '手动' },
    { name: 'enum without a matching option', modelId: 'mode', value: 'x', displayVal: 'x', displayText: 'x' },
    { name: 'bool "1"', modelId: 'relay', value: '1', displayVal: '1', displayText: '开' },
    { name: 'bool "0"', modelId: 'relay', value: '0', displayVal: '0', displayText: '关' },
    { name: 'bool true', modelId: 'relay', value: true, displayVal: 'true', displayText: '开' },
    { name: 'bool neither on nor off', modelId: 'relay', value: '2', displayVal: '2', displayText: '2' },
    { name: 'decimal is not formatted', modelId: 'temp', value: '25.55', displayVal: '25.55', displayText: '25.55' },
    { name: 'a number value', modelId: 'temp', value: 25.5, displayVal: '25.5', displayText: '25.5' },
  ] satisfies { name: string; modelId: string; value: unknown; displayVal: string; displayText: string }[])(
    '$name',
    ({ modelId, value, displayVal, displayText }) => {
      expect(patched(modelId, value)).toMatchObject({ displayVal, displayText });
    },
  );

  it('patches the item in every list and copies instead of changing', () => {
    const next = patchSentValue(lists, 'relay', '1');
    expect(next.properties.find((i) => i.modelId === 'relay')?.displayText).toBe('开');
    expect(next.allModels.find((i) => i.modelId === 'relay')?.displayText).toBe('开');
    // The old lists must still show the switch as off, or a view holding them would change without
    // new objects to compare.
    expect(lists.properties[0]!.displayText).toBe('关');
    expect(next.controls).toEqual(lists.controls);
    // Items that the send did not touch are carried over as the same objects, not as equal copies.
    expect(next.allModels.find((i) => i.modelId === 'other')).toBe(lists.allModels.find((i) => i.modelId === 'other'));
  });
});

describe('keepUnchanged', () => {
  // Each call builds new objects down to the option list, so identity between two loads can come
  // only from keepUnchanged. temp is read-only and becomes a property; other keys become controls.
  // The order of the keys passed in is the order of the entries.
  const status = (values: Record<string, unknown>) => ({
    thingsModels: Object.entries(values).map(([id, value]) => ({
      id,
      type: 1,
      isReadonly: id === 'temp' ? 1 : 0,
      datatype: { type: 'decimal', enumList: [{ value: 1, text: 'a' }] },
      value,
    })),
  });

  // Not just the items but the outer object is reused, so a comparison by reference sees no change
  // at all.
  it('a load with the same values gives back the shown lists themselves', () => {
    const shown = buildThingsModel(status({ temp: 21.5, target: 26 }), []);
    expect(keepUnchanged(shown, buildThingsModel(status({ temp: 21.5, target: 26 }), []))).toBe(shown);
  });

  // temp moves from 21.5 to 21.6 and target stays at 26, so one row must be new and the other
  // reused.
  it('a changed value gives a new item for that row only, in every list that holds it', () => {
    const shown = buildThingsModel(status({ temp: 21.5, target: 26 }), []);
    const next = keepUnchanged(shown, buildThingsModel(status({ temp: 21.6, target: 26 }), []));
    expect(next.allModels[0]).not.toBe(shown.allModels[0]);
    expect(next.allModels[0]?.displayText).toBe('21.6');
    // The new item has to be one object in both lists; two equal copies would break comparisons by
    // reference between them.
    expect(next.properties[0]).toBe(next.allModels[0]);
    expect(next.allModels[1]).toBe(shown.allModels[1]);
    // No control changed, so the array itself is kept, not merely its items.
    expect(next.controls).toBe(shown.controls);
  });

  it('a reordered or shortened load is not taken for the shown one', () => {
    const shown = buildThingsModel(status({ temp: 21.5, target: 26 }), []);
    const reordered = keepUnchanged(shown, buildThingsModel(status({ target: 26, temp: 21.5 }), []));
    expect(reordered.allModels.map((i) => i.modelId)).toEqual(['target', 'temp']);
    // target moved from index 1 to index 0 and is still the shown object, so items are matched
    // across positions. The new order wins all the same.
    expect(reordered.allModels[0]).toBe(shown.allModels[1]);
    expect(keepUnchanged(shown, buildThingsModel(status({ temp: 21.5 }), [])).allModels).toHaveLength(1);
  });

  // The comparison goes into nested lists and objects. A member set to undefined differs from a
  // missing one, a list differs from an object with the same index keys, and NaN equals itself,
  // unlike with ===.
  it.each([
    { a: { x: [1, { y: 2 }] }, b: { x: [1, { y: 2 }] }, same: true },
    { a: { x: [1, { y: 2 }] }, b: { x: [1, { y: 3 }] }, same: false },
    { a: { x: 1 }, b: { x: 1, y: undefined }, same: false },
    { a: [1], b: { 0: 1 }, same: false },
    { a: Number.NaN, b: Number.NaN, same: true },
    { a: null, b: {}, same: false },
  ])('sameData($a, $b) is $same', ({ a, b, same }) => {
    expect(sameData(a, b)).toBe(same);
  });
});

describe('enumChoices', () => {
  it('keeps each value as sent for the command and compares by its text', () => {
    const list = [{ value: 1, text: '低' }, { value: '2', text: 2 }, { text: '无值' }, { value: 1e21, text: null }];
    // The value goes into the command with its type intact, while key is the text to compare by. A
    // missing value gets an empty key, and a null text becomes empty instead of the word "null".
    // 1e21 is the point where JavaScript starts to write numbers with an exponent.
    expect(enumChoices(list)).toEqual([
      { value: 1, key: '1', text: '低' },
      { value: '2', key: '2', text: '2' },
      { value: undefined, key: '', text: '无值' },
      { value: 1e21, key: '1e+21', text: '' },
    ]);
    // The options belong to the item, so the choices must be new objects: no key may appear on the
    // originals.
    expect(list[0]).toEqual({ value: 1, text: '低' });
  });
});
