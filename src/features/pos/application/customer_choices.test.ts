/*
 * Checks that the picker's customers are read from storage at each call and come back sorted by
 * name, and that a failed read becomes a failed result with a Spanish message, not a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { customersListProvider } from '../../customers/data/customer_cells';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import { Customer } from '../../customers/domain/customer';
import { customerChoices } from './customer_choices';

const names = (r: Awaited<ReturnType<typeof customerChoices>>) => (r.ok ? r.value.map((c) => c.name) : r.error.message);

describe('the customers the ticket’s picker offers', () => {
  it('are those stored now, by name, also one registered after a list was read and left unwatched', async () => {
    const ctx = createTestContext();
    await ctx.db();
    const customers = ctx.store.get(customerRepositoryProvider);
    await customers.saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Rosa' }));
    // Read once and left without a watcher, this list knows only Rosa; the customer saved next
    // must still show up in the picker.
    expect((await ctx.store.get(customersListProvider)).map((c) => c.name)).toEqual(['Rosa']);
    await customers.saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Marta' }));
    // Marta was saved second and comes first, so the order is by name and not by insertion.
    expect(names(await customerChoices(ctx.store))).toEqual(['Marta', 'Rosa']);
  });

  it('are a Spanish refusal when they cannot be read', async () => {
    const ctx = createTestContext();
    await ctx.db();
    vi.spyOn(ctx.store.get(customerRepositoryProvider), 'getAllCustomers').mockRejectedValue(new Error('IDBDatabase: connection is closing'));
    expect(names(await customerChoices(ctx.store))).toBe('No se pudieron leer los clientes');
  });
});
