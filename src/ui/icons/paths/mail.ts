/**
 * Draws an envelope whose flap is a V with its point at 12,13.
 */
export const mail = 'M3 6h18v12H3zM3 7l9 6 9-6';
