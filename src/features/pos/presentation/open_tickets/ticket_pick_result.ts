import type { SaveOpenTicketParams } from '../../application/open_ticket_actions';

/**
 * The answer of the pick-ticket screen to the screen that opened it: one pending
 * pick at a time; leaving the screen without a choice answers none.
 */
let pending: ((params: SaveOpenTicketParams | null) => void) | null = null;

/** Call just before navigating to the pick screen; resolves when it closes. */
export function awaitTicketPick(): Promise<SaveOpenTicketParams | null> {
  pending?.(null);
  return new Promise((resolve) => {
    pending = resolve;
  });
}

/** The pick screen's answer; a later call (the screen unmounting) is ignored. */
export function answerTicketPick(params: SaveOpenTicketParams | null): void {
  const resolve = pending;
  pending = null;
  resolve?.(params);
}
