import type { ComponentChildren } from 'preact';
import { countsAsOne, countsAsZero } from '../model/value-text';
import './on-off.css';

/**
 * The value of a "bool" definition, drawn the same on every screen: its text as the screen writes it ("开",
 * "→ 1", "开（1）"), green with a filled dot when the value is on, grey with a hollow dot when it is off, plain
 * when it is neither. The dot keeps the two apart without colour.
 */
export function OnOffValue({ value, children }: { value: unknown; children: ComponentChildren }) {
  const state = countsAsOne(value) ? 'on' : countsAsZero(value) ? 'off' : null;
  if (!state) return <span>{children}</span>;
  return (
    <span class={`on-off on-off--${state}`}>
      <span class="on-off__dot" aria-hidden="true" />
      {children}
    </span>
  );
}
