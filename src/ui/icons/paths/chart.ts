/**
 * Draws two axes meeting at 4,20 with a zigzag line between them.
 */
export const chart = 'M4 4v16h16M7 15l4-4 3 3 5-6';
