// @vitest-environment happy-dom
// The detail screen's views drawn from a plain state record and inert actions: no screen, no app, no cast.
import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceOf } from '../../../test/support/records';
import { detailDevice } from '../../api/runtime';
import type { TimerRow } from '../../model/job';
import { buildThingsModel, type ModelItem } from '../../model/things-model';
import { type ActionsOf, inertActions, STILL_ENV } from '../../screen/view';
import { DETAIL_TABS, type DeviceDetailData, type DeviceDetailScreen, firstDetailData } from './device-detail';
import { DeviceDetailView } from './device-detail.view';
import type { RowFacts } from './row-facts';

type Actions = ActionsOf<DeviceDetailScreen>;

// One value of each kind: a decimal with a unit, a switch, an option, a text and a function.
const LISTS = buildThingsModel(
  {
    thingsModels: [
      { id: 'temp', name: '温度', type: 1, isReadonly: 1, datatype: { type: 'decimal', unit: '℃' }, value: 21.46 },
      { id: 'relay', name: '开关', type: 1, isReadonly: 0, datatype: { type: 'bool' }, value: '1' },
      {
        id: 'mode',
        name: '模式',
        type: 1,
        isReadonly: 0,
        datatype: {
          type: 'enum',
          enumList: [
            { value: 0, text: '自动' },
            { value: 1, text: '制冷' },
          ],
        },
        value: 1,
      },
      { id: 'note', name: '备注', type: 1, isReadonly: 1, datatype: { type: 'string' }, value: '正常' },
      { id: 'reset', name: '复位', type: 2, isReadonly: 0, value: '1' },
    ],
  },
  [],
);
/**
 * Every call hands back the same object out of LISTS, which matters because FACTS is keyed by that
 * object and not by its id. The cast hides a failed lookup, so the id must be one of the five
 * above.
 */
const item = (id: string) => LISTS.allModels.find((i) => i.modelId === id) as ModelItem;

/**
 * A key built afresh with equal fields would not be found in this Map. 'reset' has no entry on
 * purpose of the cases below: its row is expected with an empty age and no follow-up. For the
 * relay, pending false stands against a reported '1', while undefined means no position is on its
 * way.
 */
const FACTS = new Map<ModelItem, RowFacts>([
  [item('temp'), { age: '3分钟前', follow: null, pending: undefined }],
  [item('relay'), { age: '刚刚', follow: null, pending: false }],
  [
    item('mode'),
    { age: '5分钟前', follow: { kind: 'unconfirmed', text: '设备未确认', sentAt: '09:28:59' }, pending: undefined },
  ],
  [item('note'), { age: '', follow: { kind: 'pending', text: '等待设备确认' }, pending: undefined }],
]);

/**
 * The actions string and actionList carry the same single action, once as JSON and once as a list.
 * Its id matches the bool model 'relay' in LISTS, and the timers test depends on that match to get
 * a drawn switch value.
 */
const JOB: TimerRow = {
  jobId: 11,
  jobName: '早上开机',
  jobGroup: 'DEFAULT',
  status: '0',
  cronExpression: '0 0 8 ? * *',
  cronText: '每天 08:00',
  nextValidTime: '2026-03-11 08:00:00',
  actions: '[{"name":"开关","id":"relay","value":"1"}]',
  actionList: [{ name: '开关', id: 'relay', value: '1' }],
};

/**
 * Builds a complete record for one test. The order of the spreads matters: the patch comes last so
 * that a test's own fields win over the defaults, and loading must be false because the view draws
 * nothing but the spinner body while it is true.
 */
function record(patch: Partial<DeviceDetailData> = {}): DeviceDetailData {
  return {
    ...firstDetailData(0),
    deviceId: '7',
    serialNumber: 'SN-7',
    device: detailDevice(deviceOf({ deviceId: 7, deviceName: '客厅空调', serialNumber: 'SN-7', status: 3 })),
    ...LISTS,
    loading: false,
    rowFacts: FACTS,
    ...patch,
  };
}

/**
 * One container serves every test and is never attached to the document, so queries must start
 * from host. Clicks still work, since Preact puts its listeners on the elements themselves.
 */
const host = document.createElement('div');
/**
 * Handlers given in taps replace the inert ones, so a test names only those it checks and any
 * other tap does nothing.
 */
function draw(data: DeviceDetailData, taps: Partial<Actions> = {}) {
  render(<DeviceDetailView data={data} actions={{ ...inertActions<Actions>(), ...taps }} env={STILL_ENV} />, host);
}
/**
 * A missing element and an empty one both read as '', so an empty cell in an expected row does not
 * tell the two apart.
 */
const text = (el: Element | null | undefined) => el?.textContent ?? '';
// Unmounts the tree, so component state from one test cannot carry over into the next through the
// shared host.
afterEach(() => render(null, host));

