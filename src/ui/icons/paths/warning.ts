/**
 * SVG path of a warning triangle; its .01-long last stroke needs round caps to show as a dot.
 */
export const warning = 'M12 3 2 20h20zM12 10v4M12 17h.01';
