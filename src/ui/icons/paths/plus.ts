/**
 * Draws two lines of 14 units that cross at 12,12.
 */
export const plus = 'M12 5v14M5 12h14';
