import './status-tag.css';

export type StatusClass = 'online' | 'offline' | 'inactive';

const LABELS: Record<StatusClass, string> = { online: '在线', offline: '离线', inactive: '未激活' };

function classOf(value: unknown): StatusClass {
  return value === 'online' || value === 'offline' ? value : 'inactive';
}

/**
 * The status tag every screen shows: online green with a dot, offline grey with a dot, inactive amber without
 * dot. `text` replaces the label (the detail screen shows the full status text). Only a single tag may
 * `pulse` (the detail header): an endless animation on every row of a long list costs a style pass per frame.
 */
export function StatusTag({ statusClass, text, pulse }: { statusClass: unknown; text?: string; pulse?: boolean }) {
  const cls = classOf(statusClass);
  return (
    <span class={`status-tag status-tag--${cls}${pulse ? ' status-tag--pulse' : ''}`}>
      {cls === 'inactive' ? null : <span class="status-tag__dot" aria-hidden="true" />}
      {text ?? LABELS[cls]}
    </span>
  );
}
