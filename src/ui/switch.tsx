import './switch.css';

/** An on/off switch; it moves at once on tap, the owner decides what the tap does. */
export function Switch({
  checked,
  onToggle,
  label,
  disabled,
}: {
  checked: boolean;
  onToggle: () => void;
  label?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      class={`switch${checked ? ' switch--on' : ''}`}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <span class="switch__knob" />
    </button>
  );
}
