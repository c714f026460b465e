/*
 * Runs device list rows through table-driven checks: the switch and main reading they show, the
 * kind that picks their icon, the shared mark, and the sentence summing up a group switch run. The
 * row and model-kind cases build raw entries and send them through the real buildThingsModel, so
 * normalising and display order are tested along with the row rules. The category, shared and
 * summary cases pass plain values straight to their functions. No case shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { deviceKind, isShared, kindOfCategory, kindOfModel } from './device-kind';
import { runSummary } from './group-switch';
import { liveRowOf } from './live-row';
import { buildThingsModel } from './things-model';

/**
 * Gives a read-only property with the value '1' unless `extra` says otherwise. The spread is
 * shallow, so a `datatype` in `extra` replaces the default one whole and has to repeat the type.
 */
const entry = (id: string, kind: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  type: 1,
  isReadonly: 1,
  datatype: { type: kind, unit: '' },
  value: '1',
  ...extra,
});
/**
 * A position in `order` becomes the modelOrder, counted from 0; an id left out of `order` gets no
 * order record.
 */
const lists = (entries: object[], order: string[] = []) =>
  buildThingsModel(
    { thingsModels: entries },
    order.map((identifier, i) => ({ identifier, modelOrder: i })),
  );

describe('liveRowOf: the switch and the main reading of a row', () => {
  // In the first row the entries start with rate, but `order` puts temp ahead, so 22.34 is read
  // and 7 is not. In the last row each limit includes the ellipsis: 499 characters plus "…" make
  // 500 for the value, 199 plus "…" make 200 for the unit.
  it.each([
    {
      name: 'a writable bool property is the switch, the first number in display order the reading',
      entries: [
        entry('rate', 'integer', { value: 7, datatype: { type: 'integer', unit: 's' } }),
        entry('relay', 'bool', { isReadonly: 0 }),
        entry('temp', 'decimal', { value: 22.34, datatype: { type: 'decimal', unit: '℃' } }),
      ],
      order: ['temp', 'relay', 'rate'],
      switchId: 'relay',
      reading: '22.3 ℃',
    },
    {
      name: 'a read-only bool and a writable function are no switch; without a number the first property',
      entries: [
        entry('alarm', 'bool', { isReadonly: 1 }),
        entry('reboot', 'bool', { isReadonly: 0, type: 2 }),
        entry('mode', 'enum', { value: 'a', datatype: { type: 'enum', enumList: [{ value: 'a', text: '自动' }] } }),
      ],
      order: ['mode', 'alarm'],
      switchId: null,
      reading: '自动',
    },
    {
      name: 'the switch itself is not the reading; a value missing shows "--"',
      entries: [entry('power', 'bool', { isReadonly: 0 }), entry('load', 'decimal', { value: null })],
      order: [],
      switchId: 'power',
      reading: '--',
    },
    { name: 'no items: nothing', entries: [], order: [], switchId: null, reading: '' },
    {
      name: 'a value and a unit of 200,000 characters are cut where the row ends',
      entries: [
        entry('note', 'string', {
          value: '长'.repeat(200_000),
          datatype: { type: 'string', unit: '长'.repeat(200_000) },
        }),
      ],
      order: [],
      switchId: null,
      reading: `${'长'.repeat(499)}… ${'长'.repeat(199)}…`,
    },
  ])('$name', ({ entries, order, switchId, reading }) => {
    const row = liveRowOf(lists(entries, order));
    expect(row.switchItem?.modelId ?? null).toBe(switchId);
    expect(row.reading).toBe(reading);
  });
});

describe('device kinds', () => {
  // A null leaves the choice to the thing model, as the deviceKind test below shows.
  it.each([
    ['网关通信', 'gateway'],
    ['电力仪表', 'meter'],
    ['智能控制', 'switch'],
    ['环境监测', 'sensor'],
    ['视频监控', 'camera'],
    ['暖通空调', null],
    ['', null],
  ])('category %s gives %s', (name, kind) => {
    expect(kindOfCategory(name)).toBe(kind);
  });

  // The id doubles as the name, which is how writable('灯光') becomes a switch named a light.
  const writable = (id: string) => entry(id, 'bool', { isReadonly: 0 });
  const unit = (id: string, u: string) => entry(id, 'decimal', { datatype: { type: 'decimal', unit: u } });
  // The rows fix a precedence: kWh outranks a relay, W turns a switch into a socket, and ℃ beside
  // a switch changes nothing. A model whose items tell nothing gives 'other'; only an empty one
  // gives null.
  it.each([
    {
      name: 'an energy unit is a meter, even with a relay',
      entries: [writable('relay'), unit('energy', 'kWh')],
      kind: 'meter',
    },
    { name: 'a switch with a power reading is a socket', entries: [writable('s'), unit('p', 'W')], kind: 'socket' },
    { name: 'a switch named a light is a light', entries: [writable('灯光')], kind: 'light' },
    { name: 'a plain switch', entries: [writable('power'), unit('t', '℃')], kind: 'switch' },
    { name: 'readings with units only', entries: [unit('t', '℃')], kind: 'sensor' },
    { name: 'nothing to tell', entries: [entry('x', 'string')], kind: 'other' },
    { name: 'no model at all', entries: [], kind: null },
  ])('$name', ({ entries, kind }) => {
    expect(kindOfModel(lists(entries).allModels)).toBe(kind);
  });
});

describe('the 共享 mark and the kind of a record', () => {
  // Number(null) is 0 in JavaScript, so a bare numeric conversion would mark the record with a
  // null owner as shared.
  it.each([
    [{ isOwner: 0 }, true],
    [{ isOwner: '0' }, true],
    [{ isOwner: 1 }, false],
    [{ isOwner: null }, false],
    [{}, false],
  ])('%o shared: %s', (record, shared) => {
    expect(isShared(record)).toBe(shared);
  });

  it('takes the category first, the thing model where the category says nothing, else "other"', () => {
    // The two sources disagree here, so the result shows which one wins.
    expect(deviceKind({ categoryName: '网关通信' }, 'switch')).toBe('gateway');
    expect(deviceKind({ categoryName: '暖通空调' }, 'switch')).toBe('switch');
    expect(deviceKind({ categoryName: null })).toBe('other');
  });
});

describe('runSummary', () => {
  // The key repeats the state, so two sent members share a key and must still count as 2.
  const m = (state: 'sent' | 'shadow' | 'failed') => ({ key: state, name: '', state, message: '' });
  // The switched count is written even at 0, while failures and held commands are named only when
  // there are some.
  it.each([
    { on: true, members: [m('sent'), m('sent'), m('failed')], text: '已打开 2 台，失败 1 台' },
    { on: false, members: [m('sent'), m('shadow')], text: '已关闭 1 台，离线代存 1 台' },
    { on: true, members: [m('failed')], text: '已打开 0 台，失败 1 台' },
  ])('$text', ({ on, members, text }) => {
    expect(runSummary({ on, members })).toBe(text);
  });
});
