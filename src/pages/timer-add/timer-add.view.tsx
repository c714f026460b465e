/*
 * Draws the form for a new scheduled job: a name, a schedule, the parameter values to set, and a
 * save button. The components keep no form values of their own; they read everything from `data`
 * and report taps and typing through `actions`, so the screen decides what each one does. Picking
 * a parameter calls `onAddAction`, and while `actionModal` is set `ValueSheet` asks for its value.
 * The confirmed entries are drawn from `data.actions`, above the parameters still on offer.
 */
import type { ActionsOf, ViewEnv, ViewProps } from '../../screen/view';
import './timer-add.css';
import { useEffect, useRef } from 'preact/hooks';
import { CRON_TYPES, INTERVAL_MINUTES, type ParameterEntry } from '../../model/job';
import { numberKindOf } from '../../model/number-entry';
import { enumChoices } from '../../model/things-model';
import { Chip, ChipRow } from '../../ui/chip';
import { confirmOnEnter } from '../../ui/enter-key';
import { Icon } from '../../ui/icons';
import { chevronDown } from '../../ui/icons/paths/chevronDown';
import { close } from '../../ui/icons/paths/close';
import { settings } from '../../ui/icons/paths/settings';
import { ValueField } from '../../ui/number-field';
import { OnOffValue } from '../../ui/on-off';
import { OptionList } from '../../ui/option-list';
import { Sheet } from '../../ui/sheet';
import type { TimerAddData, TimerAddScreen } from './timer-add';

/**
 * Draws the controls for the current `cronType`: a minutes field with preset chips for 'interval',
 * a time button for 'daily', and a weekday plus a time for whatever else the type may be. The cron
 * text is requested from the screen on every draw through `buildCronFun()` rather than read from
 * `data`, so that call has to work while the form is still half filled in.
 */
function Schedule({ data, actions }: { data: TimerAddData; actions: ActionsOf<TimerAddScreen> }) {
  // `weekDay` counts from 1 while `weekDayNames` counts from 0: '3' becomes 3 - 1 and shows the
  // name at index 2, and a position with no name shows an empty label. `intervalMinute` is text,
  // so a preset chip lights only on an exact match: '30' marks the chip for 30, '030' marks none.
  // A non-empty `scheduleHint` takes the place of the `nextRuns` list, whose entries serve as
  // their own keys and so must differ from one another.
  const { cronType, intervalMinute, dailyTime, weekDay, weekTime, weekDayNames, nextRuns, scheduleHint, clockLabel } =
    data;
  return (
    <section class="ta-section card" aria-labelledby="ta-schedule">
      <h3 id="ta-schedule" class="ta-section__title">
        执行时间<span class="ta-section__hint">（{clockLabel}）</span>
      </h3>
      <ChipRow layout="fill" label="执行方式" class="ta-chips">
        {CRON_TYPES.map((kind) => (
          <Chip
            key={kind.key}
            class="ta-chip"
            on={cronType === kind.key}
            onTap={() => actions.onCronTypeChange(kind.key)}
          >
            {kind.label}
          </Chip>
        ))}
      </ChipRow>
      <div class="ta-when">
        {cronType === 'interval' ? (
          <>
            <span>每隔</span>
            <input
              class="ta-minutes"
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              maxLength={4}
              aria-label="间隔分钟数"
              value={intervalMinute}
              onInput={(event) => actions.onIntervalInput(event.currentTarget.value)}
            />
            <span>分钟执行一次</span>
          </>
        ) : cronType === 'daily' ? (
          <>
            <span>每天</span>
            <button
              type="button"
              class="ta-picker"
              aria-label={`执行时刻（${clockLabel}） ${dailyTime}`}
              onClick={() => void actions.onDailyTimeChange()}
            >
              {dailyTime} <Icon d={chevronDown} size={14} class="ta-picker__arrow" />
            </button>
            <span>执行</span>
          </>
        ) : (
          <>
            <button
              type="button"
              class="ta-picker"
              aria-label={`星期 ${weekDayNames[Number(weekDay) - 1] ?? ''}`}
              onClick={() => void actions.onWeekDayChange()}
            >
              {weekDayNames[Number(weekDay) - 1] ?? ''} <Icon d={chevronDown} size={14} class="ta-picker__arrow" />
            </button>
            <button
              type="button"
              class="ta-picker"
              aria-label={`执行时刻（${clockLabel}） ${weekTime}`}
              onClick={() => void actions.onWeekTimeChange()}
            >
              {weekTime} <Icon d={chevronDown} size={14} class="ta-picker__arrow" />
            </button>
            <span>执行</span>
          </>
        )}
      </div>
      {cronType === 'interval' ? (
        <ChipRow layout="fill" label="常用间隔（分钟）" class="ta-minute-chips">
          {INTERVAL_MINUTES.map((n) => (
            <Chip
              key={n}
              shape="key"
              class="ta-minute-chip"
              aria-label={`${n}分钟`}
              on={intervalMinute === String(n)}
              onTap={() => actions.onIntervalPick(n)}
            >
              {n}
            </Chip>
          ))}
        </ChipRow>
      ) : null}
      <p class="ta-cron">
        Cron：<code>{actions.buildCronFun()}</code>
      </p>
      <div class="ta-next" aria-live="polite">
        <span class="ta-next__title">下次执行</span>
        {scheduleHint ? (
          <p class="ta-next__hint">{scheduleHint}</p>
        ) : (
          <ol class="ta-next__list">
            {nextRuns.map((run) => (
              <li key={run}>{run}</li>
            ))}
          </ol>
        )}
      </div>
    </section>
  );
}

