/**
 * Draws a chevron pointing right, its tip at 15,12.
 */
export const chevron = 'M9 6l6 6-6 6';
