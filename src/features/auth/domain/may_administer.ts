import type { CashierRole } from './cashier_role';

/** What the rule needs of a session or of a candidate authoriser. */
export type AdministerSubject = {
  readonly role: CashierRole;
  /** The back-office contact id; none for a local cashier. */
  readonly contactId: number | null;
};

/**
 * The one "may administer" rule: the admin areas, refunds, cash movements and
 * discount authorisation ask it. The back office gives its cashiers no role, so a
 * back-office session may administer; a local session follows its role.
 */
export function mayAdminister(subject: AdministerSubject | null | undefined): boolean {
  if (!subject) return false;
  if (subject.contactId != null) return true;
  return subject.role === 'admin';
}
