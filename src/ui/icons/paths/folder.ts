/**
 * Draws a folder as one closed outline, its outer corners rounded with radius 1.
 */
export const folder = 'M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z';
