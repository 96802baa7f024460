/*
 * Checks that the customer cells show what the database holds and that the notifier records how
 * its writes end. Most tests write through a repository of their own and read through the store,
 * which works on the same database, so a change reaches the cells by the table signal and not by a
 * direct call. Some cells are read once with store.get, others are kept watched with store.sub,
 * because following later writes depends on being watched. The purchase summary of a customer is
 * covered here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { SyncEntityRules } from '../../../core/entities/sync_entity';
import { DATABASE_NOT_READY } from '../../../core/database/database_cell';
import { SaleCodec } from '../../sales/data/sale_codec';
import { customerSalesProvider } from '../../sales/data/customer_sales_cells';
import { Customer } from '../domain/customer';
import { CustomerRepository } from './customer_repository';
import {
  CustomerNotifier,
  customerByIdProvider,
  customerNotifierProvider,
  customersListProvider,
  customersSearchProvider,
} from './customer_cells';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { platform } from '../../../core/platform/platform';
import { loadable } from '../../../core/providers/loadable';

async function setup() {
  const ctx = createTestContext();
  // The wait matters for the notifier tests: unlike the list and search cells, which wait for the
  // database, the notifier cell raises until it is open.
  const db = await ctx.db();
  const repo = new CustomerRepository(db);
  return { ctx, db, store: ctx.store, repo };
}

describe('customer cells', () => {
  it('search trims its text and gives the whole list for blanks', async () => {
    const { store, repo } = await setup();
    await repo.saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Ana López' }));
    await repo.saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Beto', phone: '6000-1111' }));
    // '  lóp ' is trimmed to 'lóp' and matches 'López' in another letter case; untrimmed, the
    // spaces would be part of the searched text.
    expect((await store.get(customersSearchProvider('  lóp '))).map((c) => c.name)).toEqual(['Ana López']);
    expect(await store.get(customersSearchProvider('   '))).toEqual(await store.get(customersListProvider));
  });

  it('search with a blank text reads every live customer as stored now, and follows every write while watched', async () => {
    const { store, repo } = await setup();
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' });
    await repo.saveCustomer(ana);
    // Reads the list before the points change, so a blank search that reused this answer would
    // show 0 points below instead of 15.
    expect(await store.get(customersListProvider)).toEqual([ana]);
    // Points added by a sale, without a refresh of the list.
    const withPoints = Customer.markAsModified(Customer.copyWith(ana, { loyaltyPoints: 15 }), platform().clock.now());
    await repo.saveCustomer(withPoints);
    expect(await store.get(customersSearchProvider(''))).toEqual([withPoints]);

    const seen: number[] = [];
    const search = customersSearchProvider('ana');
    // Subscribing is what keeps the cell watched. Each notification reads the cell's current
    // promise and records how many customers it resolves to.
    const unsub = store.sub(search, () => void store.get(search).then((r) => seen.push(r.length)));
    expect(await store.get(search)).toHaveLength(1);
    // 'Mariana' contains 'ana', so the watched search must grow from 1 result to 2.
    await repo.saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Mariana' }));
    // The new read finishes some time after the write and may notify more than once, so only the
    // last recorded length counts.
    await vi.waitFor(() => expect(seen.at(-1)).toBe(2));
    unsub();
  });

  it('the list and a customer on screen follow every save, delete and points change, with no refresh by hand', async () => {
    const { store, repo } = await setup();
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' });
    await repo.saveCustomer(ana);
    const list = loadable(customersListProvider, { keepPrevious: true });
    // customerByIdProvider gives a new cell per call, so this one is kept in a constant; calling
    // it again inside points() would read a cell nobody watches.
    const one = loadable(customerByIdProvider(ana.localId));
    const off = [store.sub(list, () => undefined), store.sub(one, () => undefined)];
    const names = () => {
      const v = store.get(list);
      // Null stands for loading or failed, which lets vi.waitFor keep trying until the data is
      // there.
      return v.state === 'hasData' ? v.data.map((c) => c.name) : null;
    };
    const points = () => {
      const v = store.get(one);
      return v.state === 'hasData' ? v.data?.loyaltyPoints : null;
    };
    await vi.waitFor(() => expect([names(), points()]).toEqual([['Ana'], 0]));
    const beto = Customer.create(LocalIdClock.millisStamp(), { name: 'Beto' });
    await repo.saveCustomer(beto);
    await vi.waitFor(() => expect(names()).toEqual(['Ana', 'Beto']));
    await repo.addLoyaltyPoints(ana.localId, 7);
    await vi.waitFor(() => expect(points()).toBe(7));
    // The delete is soft: the row stays in the table, but the list reads only live rows and so
    // drops Beto.
    await repo.deleteCustomer(beto.localId);
    await vi.waitFor(() => expect(names()).toEqual(['Ana']));
    off.forEach((f) => f());
  });

  it('reads a customer as currently stored on each read', async () => {
    const { store, repo } = await setup();
    const c = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' });
    await repo.saveCustomer(c);
    expect((await store.get(customerByIdProvider(c.localId)))?.name).toBe('Ana');
    await repo.saveCustomer(Customer.copyWith(c, { loyaltyPoints: 40 }));
    // Nothing is subscribed here. The second call makes another cell, which reads the record again
    // and finds the 40 points.
    expect((await store.get(customerByIdProvider(c.localId)))?.loyaltyPoints).toBe(40);
  });

  it('summarises purchases: only completed ones in the count and the lifetime total', async () => {
    const { db, store } = await setup();
    // Puts sales straight into the table for customer 'c1'. Date.UTC counts months from 0, so
    // month 1 places the days in February.
    const sale = (id: string, status: 'completed' | 'cancelled' | 'refunded', total: number, day: number) =>
      db.Sale.put(
        SaleCodec.toStored({
          ...SyncEntityRules.newLocal({ localId: id, at: platform().clock.now() }),
          customerId: 'c1',
          receiptNumber: null,
          saleDate: new Date(Date.UTC(2026, 1, day)),
          paymentMethod: 'card',
          status,
          total,
        }),
      );
    await sale('a', 'completed', 12.5, 1);
    await sale('b', 'cancelled', 99, 2);
    await sale('c', 'refunded', 7, 3);
    const summary = await store.get(customerSalesProvider('c1'));
    // Only sale 'a' counts. Adding the cancelled and refunded ones would give 118.5 over 3
    // purchases.
    expect([summary.lifetimeTotal, summary.purchases]).toEqual([12.5, 1]);
    expect(await store.get(customerSalesProvider('sin-compras'))).toEqual({ lifetimeTotal: 0, purchases: 0 });
  });

  it('the notifier keeps a failed save in its state and completes without raising', async () => {
    const { store, repo } = await setup();
    const notifier = new CustomerNotifier(store);
    const boom = new Error('sin espacio');
    // Fails one call only; the save of Beto further down reaches the real method.
    vi.spyOn(CustomerRepository.prototype, 'saveCustomer').mockRejectedValueOnce(boom);
    await expect(notifier.saveCustomer(Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' }))).resolves.toBeUndefined();
    expect(store.get(customerNotifierProvider)).toMatchObject({ status: 'failed', error: boom });
    const c = Customer.create(LocalIdClock.millisStamp(), { name: 'Beto' });
    await notifier.saveCustomer(c);
    await notifier.deleteCustomer(c.localId);
    // A later success replaces the failed state, so an old error does not linger after the next
    // save or delete.
    expect(notifier.state).toEqual({ status: 'done' });
    // Ana was never written and Beto was saved and then soft-deleted, so no live customer is left.
    expect(await repo.getAllCustomers()).toEqual([]);
  });

  it('the notifier cell refuses to build before the database is open', () => {
    // Skips setup(), which would open the database and hide the refusal.
    const ctx = createTestContext();
    // The cell is built synchronously, so the error is thrown by store.get itself and not through
    // a rejected promise.
    expect(() => ctx.store.get(customerNotifierProvider)).toThrow(DATABASE_NOT_READY);
  });
});
