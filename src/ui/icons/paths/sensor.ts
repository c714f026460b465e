/**
 * Draws a thermometer: a narrow tube that widens into a round bulb, with a line inside.
 */
export const sensor = 'M12 3a2 2 0 0 1 2 2v9a4 4 0 1 1-4 0V5a2 2 0 0 1 2-2ZM12 11v6';
