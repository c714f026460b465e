/**
 * Outline of a shield in SVG path data, closed from its top point.
 */
export const shield = 'M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6z';
