/**
 * Draws a chevron pointing down, its tip at 12,15.
 */
export const chevronDown = 'M6 9l6 6 6-6';
