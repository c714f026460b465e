/**
 * Draws a chevron pointing left, its tip at 9,12.
 */
export const chevronLeft = 'M15 6l-6 6 6 6';
