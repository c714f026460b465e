/**
 * SVG path of a pill-shaped switch with its round knob at the right end.
 */
export const toggle = 'M8 7h8a5 5 0 0 1 0 10H8A5 5 0 0 1 8 7ZM16 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z';