/**
 * Lists the chosen settings with a remove button each, then the parameters that can be added. A
 * removal is reported by position, so the rows must be drawn in the order of `data.actions`;
 * filtering or sorting them here would remove the wrong one. The chosen rows are keyed by id,
 * which therefore must not repeat, whereas the parameter rows add their index to the key and
 * tolerate a repeated `modelId`.
 */
function Actions({ data, actions }: { data: TimerAddData; actions: ActionsOf<TimerAddScreen> }) {
  // Renamed because `actions` already names the handlers in this scope.
  const { actions: chosen, modelList } = data;
  // The type of a chosen setting is looked up by id in `modelList`. An id that is not found there
  // is drawn as plain text, like a number or an enum value.
  const bools = new Set(modelList.filter((m) => m.datatypeType === 'bool').map((m) => m.modelId));
  return (
    <section class="ta-section card" aria-labelledby="ta-actions">
      <h3 id="ta-actions" class="ta-section__title">
        执行动作<span class="ta-section__hint">（选择参数并设置值）</span>
      </h3>
      {chosen.length > 0 ? (
        <ul class="ta-actions">
          {chosen.map((action, i) => (
            <li key={action.id} class="ta-action">
              <span class="ta-action__icon" aria-hidden="true">
                <Icon d={settings} size={16} />
              </span>
              <span class="ta-action__name">{action.name}</span>
              <span class="ta-action__value">
                {bools.has(action.id) ? (
                  <OnOffValue value={action.value}>设为：{action.value}</OnOffValue>
                ) : (
                  `设为：${action.value}`
                )}
              </span>
              <button
                type="button"
                class="ta-action__remove"
                aria-label={`移除${action.name}`}
                onClick={() => actions.onRemoveAction(i)}
              >
                <Icon d={close} size={16} />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {modelList.length === 0 ? (
        <p class="ta-none">无可控参数</p>
      ) : (
        <>
          <p class="ta-pick-hint">点击参数添加动作：</p>
          <ul class="ta-params">
            {modelList.map((item, i) => (
              <li key={`${item.modelId}#${i}`}>
                <button type="button" class="ta-param" onClick={() => actions.onAddAction(item)}>
                  <span class="ta-param__name">{item.displayName}</span>
                  <span class="ta-param__add" aria-hidden="true">
                    ＋
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * Chooses the input by `datatypeType`. A tap in the bool or enum list goes straight to its own
 * handler, while a typed number is passed on at each input and waits in `actionValue` for the
 * confirm button or the Enter key.
 */
function ValueControl({
  data,
  actions,
  item,
  env,
}: {
  data: TimerAddData;
  actions: ActionsOf<TimerAddScreen>;
  item: ParameterEntry;
  /**
   * Only `minusKey` is used, passed to the number field.
   */
  env: ViewEnv;
}) {
  const { actionValue } = data;
  // Only the number field receives this ref. For the two lists it stays null and the focus effect
  // does nothing. Both hooks stand above the returns so that they run in the same order whichever
  // control is drawn.
  const input = useRef<HTMLInputElement>(null);
  // Focused once when the dialog opens; the attribute alone is ignored for inserted elements.
  useEffect(() => input.current?.focus(), []);
  // The values are the strings '1' and '0', compared strictly with `actionValue`, so an empty
  // `actionValue` marks neither option.
  if (item.datatypeType === 'bool') {
    return (
      <OptionList
        items={(
          [
            ['1', '开（1）'],
            ['0', '关（0）'],
          ] as const
        ).map(([value, text]) => ({
          key: value,
          text: <OnOffValue value={value}>{text}</OnOffValue>,
          value,
          selected: actionValue === value,
        }))}
        onPick={(value) => actions.onBoolActionTap(value)}
      />
    );
  }
  // The mark compares the option's `key` with `actionValue`, but a tap hands over its `value`;
  // keep the two apart when changing either. The index in the row key separates options that share
  // a key.
  if (item.datatypeType === 'enum') {
    return (
      <OptionList
        items={enumChoices(item.enumList).map((option, i) => ({
          key: `${option.key}#${i}`,
          text: option.text,
          value: option.value,
          selected: option.key === actionValue,
        }))}
        onPick={(value) => actions.onEnumActionTap(value)}
      />
    );
  }
  // Every type other than bool and enum ends up here, so a new kind of parameter is given a number
  // field unless it gets a branch above.
  const numberKind = numberKindOf(item.datatypeType);
  return (
    <>
      <div class="field">
        <ValueField
          kind={numberKind}
          minusKey={env.minusKey}
          inputRef={input}
          placeholder="输入设定值"
          aria-label="设定值"
          enterKeyHint="done"
          value={actionValue}
          onInput={(value) => actions.onActionValueInput(value)}
          onKeyDown={confirmOnEnter(() => actions.onConfirmAction())}
        />
      </div>
      {item.unit ? <p class="ta-unit">单位：{item.unit}</p> : null}
    </>
  );
}

/**
 * Frames the value control with a title and buttons. The cancel button and the sheet's own closing
 * share one handler, and the confirm button calls the same handler as Enter in the number field.
 */
function ValueSheet({ data, actions, env }: { data: TimerAddData; actions: ActionsOf<TimerAddScreen>; env: ViewEnv }) {
  const item = data.actionItem;
  // `actionModal` and `actionItem` are separate fields, so the sheet may be requested with no
  // parameter set. Past this check the title and `ValueControl` can rely on `item`.
  if (!item) return null;
  return (
    <Sheet
      title={`设置：${item.displayName}`}
      onClose={() => actions.onCloseActionModal()}
      footer={
        <>
          <button type="button" class="btn btn--secondary" onClick={() => actions.onCloseActionModal()}>
            取消
          </button>
          <button type="button" class="btn btn--primary" onClick={() => actions.onConfirmAction()}>
            确认
          </button>
        </>
      }
    >
      <ValueControl data={data} actions={actions} item={item} env={env} />
    </Sheet>
  );
}

/**
 * Lays out the whole form. The save button is disabled while `saving` is set, so another tap does
 * not start a second save. `ValueSheet` is mounted only while `actionModal` is set, which makes
 * each opening mount a fresh input and focus it again.
 */
export function TimerAddView({ data, actions, env }: ViewProps<TimerAddData, ActionsOf<TimerAddScreen>>) {
  const { deviceName, jobName, saving, actionModal } = data;
  return (
    <div class="ta">
      <header class="ta-header">
        <h2 class="ta-header__title">新建定时任务</h2>
        {deviceName ? <p class="ta-header__device">{deviceName}</p> : null}
      </header>

      <section class="ta-section card">
        <label class="ta-section__title" for="ta-name">
          任务名称
        </label>
        <div class="field">
          <input
            id="ta-name"
            type="text"
            maxLength={30}
            autoComplete="off"
            placeholder="输入任务名称"
            enterKeyHint="done"
            value={jobName}
            onInput={(event) => actions.onJobNameInput(event.currentTarget.value)}
          />
        </div>
      </section>

      <Schedule data={data} actions={actions} />
      <Actions data={data} actions={actions} />

      <button
        type="button"
        class="btn btn--primary btn--block ta-save"
        disabled={saving}
        aria-busy={saving}
        onClick={() => void actions.onSave()}
      >
        {saving ? (
          <>
            <span class="spinner" aria-hidden="true" />
            保存中...
          </>
        ) : (
          '创建定时任务'
        )}
      </button>

      {actionModal ? <ValueSheet data={data} actions={actions} env={env} /> : null}
    </div>
  );
}
