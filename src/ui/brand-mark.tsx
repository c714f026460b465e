import './brand-mark.css';

/** The brand mark: a device node with signal arcs on the blue tile (the tile is drawn by CSS). */
export function BrandMark({ size = 56 }: { size?: number }) {
  return (
    <span class="brand-mark" style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true">
      <svg viewBox="0 0 64 64" width="100%" height="100%" aria-hidden="true">
        <circle cx="32" cy="38" r="6" fill="#fff" />
        <path
          d="M20 30a17 17 0 0 1 24 0M14 24a25 25 0 0 1 36 0"
          stroke="#fff"
          stroke-width="4"
          fill="none"
          stroke-linecap="round"
        />
      </svg>
    </span>
  );
}
