/**
 * Draws two stacked boxes of equal size, each with a dot at its left.
 */
export const server = 'M4 5h16v6H4zM4 13h16v6H4zM8 8h.01M8 16h.01';
