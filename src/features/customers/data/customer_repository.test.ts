/*
 * Follows a customer from its creation rules through the codec to the repository. The first group
 * works on objects in memory; the second saves through the save helper of setup() and reads back
 * with the list, the search and the lookup by id, which treat deleted customers differently.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Customer } from '../domain/customer';
import { CustomerCodec } from './customer_codec';
import { CustomerRepository } from './customer_repository';
import { LocalIdClock } from '../../../core/time/local_id_clock';

async function setup() {
  const ctx = createTestContext();
  const repo = new CustomerRepository(await ctx.db());
  // Gives back the created customer so a test can reuse its localId for an edit, a delete or a
  // lookup.
  const save = async (o: Parameters<typeof Customer.create>[1]) => {
    const c = Customer.create(LocalIdClock.millisStamp(), o);
    await repo.saveCustomer(c);
    return c;
  };
  return { ctx, repo, save };
}

const names = (list: Customer[]) => list.map((c) => c.name);

describe('Customer', () => {
  it.each([
    [{ name: 'Ana', document: '8-123', phone: '6000' }, 'Ana'],
    [{ name: '', document: '8-123', phone: '6000' }, '8-123'],
    [{ name: '', phone: '6000' }, '6000'],
    [{ name: '' }, 'Cliente ocasional'],
  ])('%o displays as %s', (fields, shown) => {
    createTestContext();
    const c = Customer.create(LocalIdClock.millisStamp(), fields);
    // Only the name is compared with ''; document and phone fall through on null, which
    // Customer.create puts in for a field left out.
    expect(Customer.displayName(c)).toBe(shown);
    expect(CustomerCodec.toStored(c).displayName).toBe(shown);
  });

  it('starts with 0 points, pending, created and updated at the same instant', () => {
    createTestContext();
    const c = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana' });
    expect(c).toMatchObject({ loyaltyPoints: 0, syncStatus: 'pending', serverId: null, deletedAt: null });
    expect(c.createdAt).toEqual(c.updatedAt);
    // The id is a millisecond time written in decimal, which has 13 digits for any date from late
    // 2001 until 2286.
    expect(c.localId).toMatch(/^\d{13}$/);
  });

  it('reads a record without name, id or points as empty, empty and 0', () => {
    // read.text turns the missing name into '', read.int falls back to 0, and a syncStatus of 9
    // comes back as 'pending'.
    expect(CustomerCodec.fromStored({ syncStatus: 9 })).toMatchObject({ name: '', localId: '', loyaltyPoints: 0, syncStatus: 'pending' });
  });
});

describe('CustomerRepository', () => {
  it('replaces the customer with the same local id and lists live ones by name', async () => {
    const { repo, save } = await setup();
    const ana = await save({ name: 'Ana' });
    await save({ name: 'Beto' });
    // copyWith keeps the localId, so this save replaces Ana's row and the list holds two
    // customers, not three.
    await repo.saveCustomer(Customer.copyWith(ana, { name: 'Ana María', loyaltyPoints: 12 }));
    expect(names(await repo.getAllCustomers())).toEqual(['Ana María', 'Beto']);
  });

  it.each([
    ['letters of a name in another case', 'MAR', ['Ana María', 'Marco']],
    ['part of a phone', '6123', ['Beto']],
    ['part of a document', '8-45', ['Marco']],
    ['two letters', 'be', ['Beto']],
    ['a text only in e-mail, address or notes', 'zona', []],
  ])('searches by %s', async (_, query, expected) => {
    const { repo, save } = await setup();
    // Each of the three customers holds 'zona' in a field that is not searched: e-mail, address
    // and notes. A match on any of them would break the last case.
    await save({ name: 'Ana María', email: 'zona@x.pa' });
    await save({ name: 'Beto', phone: '6123-4567', address: 'Zona libre' });
    await save({ name: 'Marco', document: '8-45-999', notes: 'zona' });
    expect(names(await repo.searchCustomers(query))).toEqual(expected);
  });

  it('leaves a deleted customer out of the list and the search but still finds it by id', async () => {
    const { ctx, repo, save } = await setup();
    const ana = await save({ name: 'Ana' });
    ctx.platform.clock.advance(1000);
    await repo.deleteCustomer(ana.localId);
    expect(await repo.getAllCustomers()).toEqual([]);
    expect(await repo.searchCustomers('ana')).toEqual([]);
    // searchCustomers has two routes, the search candidates or the whole live list, so a
    // one-letter query is tried besides a whole name; neither may bring a deleted customer back.
    expect(await repo.searchCustomers('a')).toEqual([]);
    expect(await repo.getCustomerById(ana.localId)).toMatchObject({ syncStatus: 'modified', deletedAt: ctx.platform.clock.now() });
    ctx.platform.clock.advance(1000);
    // The lookup by id still finds the deleted customer, so a second delete marks it again with
    // the later time.
    await repo.deleteCustomer(ana.localId);
    expect((await repo.getCustomerById(ana.localId))?.deletedAt).toEqual(ctx.platform.clock.now());
    // With an unknown id nothing is found or written; the test would fail here if the call
    // rejected.
    await repo.deleteCustomer('nadie');
  });
});
