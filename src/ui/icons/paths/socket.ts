/**
 * SVG path of a rounded square holding two upright slots and a flat one.
 */
export const socket =
  'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1ZM9.5 9v3M14.5 9v3M10 16h4';
