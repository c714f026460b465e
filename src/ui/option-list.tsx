import type { ComponentChildren } from 'preact';
import './option-list.css';

export interface OptionItem<V> {
  /** Unique within the list. */
  key: string;
  text: ComponentChildren;
  value: V;
  selected: boolean;
}

/** A set of choices shown as buttons, the chosen one highlighted; a tap reports the option's value. */
export function OptionList<V>({ items, onPick }: { items: OptionItem<V>[]; onPick: (value: V) => void }) {
  return (
    <div class="option-list" role="listbox" aria-label="可选值">
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          role="option"
          aria-selected={item.selected}
          class={`option-list__item${item.selected ? ' option-list__item--on' : ''}`}
          onClick={() => onPick(item.value)}
        >
          {item.text}
        </button>
      ))}
    </div>
  );
}
