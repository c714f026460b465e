/**
 * Draws a triangle pointing right, its tip at 19,12, as an outline without fill.
 */
export const play = 'M7 4.5v15l12-7.5z';
