import type { ComponentChildren } from 'preact';
import './chip.css';

export interface ChipProps {
  on: boolean;
  onTap: () => void;
  /** `regular` is 44 px tall; `small` is 36 px, its touch area still 44 px. */
  size?: 'regular' | 'small';
  /** `pill` rounds the ends; `key` is a rounded square, for a grid of short numbers. */
  shape?: 'pill' | 'key';
  /** The screen's own class, for what it adds inside the chip. */
  class?: string;
  'aria-label'?: string;
  children: ComponentChildren;
}

/** A choice among a few: a button that shows whether it is chosen, the same on every screen. */
export function Chip({ on, onTap, size = 'regular', shape = 'pill', class: extra, children, ...aria }: ChipProps) {
  const cls = `chip chip--${size}${shape === 'key' ? ' chip--key' : ''}${on ? ' chip--on' : ''}${extra ? ` ${extra}` : ''}`;
  return (
    <button type="button" class={cls} aria-pressed={on} aria-label={aria['aria-label']} onClick={onTap}>
      {children}
    </button>
  );
}

export interface ChipRowProps {
  /** `scroll` runs sideways in one line; `wrap` breaks into lines; `fill` shares the width among the chips. */
  layout: 'scroll' | 'wrap' | 'fill';
  /** Names the group of choices; with a label the row is a fieldset. */
  label?: string;
  class?: string;
  children: ComponentChildren;
}

/** A row of chips, spaced so that every chip keeps its whole touch area. */
export function ChipRow({ layout, label, class: extra, children }: ChipRowProps) {
  const cls = `chip-row chip-row--${layout}${extra ? ` ${extra}` : ''}`;
  return label ? (
    <fieldset class={cls} aria-label={label}>
      {children}
    </fieldset>
  ) : (
    <div class={cls}>{children}</div>
  );
}
