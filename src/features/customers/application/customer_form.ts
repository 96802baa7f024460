import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Result } from '../../../core/utils/result';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { customerRepositoryProvider } from '../data/customer_repository';
import { Customer } from '../domain/customer';

export type CustomerFormValues = {
  readonly name: string;
  readonly phone: string;
  readonly document: string;
  readonly email: string;
  readonly address: string;
  readonly notes: string;
};

export const NEW_CUSTOMER_FORM: CustomerFormValues = { name: '', phone: '', document: '', email: '', address: '', notes: '' };

export function customerFormValues(c: Customer): CustomerFormValues {
  return {
    name: c.name,
    phone: c.phone ?? '',
    document: c.document ?? '',
    email: c.email ?? '',
    address: c.address ?? '',
    notes: c.notes ?? '',
  };
}

const optional = (t: string): string | null => (t.trim() === '' ? null : t.trim());

/**
 * The customer to store: a new one, or the stored one with the six fields of the
 * form, where an emptied field clears what was stored; its points, id and creation
 * stay as stored.
 */
export function customerToStore(values: CustomerFormValues, stored: Customer | null): Customer {
  const fields = {
    name: values.name.trim(),
    phone: optional(values.phone),
    document: optional(values.document),
    email: optional(values.email),
    address: optional(values.address),
    notes: optional(values.notes),
  };
  if (stored === null) return Customer.create(LocalIdClock.millisStamp(), fields);
  return Customer.markAsModified({ ...stored, ...fields, updatedAt: platform().clock.now() }, platform().clock.now());
}

/** Saves the customer form; an edit starts from the customer as stored now (points added by a sale stay). */
export async function saveCustomerForm(
  store: AppStore,
  form: { readonly customerId: string | null; readonly values: CustomerFormValues },
): Promise<Result<Customer>> {
  if (form.values.name.trim() === '') return Result.fail('El nombre es requerido', { field: 'name' });
  try {
    const repo = store.get(customerRepositoryProvider);
    let stored: Customer | null = null;
    if (form.customerId !== null) {
      stored = await repo.getCustomerById(form.customerId);
      if (!stored || stored.deletedAt) return Result.fail('Cliente no encontrado', { failed: true });
    }
    const customer = customerToStore(form.values, stored);
    await repo.saveCustomer(customer);
    return Result.ok(customer);
  } catch (e) {
    return Result.caught(e, 'No se pudo guardar el cliente');
  }
}

/** The initials of a customer card: "?" for an empty name, else the first letters of the first two words. */
export function customerInitials(name: string): string {
  if (name === '') return '?';
  const pieces = name.split(' ');
  const letters = pieces.map((p) => (p === '' ? '' : [...p][0]!)).join('');
  return [...letters].slice(0, pieces.length < 2 ? 1 : 2).join('').toUpperCase();
}
