/**
 * Draws a tick as one open line, its corner at 10,17.
 */
export const check = 'M5 12.5 10 17l9-10';
