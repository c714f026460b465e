/**
 * Draws a cube: a six-sided outline and three inner edges meeting at 12,12.
 */
export const cube = 'M12 3l8 4.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9';
