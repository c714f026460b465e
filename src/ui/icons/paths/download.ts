/**
 * Draws an arrow pointing down, its tip 5 units above a ground line.
 */
export const download = 'M12 4v11M7 10l5 5 5-5M5 20h14';
