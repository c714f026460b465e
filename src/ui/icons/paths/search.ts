/**
 * Draws a ring with a handle running to the lower right.
 */
export const search = 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14ZM16 16l4.5 4.5';
