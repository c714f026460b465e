/**
 * Draws a camera body with a raised top and a lens centred at 12,13.
 */
export const camera = 'M3 8h3l2-3h8l2 3h3v11H3zM12 16a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z';
