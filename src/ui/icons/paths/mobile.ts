/**
 * Draws an upright phone with a short line near its bottom edge.
 */
export const mobile = 'M8 3h8v18H8zM11 18h2';
