/**
 * Draws a lightning bolt as one outline, closed back to 13,2.
 */
export const bolt = 'M13 2 5 14h6l-1 8 8-12h-6z';
