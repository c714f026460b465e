/**
 * Draws a case with a display window and two short marks below it.
 */
export const meter = 'M4 5h16v14H4zM8 9h8v4H8zM8 16h2M14 16h2';
