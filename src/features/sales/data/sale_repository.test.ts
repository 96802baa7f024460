import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { SyncEntityRules } from '../../../core/entities/sync_entity';
import type { Sale } from '../domain/sale';
import type { SaleStatus } from '../domain/sale_status';
import { SaleCodec } from './sale_codec';
import { SaleRepository } from './sale_repository';

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  let n = 0;
  const sale = async (customerId: string | null, total: number, o: { status?: SaleStatus; day?: number; deleted?: boolean } = {}) => {
    const base = SyncEntityRules.newLocal(`s${++n}`);
    const s: Sale = {
      ...base,
      deletedAt: o.deleted ? new Date(0) : null,
      customerId,
      receiptNumber: `R-${String(n).padStart(6, '0')}`,
      saleDate: new Date(Date.UTC(2026, 0, o.day ?? n)),
      paymentMethod: 'cash',
      status: o.status ?? 'completed',
      total,
    };
    await db.Sale.put(SaleCodec.toStored(s));
    return s;
  };
  return { repo: new SaleRepository(db), sale };
}

describe('SaleRepository by customer', () => {
  it('gives the customer’s live sales of every status, newest first, up to the limit', async () => {
    const { repo, sale } = await setup();
    await sale('c1', 10, { day: 1 });
    await sale('c1', 20, { day: 5, status: 'refunded' });
    await sale('c1', 30, { day: 3, status: 'cancelled' });
    await sale('c1', 40, { day: 4, deleted: true });
    await sale('C1', 50, { day: 6 });
    await sale(null, 60, { day: 7 });
    expect((await repo.getSalesByCustomerId('c1')).map((s) => s.total)).toEqual([20, 30, 10]);
    expect((await repo.getSalesByCustomerId('c1', { limit: 2 })).map((s) => s.total)).toEqual([20, 30]);
    expect(await repo.getSalesByCustomerId('nadie')).toEqual([]);
  });

  it('sums only completed sales into the lifetime total, 0 without sales', async () => {
    const { repo, sale } = await setup();
    await sale('c1', 10.25);
    await sale('c1', 5, { status: 'cancelled' });
    await sale('c1', 7, { status: 'refunded' });
    await sale('c1', 4.75);
    expect(await repo.getCustomerLifetimeTotal('c1')).toBe(15);
    expect(await repo.getCustomerLifetimeTotal('nadie')).toBe(0);
  });
});
