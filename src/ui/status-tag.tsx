import './status-tag.css';

export type StatusClass = 'online' | 'offline' | 'inactive';

const LABELS: Record<StatusClass, string> = { online: '在线', offline: '离线', inactive: '未激活' };

function classOf(value: unknown): StatusClass {
  return value === 'online' || value === 'offline' ? value : 'inactive';
}

/**
 * The status tag every screen shows: online green with a dot that pulses, offline grey with a dot, inactive amber
 * without dot. `text` replaces the label (the detail screen shows the full status text). The pulse is one
 * keyframes rule of transform and opacity, which the compositor runs without a style pass per frame, so the rows
 * of a long list may all pulse; `pulse={false}` keeps a dot still.
 */
export function StatusTag({
  statusClass,
  text,
  pulse = true,
}: {
  statusClass: unknown;
  text?: string;
  pulse?: boolean;
}) {
  const cls = classOf(statusClass);
  return (
    <span class={`status-tag status-tag--${cls}${pulse ? ' status-tag--pulse' : ''}`}>
      {cls === 'inactive' ? null : <span class="status-tag__dot" aria-hidden="true" />}
      {text ?? LABELS[cls]}
    </span>
  );
}
