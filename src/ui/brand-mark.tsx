/** The brand mark: a device node with signal arcs. */
export function BrandMark({ size = 56 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" class="brand-mark">
      <defs>
        <linearGradient id="brand-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#60a5fa" />
          <stop offset="1" stop-color="#2563eb" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="60" height="60" rx="16" fill="url(#brand-g)" />
      <circle cx="32" cy="38" r="6" fill="#fff" />
      <path
        d="M20 30a17 17 0 0 1 24 0M14 24a25 25 0 0 1 36 0"
        stroke="#fff"
        stroke-width="4"
        fill="none"
        stroke-linecap="round"
      />
    </svg>
  );
}
