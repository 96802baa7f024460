/*
 * Drives the customer form from typed values to stored record: values go through saveCustomerForm,
 * then the tests check the Result it returns and, for successful saves, what the repository holds.
 * Every saving test makes its own context through setup(), while the initials are checked as a
 * plain function.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { CustomerRepository } from '../data/customer_repository';
import { Customer } from '../domain/customer';
import { Result } from '../../../core/utils/result';
import { NEW_CUSTOMER_FORM, customerFormValues, customerInitials, saveCustomerForm } from './customer_form';

async function setup() {
  const ctx = createTestContext();
  // Opening the database here has to come before any save: saveCustomerForm takes its repository
  // from the store, and that provider raises while no database is open.
  return { ctx, store: ctx.store, repo: new CustomerRepository(await ctx.db()) };
}

describe('customer form', () => {
  it('creates a customer with trimmed texts and none for empty ones', async () => {
    const { repo, store } = await setup();
    const r = await saveCustomerForm(store, { customerId: null, values: { ...NEW_CUSTOMER_FORM, name: '  Ana Pérez ', phone: ' 6000-0000 ', email: '  ' } });
    expect(r).toMatchObject({ ok: true, value: { name: 'Ana Pérez', phone: '6000-0000', email: null, loyaltyPoints: 0, syncStatus: 'pending' } });
    expect(await repo.getAllCustomers()).toHaveLength(1);
  });

  it('refuses an empty name under its field', async () => {
    const { store } = await setup();
    expect(await saveCustomerForm(store, { customerId: null, values: { ...NEW_CUSTOMER_FORM, name: '   ' } })).toEqual(
      Result.fail('El nombre es requerido', { field: 'name' }),
    );
  });

  it('clears emptied fields and keeps the points stored at the moment of saving', async () => {
    const { ctx, repo, store } = await setup();
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana', phone: '6000-0000', document: '8-1-2', notes: 'VIP' });
    await repo.saveCustomer(ana);
    // These values are a snapshot without loyalty points, so saving them later cannot carry an old
    // balance back into the record.
    const loaded = customerFormValues(ana);
    // A sale adds points while the form is open.
    await repo.saveCustomer(Customer.copyWith(ana, { loyaltyPoints: 40 }));
    // Moves now past the creation time, so the updatedAt check below cannot pass on a record that
    // kept its old stamp.
    ctx.platform.clock.advance(1000);
    // Both '' and ' ' become null and are spread over the stored record; Customer.copyWith would
    // not do here, since it cannot empty a field.
    const r = await saveCustomerForm(store, { customerId: ana.localId, values: { ...loaded, phone: '', notes: ' ' } });
    expect(r.ok).toBe(true);
    expect(await repo.getCustomerById(ana.localId)).toMatchObject({
      localId: ana.localId,
      createdAt: ana.createdAt,
      phone: null,
      notes: null,
      document: '8-1-2',
      loyaltyPoints: 40,
      syncStatus: 'modified',
      updatedAt: ctx.platform.clock.now(),
    });
  });

  it.each<[string, (repo: CustomerRepository, c: Customer) => Promise<void>]>([
    ['missing', () => Promise.resolve()],
    [
      'deleted',
      async (repo, c) => {
        // A soft-deleted customer is still found by id, so this case is refused by the deletedAt
        // check, while the missing one is refused because nothing is found.
        await repo.saveCustomer(c);
        await repo.deleteCustomer(c.localId);
      },
    ],
  ])('refuses an edit of a customer who is %s', async (_, before) => {
    const { repo, store } = await setup();
    const c = Customer.create(LocalIdClock.millisStamp(), { name: 'Luis' });
    await before(repo, c);
    const r = await saveCustomerForm(store, { customerId: c.localId, values: customerFormValues(c) });
    expect(r).toEqual(Result.fail('Cliente no encontrado', { failed: true }));
  });

  it('reports a failed write in Spanish, without the database text', async () => {
    const { store } = await setup();
    // Patches the prototype because the store builds its own repository, separate from the one
    // setup() returns.
    vi.spyOn(CustomerRepository.prototype, 'saveCustomer').mockRejectedValue(new Error('QuotaExceededError: disk'));
    const r = await saveCustomerForm(store, { customerId: null, values: { ...NEW_CUSTOMER_FORM, name: 'Ana' } });
    expect(r).toEqual(Result.fail('No se pudo guardar el cliente', { failed: true }));
  });

  it.each<[string, string]>([
    ['', '?'],
    ['ana', 'A'],
    ['Ana María Pérez', 'AM'],
    ['Ana  Pérez', 'AP'],
    [' ana', 'A'],
  ])('initials of %j are %s', (name, initials) => {
    // 'Ana  Pérez' splits into 'Ana', '' and 'Pérez'; the empty piece adds no letter, which leaves
    // 'AP'. 'Ana María Pérez' gives 'AMP', cut to 'AM'.
    expect(customerInitials(name)).toBe(initials);
  });
});
