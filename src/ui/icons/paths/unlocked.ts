/**
 * SVG path of a padlock whose shackle stops short of the body on the right.
 */
export const unlocked = 'M7 11V8a5 5 0 0 1 9.6-2M6 11h12v9H6z';
