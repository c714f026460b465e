/**
 * Draws a box with a dot, a mast and two signal arcs above it.
 */
export const gateway = 'M4 14h16v5H4zM8 16.5h.01M12 14V9M8 8a6 6 0 0 1 8 0M6 5a9 9 0 0 1 12 0';
