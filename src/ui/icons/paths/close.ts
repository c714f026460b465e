/**
 * Draws a cross from two separate diagonals that meet at 12,12.
 */
export const close = 'M6 6l12 12M18 6 6 18';
