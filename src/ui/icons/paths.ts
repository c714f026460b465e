// The app's one set of line icons: path data of drawings on a 24-unit grid, drawn by Icon (./icon.tsx). They sit
// apart from Icon, which stays small.
export const antenna =
  'M12 13v8M9 21h6M8.5 9.5a5 5 0 0 1 7 0M5.5 6.5a9 9 0 0 1 13 0M12 13a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z';
/**
 * Y grows downward and a capital letter is absolute: from 20, `v-6` ends at 14 while `V6` ends at
 * 6.
 */
export const bars = 'M4 20h16M7 20v-6M12 20V6M17 20v-9';
/**
 * Further pairs after an M are lines, so `M13 2 5 14` draws from 13,2 to 5,14 without an L.
 */
export const bolt = 'M13 2 5 14h6l-1 8 8-12h-6z';
export const bulb = 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3Z';
/**
 * A circle takes two half arcs, since an arc that ends where it starts is not drawn: one goes up 6
 * units, the other comes back down.
 */
export const camera = 'M3 8h3l2-3h8l2 3h3v11H3zM12 16a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z';
export const check = 'M5 12.5 10 17l9-10';
/**
 * A minus sign also separates numbers, so `5-6` is 5 and -6: the line runs 7,15 to 11,11 to 14,14
 * to 19,8.
 */
export const chart = 'M4 4v16h16M7 15l4-4 3 3 5-6';
export const chevronDown = 'M6 9l6 6 6-6';
export const chevronLeft = 'M15 6l-6 6 6 6';
export const chevron = 'M9 6l6 6-6 6';
export const clock = 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM12 7v5l3 2';
export const close = 'M6 6l12 12M18 6 6 18';
/**
 * The large-arc flag, the 1 after the rotation, takes the long way round below and leaves the ring
 * open between 7,6 and 17,6.
 */
export const controller = 'M12 3v9M7 6a7 7 0 1 0 10 0';
export const cube = 'M12 3l8 4.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9';
export const doc = 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6';
export const download = 'M12 4v11M7 10l5 5 5-5M5 20h14';
export const edit = 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4';
/**
 * Each `s` after the first curve mirrors the control point before it, which keeps the outline
 * smooth at its top and bottom.
 */
export const eye = 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12ZM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z';
export const eyeOff =
  'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3 3.9M6.6 6.6C3.8 8.4 2 12 2 12s3.5 7 10 7a9.7 9.7 0 0 0 4.4-1M9.9 9.9a3 3 0 0 0 4.2 4.2';
export const folder = 'M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z';
/**
 * `h.01` is almost no line at all; the round caps set by Icon turn it into a dot as wide as the
 * stroke.
 */
export const gateway = 'M4 14h16v5H4zM8 16.5h.01M12 14V9M8 8a6 6 0 0 1 8 0M6 5a9 9 0 0 1 12 0';
export const globe = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18';
export const inbox = 'M3 13h5l1.5 3h5L16 13h5M5 5h14l2 8v6H3v-6z';
export const list = 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01';
export const lock = 'M7 11V8a5 5 0 0 1 10 0v3M6 11h12v9H6z';
export const mail = 'M3 6h18v12H3zM3 7l9 6 9-6';
export const meter = 'M4 5h16v14H4zM8 9h8v4H8zM8 16h2M14 16h2';
export const mobile = 'M8 3h8v18H8zM11 18h2';
export const pin = 'M12 21s-6-6-6-11a6 6 0 0 1 12 0c0 5-6 11-6 11ZM12 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z';
export const play = 'M7 4.5v15l12-7.5z';
export const plus = 'M12 5v14M5 12h14';
/**
 * The arrowhead's corner is at 20,11, exactly where the arc starts, so moving one means moving the
 * other.
 */
export const refresh = 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7';
/**
 * The ring is centred at 11,11 with radius 7, so a handle starting at 16,16 touches its edge.
 */
export const search = 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14ZM16 16l4.5 4.5';
export const sensor = 'M12 3a2 2 0 0 1 2 2v9a4 4 0 1 1-4 0V5a2 2 0 0 1 2-2ZM12 11v6';
export const server = 'M4 5h16v6H4zM4 13h16v6H4zM8 8h.01M8 16h.01';
export const settings =
  'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM19 12a7 7 0 0 0-.1-1.2l2-1.6-2-3.4-2.4 1a7 7 0 0 0-2-1.2L14 3h-4l-.5 2.6a7 7 0 0 0-2 1.2l-2.4-1-2 3.4 2 1.6a7 7 0 0 0 0 2.4l-2 1.6 2 3.4 2.4-1a7 7 0 0 0 2 1.2L10 21h4l.5-2.6a7 7 0 0 0 2-1.2l2.4 1 2-3.4-2-1.6c.1-.4.1-.8.1-1.2Z';
export const shield = 'M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6z';
export const socket =
  'M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1ZM9.5 9v3M14.5 9v3M10 16h4';
export const tel = 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1Z';
export const toggle = 'M8 7h8a5 5 0 0 1 0 10H8A5 5 0 0 1 8 7ZM16 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z';
export const trash = 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3';
export const unlink = 'M9 15l-2 2a3 3 0 0 1-4-4l3-3a3 3 0 0 1 4 0M15 9l2-2a3 3 0 0 1 4 4l-3 3a3 3 0 0 1-4 0M4 4l16 16';
/**
 * Body and left leg match `lock`; the arc stops at 16.6,6 with no line down, which leaves the
 * right side open.
 */
export const unlocked = 'M7 11V8a5 5 0 0 1 9.6-2M6 11h12v9H6z';
/**
 * Z returns the pen to 12,12, so the relative `m-7 8` starts the shoulders at 5,20.
 */
export const user = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8a7 7 0 0 1 14 0';
export const warning = 'M12 3 2 20h20zM12 10v4M12 17h.01';
