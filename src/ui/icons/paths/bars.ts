/**
 * Draws three bars of different heights standing on a baseline.
 */
export const bars = 'M4 20h16M7 20v-6M12 20V6M17 20v-9';