describe('the status tab drawn from a record', () => {
  it('data mode: every kind of value with its age, the follow-ups, and the notice that values are old', () => {
    const onFollowUpTap = vi.fn();
    // No viewMode is patched here: the test relies on firstDetailData starting in data mode.
    draw(record({ staleness: { offline: false, last: '7分钟前' } }), { onFollowUpTap });
    const rows = [...host.querySelectorAll('.dd-data')].map((li) => [
      text(li.querySelector('.dd-kind')),
      text(li.querySelector('.dd-row__name')),
      text(li.querySelector('.dd-value')),
      text(li.querySelector('.dd-age')),
      text(li.querySelector('.dd-follow')),
    ]);
    // Each value is formatted by its type: 21.46 becomes '21.5 ℃', the bool '1' becomes 开, and the
    // enum value 1 is looked up in enumList as 制冷. textContent joins nested elements without a
    // space, hence 设备未确认 running straight into 09:28:59.
    expect(rows).toEqual([
      ['属性', '温度', '21.5 ℃', '3分钟前', ''],
      ['属性', '开关', '开', '刚刚', ''],
      ['属性', '模式', '制冷', '5分钟前', '设备未确认09:28:59 下发 · 查看日志 ›'],
      ['属性', '备注', '正常', '', '等待设备确认'],
      ['功能', '复位', '1', '', ''],
    ]);
    expect(text(host.querySelector('.dd-freshness'))).toBe('设备长时间未上报，数值可能已过时最后上报 7分钟前');
    // A read-only value has nothing to send; the others each have their send button.
    expect([...host.querySelectorAll('[aria-label^="下发"]')].map((b) => b.getAttribute('aria-label'))).toEqual([
      '下发开关',
      '下发模式',
      '下发复位',
    ]);
    // If the button were missing, the optional call would do nothing and the failure would show in
    // the next assertion.
    host.querySelector<HTMLButtonElement>('.dd-follow--unconfirmed')?.click();
    expect(onFollowUpTap).toHaveBeenCalledOnce();
  });

  it('state mode: properties and controls apart; a switch shows the position on its way, and its tap names it', () => {
    const onBoolToggle = vi.fn();
    const onModeChange = vi.fn();
    draw(record({ viewMode: 'state' }), { onBoolToggle, onModeChange });
    const sections = [...host.querySelectorAll('.dd-section')].map((section) => [
      text(section.querySelector('.dd-section__title')),
      [...section.querySelectorAll('.dd-row__name')].map((el) => el.textContent),
    ]);
    // The split follows isReadonly: 温度 and 备注 are 1 and land under 属性, while the two writable
    // properties and the function land under 操作.
    expect(sections).toEqual([
      ['属性', ['温度', '备注']],
      ['操作', ['开关', '模式', '复位']],
    ]);
    // The relay is the only bool among the models, so the first switch found is its own.
    const relay = host.querySelector<HTMLElement>('[role="switch"]');
    // Reported on, asked off: the switch shows what was asked.
    expect(relay?.getAttribute('aria-checked')).toBe('false');
    relay?.click();
    expect(onBoolToggle).toHaveBeenCalledWith(item('relay'));
    [...host.querySelectorAll<HTMLButtonElement>('.dd-mode')].find((b) => b.textContent === '数据模式')?.click();
    expect(onModeChange).toHaveBeenCalledWith('data');
  });

  it('an offline device says so once, above its last values', () => {
    draw(record({ staleness: { offline: true, last: '' } }));
    // With offline true and an empty last, the exact match also proves that no 最后上报 part is
    // appended.
    expect(text(host.querySelector('.dd-freshness'))).toBe('设备离线，以下为最后上报的值');
  });
});

describe('the other parts drawn from a record', () => {
  it('the timers tab: a job with its schedule, next run and switch action; its buttons name the job', () => {
    const onTimerRun = vi.fn();
    const onTimerToggle = vi.fn();
    draw(record({ activeTab: 'timer', timerList: [JOB] }), { onTimerRun, onTimerToggle });
    expect(text(host.querySelector('.dd-timers__caption'))).toBe('共1个定时任务，时间为北京时间');
    const card = host.querySelector('.dd-timer');
    // The tag's text keeps the raw value, '开关 → 1', and the on state is checked separately through
    // its class.
    expect([
      text(card?.querySelector('.dd-timer__name')),
      text(card?.querySelector('.dd-timer__cron')),
      text(card?.querySelector('.dd-timer__next')),
      text(card?.querySelector('.dd-timer__tag')),
    ]).toEqual(['早上开机', '每天 08:00', '下次执行：2026-03-11 08:00:00', '开关 → 1']);
    // The action sets a switch of the device: drawn as on, like every switch value.
    expect(card?.querySelector('.dd-timer__tag .on-off--on')).not.toBeNull();
    // The job's status is '0', which is drawn as switched on.
    expect(card?.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true');
    [...host.querySelectorAll<HTMLButtonElement>('.dd-timer__btn')]
      .find((b) => b.textContent?.includes('立即执行'))
      ?.click();
    card?.querySelector<HTMLElement>('[role="switch"]')?.click();
    // Both handlers receive the whole row, not just the jobId.
    expect(onTimerRun).toHaveBeenCalledWith(JOB);
    expect(onTimerToggle).toHaveBeenCalledWith(JOB);
  });

  it('the send dialog marks the option of the value as its text reads', () => {
    // The chosen value and the reported one differ on purpose: the text '0' selects 自动, while the
    // item itself still holds 1, which the dialog shows as the current value.
    draw(record({ invokeModal: true, invokeItem: item('mode'), invokeValue: 0, invokeValueText: '0' }));
    const options = [...host.querySelectorAll('[role="option"]')].map((o) => [
      o.textContent,
      o.getAttribute('aria-selected'),
    ]);
    expect(options).toEqual([
      ['自动', 'true'],
      ['制冷', 'false'],
    ]);
    expect(text(host.querySelector('.dd-invoke__current'))).toContain('当前值: 1');
  });

  // The cases come from DETAIL_TABS, so a tab added there is tested without touching this file.
  // The edit sheet is open in each case, which shows that it draws whichever tab is active.
  it.each(DETAIL_TABS)('the $label tab draws under the header from the record alone', ({ key }) => {
    draw(record({ activeTab: key, editNameModal: true, editNameValue: '客厅空调' }));
    expect(text(host.querySelector('.dd-header__name'))).toBe('客厅空调');
    expect(host.querySelector('.dd-tab--active')?.textContent).toBe(DETAIL_TABS.find((t) => t.key === key)?.label);
    expect(host.querySelector<HTMLInputElement>('.dd-edit input')?.value).toBe('客厅空调');
  });
});
