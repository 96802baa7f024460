/*
 * Checks that a contact id is enough to administer, while a subject without one needs the admin
 * role.
 */
import { describe, expect, it } from 'vitest';
import { mayAdminister } from './may_administer';

describe('may administer', () => {
  // Contact 0 requires a null comparison: a truthiness test would fall through to the role and
  // give false.
  it.each<[string, Parameters<typeof mayAdminister>[0], boolean]>([
    ['local admin', { role: 'admin', contactId: null }, true],
    ['local cashier', { role: 'cashier', contactId: null }, false],
    ['back-office cashier (no role from the back office)', { role: 'cashier', contactId: 42 }, true],
    ['back-office contact 0 is still a contact', { role: 'cashier', contactId: 0 }, true],
    ['no session', null, false],
  ])('%s → %s', (_, subject, expected) => {
    expect(mayAdminister(subject)).toBe(expected);
  });
});
