/*
 * Pins which wording deleting a ticket gets for each pairing of link state and order status. The
 * padded, capitalised ' Sent ' row requires spaces and case to make no difference.
 */
import { describe, expect, it } from 'vitest';
import { wordingForOrderStatus } from './open_tickets_sheet';

describe('the wording of deleting a parked ticket', () => {
  it.each([
    [false, null, 'discard'],
    [true, null, 'cancel'],
    [true, 'open', 'cancel'],
    [true, 'confirmed', 'cancel'],
    [true, 'paid', 'cancel'],
    [true, 'preparing', 'void'],
    [true, ' Sent ', 'void'],
    [true, 'cancelled', 'cancel'],
  ] as const)('linked %s, order status %j: %s', (linked, status, wording) => {
    expect(wordingForOrderStatus(linked, status)).toBe(wording);
  });
});
