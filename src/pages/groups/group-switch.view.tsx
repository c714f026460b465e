// The group action's parts: the two buttons of an open group and the sheet with each member's result.

import { type DeviceRecord, deviceTexts } from '../../model/device';
import { actionVerb, type GroupSwitchRun, MEMBER_STATE_TEXT, runCounts, runSummary } from '../../model/group-switch';
import type { LiveRow } from '../../model/live-row';
import { Sheet } from '../../ui/sheet';

/** The group's members have a switch: one of them is known, from its own read or its product's. */
export function hasSwitch(members: readonly DeviceRecord[], liveRows: ReadonlyMap<string, LiveRow>): boolean {
  // Rows are keyed by the id text, not the numeric id. A member without a row yields undefined and
  // counts as having no switch, so the answer can turn true as rows arrive.
  return members.some((m) => liveRows.get(deviceTexts(m).id)?.switchItem);
}

/**
 * Each pair holds the value handed to `onAll` and its label; `as const` keeps the first a boolean
 * instead of widening the pair to a mixed array.
 */
const SWITCH_ALL = [
  [true, '全部打开'],
  [false, '全部关闭'],
] as const;

/**
 * `busy` disables both buttons together, since one run covers the whole group in either direction.
 */
export function GroupSwitchBar({ busy, onAll }: { busy: boolean; onAll: (on: boolean) => void }) {
  return (
    <div class="groups-switch-bar">
      {SWITCH_ALL.map(([on, label]) => (
        <button
          key={label}
          type="button"
          class="btn btn--secondary groups-switch-bar__btn"
          disabled={busy}
          onClick={() => onAll(on)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws purely from `run`, so each new run object set by the sender redraws the rows. While it
 * runs, the footer button is disabled and shows the remaining count; afterwards it closes the
 * sheet, and a retry button joins it if a send failed.
 */
export function GroupSwitchSheet({
  run,
  onRetry,
  onClose,
}: {
  run: GroupSwitchRun;
  onRetry: () => void;
  onClose: () => void;
}) {
  // `open` feeds the countdown during the run; `failed` decides the retry button and the summary's
  // colour class.
  const { failed, open } = runCounts(run.members);
  const title = `全部${actionVerb(run.on)}「${run.groupName}」`;
  return (
    <Sheet
      title={title}
      onClose={onClose}
      footer={
        <>
          {!run.running && failed > 0 ? (
            <button type="button" class="btn btn--secondary" onClick={onRetry}>
              重试失败的 {failed} 台
            </button>
          ) : null}
          <button type="button" class="btn btn--primary" disabled={run.running} onClick={onClose}>
            {run.running ? `下发中（剩 ${open} 台）` : '完成'}
          </button>
        </>
      }
    >
      <p class={`groups-run__summary${failed > 0 ? ' groups-run__summary--failed' : ''}`} role="status">
        {run.running ? `正在${actionVerb(run.on)} ${run.members.length} 台设备...` : runSummary(run)}
      </p>
      <ul class="groups-run__list" aria-label="各设备结果">
        {run.members.map((m) => (
          <li key={m.key} class={`groups-run__row groups-run__row--${m.state}`}>
            <span class="groups-run__name">{m.name}</span>
            <span class="groups-run__state">
              {MEMBER_STATE_TEXT[m.state]}
              {m.state === 'failed' && m.message ? `：${m.message}` : ''}
            </span>
          </li>
        ))}
      </ul>
    </Sheet>
  );
}
