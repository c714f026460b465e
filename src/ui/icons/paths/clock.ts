/**
 * Draws a clock face of radius 9 whose hands meet at its centre, 12,12.
 */
export const clock = 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM12 7v5l3 2';
