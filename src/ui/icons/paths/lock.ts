/**
 * Draws a closed padlock: both legs of the shackle reach the body at 11.
 */
export const lock = 'M7 11V8a5 5 0 0 1 10 0v3M6 11h12v9H6z';
