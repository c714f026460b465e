/**
 * Draws a slanted pencil, with a short line marking off its upper end.
 */
export const edit = 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4';
