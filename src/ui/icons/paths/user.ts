/**
 * SVG path of a head circle above an open arc for the shoulders.
 */
export const user = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8a7 7 0 0 1 14 0';
