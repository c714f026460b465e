// The 定时 tab: a button to create a job, then one card per job with its switch, schedule, actions and buttons.
import { actionTexts, jobEnabled, jobNextRun, jobSchedule, type TimerRow, timerTexts } from '../../model/job';
import { zoneLabel } from '../../model/platform-time';
import type { ActionsOf } from '../../screen/view';
import { EmptyPanel } from '../../ui/empty-panel';
import { Icon } from '../../ui/icons';
import { clock } from '../../ui/icons/paths/clock';
import { play } from '../../ui/icons/paths/play';
import { trash } from '../../ui/icons/paths/trash';
import { LoadFailure, StaleNotice } from '../../ui/load-failure';
import { OnOffValue } from '../../ui/on-off';
import { Switch } from '../../ui/switch';
import type { DeviceDetailData, DeviceDetailScreen } from './device-detail';

type Actions = ActionsOf<DeviceDetailScreen>;

/**
 * The row is handed to each handler as it was drawn, so a tap acts on the status and group shown
 * on this card. The card keeps no state of its own: the switch position, the schedule and the next
 * run are read from the row on every draw.
 */
function TimerCard({ actions, row, bools }: { actions: Actions; row: TimerRow; bools: Set<string> }) {
  const { name } = timerTexts(row);
  // Schedule and next run are separate lines, and an empty text drops its line rather than leaving
  // a blank one.
  const schedule = jobSchedule(row);
  const next = jobNextRun(row);
  return (
    <li class="dd-timer card">
      <div class="dd-timer__head">
        <span class="dd-timer__name">{name}</span>
        <Switch checked={jobEnabled(row)} label={name || '定时任务'} onToggle={() => void actions.onTimerToggle(row)} />
      </div>
      {schedule ? <div class="dd-timer__cron">{schedule}</div> : null}
      {next ? <div class="dd-timer__next">下次执行：{next}</div> : null}
      {row.actionList.length > 0 ? (
        <ul class="dd-timer__tags">
          {row.actionList.map((action, i) => {
            // The action's model id decides how its value is drawn: an id in `bools` gets the
            // on/off look, which takes the raw `action.value` while the text inside stays
            // `tag.value`. Tags are keyed by position because one job may set the same parameter
            // twice.
            const tag = actionTexts(action);
            return (
              <li key={i} class="dd-timer__tag">
                <span class="dd-timer__tag-name">{tag.label}</span>{' '}
                <span class="dd-timer__tag-val">
                  {bools.has(tag.modelId) ? <OnOffValue value={action.value}>{tag.value}</OnOffValue> : tag.value}
                </span>
              </li>
            );
          })}
        </ul>
      ) : null}
      <div class="dd-timer__buttons">
        <button type="button" class="btn btn--secondary dd-timer__btn" onClick={() => void actions.onTimerRun(row)}>
          <Icon d={play} size={16} /> 立即执行
        </button>
        <button type="button" class="btn btn--danger dd-timer__btn" onClick={() => void actions.onTimerDelete(row)}>
          <Icon d={trash} size={16} /> 删除
        </button>
      </div>
    </li>
  );
}

export function TimersTab({ data, actions }: { data: DeviceDetailData; actions: Actions }) {
  // A set makes the check per tag a lookup instead of a search through the definitions. While no
  // definitions are loaded it is empty, and every action value shows as plain text.
  const { timerList, timerError, allModels } = data;
  // The switches among the device's definitions: their actions show on and off as everywhere else.
  const bools = new Set(allModels.filter((m) => m.datatypeType === 'bool').map((m) => m.modelId));
  // Rows win over an error: with 50 rows read and a later page failed, the notice stands above the
  // 50 cards. The failure panel with its retry needs an error and no rows, and the empty panel
  // needs neither. Card keys end in the position, so two rows with the same key text still stay
  // apart.
  return (
    <div class="dd-timers">
      <button type="button" class="btn btn--primary btn--block" onClick={() => actions.onGoAddTimer()}>
        ＋ 新建定时任务
      </button>
      {timerError && timerList.length > 0 ? <StaleNotice message={timerError} /> : null}
      {timerList.length === 0 && timerError ? (
        <LoadFailure message={timerError} onRetry={() => void actions.onRetry('timer')} />
      ) : timerList.length === 0 ? (
        <EmptyPanel icon={clock} text="暂无定时任务" hint="点击上方按钮新建" />
      ) : (
        <>
          {/* The platform runs the jobs on its own clock: the one their next runs are written in. */}
          <p class="dd-timers__caption">
            共{timerList.length}个定时任务，时间为{zoneLabel()}
          </p>
          <ul class="dd-timer-list">
            {timerList.map((row, i) => (
              <TimerCard key={`${timerTexts(row).key}#${i}`} actions={actions} row={row} bools={bools} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
