// Icons drawn inline, so that every phone shows them alike (emoji differ from phone to phone, and some phones
// draw them as empty boxes).

/**
 * One icon (`d`: path data from a module of ./paths/), in the colour of the text around it. With a `label` it is an image
 * that screen readers name; without one it is decoration beside a text that says the same, and they skip it.
 */
export function Icon({
  d,
  size = 18,
  label,
  class: className,
}: {
  d: string;
  size?: number;
  label?: string;
  class?: string;
}) {
  const path = (
    <path d={d} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
  );
  const classes = className ? `icon ${className}` : 'icon';
  return label ? (
    <svg class={classes} viewBox="0 0 24 24" width={size} height={size} role="img" aria-label={label}>
      {path}
    </svg>
  ) : (
    <svg class={classes} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      {path}
    </svg>
  );
}
