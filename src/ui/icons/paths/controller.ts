/**
 * Draws an open ring with an upright line through the gap at its top.
 */
export const controller = 'M12 3v9M7 6a7 7 0 1 0 10 0';
