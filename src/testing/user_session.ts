import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';

/**
 * A user typing and clicking in component tests. No delays between keys, no hover
 * moves, and no `pointer-events` check: in jsdom each check computes the styles of
 * every ancestor, which costs more than the render; tests assert disabled controls directly.
 */
export function userSession() {
  return userEvent.setup({ delay: null, skipHover: true, pointerEventsCheck: PointerEventsCheckLevel.Never });
}
