/**
 * Draws a tray whose front edge dips in the middle, from 13 to 16.
 */
export const inbox = 'M3 13h5l1.5 3h5L16 13h5M5 5h14l2 8v6H3v-6z';
