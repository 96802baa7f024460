/**
 * ESC p 0 25 250: a pulse on the drawer connector's pin 2, 50 ms on and 500 ms
 * off. Sent alone, without reset or cut.
 */
export const CASH_DRAWER_PULSE: readonly number[] = Object.freeze([27, 112, 0, 25, 250]);
