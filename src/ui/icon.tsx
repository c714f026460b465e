// Line icons, drawn inline so they look the same on every phone.
const PATHS = {
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8a7 7 0 0 1 14 0',
  lock: 'M7 11V8a5 5 0 0 1 10 0v3M6 11h12v9H6z',
  unlocked: 'M7 11V8a5 5 0 0 1 9.6-2M6 11h12v9H6z',
  mobile: 'M8 3h8v18H8zM11 18h2',
  shield: 'M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6z',
  server: 'M4 5h16v6H4zM4 13h16v6H4zM8 8h.01M8 16h.01',
  tel: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1Z',
  mail: 'M3 6h18v12H3zM3 7l9 6 9-6',
  globe: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
  doc: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  pin: 'M12 21s-6-6-6-11a6 6 0 0 1 12 0c0 5-6 11-6 11ZM12 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  chevron: 'M9 6l6 6-6 6',
  gateway: 'M4 14h16v5H4zM8 16.5h.01M12 14V9M8 8a6 6 0 0 1 8 0M6 5a9 9 0 0 1 12 0',
  sensor: 'M12 3a2 2 0 0 1 2 2v9a4 4 0 1 1-4 0V5a2 2 0 0 1 2-2ZM12 11v6',
  meter: 'M4 5h16v14H4zM8 9h8v4H8zM8 16h2M14 16h2',
  controller: 'M12 3v9M7 6a7 7 0 1 0 10 0',
} as const;

/**
 * Taken from the keys of PATHS, so a drawing added there is at once a valid `name`, while removing
 * or renaming one turns uses of the old name into type errors instead of icons with an undefined
 * `d`.
 */
export type IconName = keyof typeof PATHS;

/** A decorative line icon in the text colour; `class` places it (`auth-icon`, `profile-icon`, …). */
export function Icon({ name, size = 18, class: className }: { name: IconName; size?: number; class?: string }) {
  // The viewBox stays at 24 units whatever `size` is, so the stroke scales with the drawing: at
  // the default 18 the factor is 0.75 and the 1.8 stroke comes out 1.35 px wide. No label can be
  // passed, so a button holding nothing but this icon needs an accessible name of its own.
  return (
    <svg class={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={PATHS[name]}
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
