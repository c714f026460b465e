/*
 * Checks which rows get new facts when the clock, the commands or the switches move, and when the
 * device counts as stale. One model and one base moment serve all cases. The facts worked out at
 * that moment are the "before" of the later calls, and rows are compared by object identity,
 * because that is what lets the tab skip a row.
 */
import { describe, expect, it } from 'vitest';
import { followUpOf } from '../../model/live-values';
import { buildThingsModel, type ModelItem } from '../../model/things-model';
import { type RowSources, rowFactsOf, stalenessOf } from './row-facts';

/**
 * 10 March 2026, 01:30 UTC: Date.UTC counts months from 0. A fixed moment keeps the ages
 * independent of the real clock.
 */
const NOW = Date.UTC(2026, 2, 10, 1, 30, 0);
const MIN = 60_000;

/**
 * The half minute in `temp` makes the tick cases work: 10 s later it is 3 min 40 s old and still
 * reads 3, 40 s later it is 4 min 10 s old and reads 4. The other ages stay within their minute or
 * hour both times.
 */
const LISTS = buildThingsModel(
  {
    thingsModels: [
      { id: 'temp', name: '温度', type: 1, isReadonly: 1, value: 21, ts: NOW - 3.5 * MIN },
      { id: 'hum', name: '湿度', type: 1, isReadonly: 1, value: 40, ts: NOW - 120 * MIN },
      { id: 'relay', name: '开关', type: 1, isReadonly: 0, datatype: { type: 'bool' }, value: '1', ts: NOW - MIN },
      { id: 'reset', name: '复位', type: 2, isReadonly: 0, value: '1', ts: NOW - MIN },
    ],
  },
  [],
);
/**
 * Returns the very object from LISTS. The fact maps are keyed by item, so an equal copy would find
 * nothing.
 */
const item = (id: string) => LISTS.allModels.find((i) => i.modelId === id) as ModelItem;
const sources = (patch: Partial<RowSources> = {}): RowSources => ({
  ...LISTS,
  clock: NOW,
  followUps: [],
  switchPending: {},
  ...patch,
});

describe('row facts', () => {
  // Computed once and shared by the tests below; rowFactsOf reads the map it is given and does not
  // write to it.
  const first = rowFactsOf(sources(), new Map());

  it('ages for readings, none for a function', () => {
    expect(Object.fromEntries([...first].map(([i, f]) => [i.modelId, f.age]))).toEqual({
      temp: '3分钟前',
      hum: '2小时前',
      relay: '1分钟前',
      reset: '',
    });
  });

  // A poll or a clock tick hands the rows their facts: a row whose facts are the object of before is not drawn.
  it.each([
    { name: 'a tick that moves no age', patch: { clock: NOW + 10_000 }, moved: [] },
    { name: 'a tick that moves one age', patch: { clock: NOW + 40_000 }, moved: ['temp'] },
    {
      name: 'a command sent to one value',
      patch: { followUps: [followUpOf(item('hum'), '41', false, NOW)] },
      moved: ['hum'],
    },
    { name: 'a switch on its way', patch: { switchPending: { relay: false } }, moved: ['relay'] },
    {
      name: 'a pending entry of a built-in name',
      patch: { switchPending: JSON.parse('{"__proto__":true}') },
      moved: [],
    },
  ])('$name: new facts for $moved only', ({ patch, moved }) => {
    // For the "__proto__" case, JSON.parse creates an own key of that name, where an object
    // literal would set the prototype. No item has that id, so no row may move.
    const next = rowFactsOf(sources(patch), first);
    const changed = [...next].filter(([i, f]) => first.get(i) !== f).map(([i]) => i.modelId);
    expect(changed).toEqual(moved);
    // Nothing moved: the very map of before, so that the screen hands the view the same record field.
    if (moved.length === 0) expect(next).toBe(first);
  });

  it('a follow-up on its way hides the age; an item gone takes its facts along', () => {
    const sent = rowFactsOf(sources({ followUps: [followUpOf(item('temp'), '22', false, NOW)] }), first);
    expect(sent.get(item('temp'))).toEqual({
      age: '',
      follow: { kind: 'pending', text: '等待设备确认' },
      pending: undefined,
    });
    const fewer = { properties: [item('temp')], controls: [], allModels: [item('temp')] };
    // The facts of `temp` are unchanged, so only the size, 1 against 4, tells rowFactsOf not to
    // return the old map with the vanished rows.
    expect([...rowFactsOf(sources(fewer), first).keys()]).toEqual([item('temp')]);
  });
});

describe('staleness', () => {
  it.each([
    { name: 'current values', offline: false, clock: NOW, expected: null },
    { name: 'an offline device', offline: true, clock: NOW, expected: { offline: true, last: '1分钟前' } },
    {
      name: 'no report for ten minutes',
      offline: false,
      clock: NOW + 10 * MIN,
      expected: { offline: false, last: '11分钟前' },
    },
  ])('$name', ({ offline, clock, expected }) => {
    // The newest report is one minute older than NOW, so ten minutes later it reads 11 minutes.
    // Being offline is enough to be stale, even with a report that recent.
    expect(stalenessOf(LISTS.allModels, offline, clock)).toEqual(expected);
  });
});
