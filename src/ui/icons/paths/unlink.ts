/**
 * SVG path of two chain links crossed by a diagonal stroke.
 */
export const unlink = 'M9 15l-2 2a3 3 0 0 1-4-4l3-3a3 3 0 0 1 4 0M15 9l2-2a3 3 0 0 1 4 4l-3 3a3 3 0 0 1-4 0M4 4l16 16';
