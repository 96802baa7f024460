import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { PICK_ADMIN, WRONG_PIN } from '../../auth/data/admin_authorization';
import { Cashier } from '../../auth/domain/cashier';
import { FiscalDocumentCodec } from '../../fiscal/data/fiscal_document_codec';
import { FiscalDocument } from '../../fiscal/domain/fiscal_document';
import { SaleCodec } from '../data/sale_codec';
import { SaleRepository } from '../data/sale_repository';
import { Sale } from '../domain/sale';
import { authorizeSaleAction } from './sale_authorization';
import { cancelSaleFromDetail, INVOICED_SALE_CANCEL } from './sale_cancellation';
import { Result } from '../../../core/utils/result';

const ACTOR = { id: 'c-jefa', name: 'Jefa' };

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const at = new Date('2026-03-02T15:00:00Z');
  await db.Sale.put(SaleCodec.toStored(Sale.of({ localId: 's1', createdAt: at, updatedAt: at, saleDate: at, total: 10 })));
  return { ctx, db, sales: new SaleRepository(db) };
}

describe('cancellation from the sale detail', () => {
  afterEach(() => vi.restoreAllMocks());

  it('cancels a sale without invoice', async () => {
    const { ctx, sales } = await setup();
    expect(await cancelSaleFromDetail(ctx.store, 's1', ACTOR)).toEqual({ ok: true, value: undefined });
    expect((await sales.getSaleById('s1'))!.status).toBe('cancelled');
  });

  it('refuses an invoiced sale and leaves it completed', async () => {
    const { ctx, db, sales } = await setup();
    const doc = FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: 's1', documentType: 'invoice', fiscalNumber: '001-001-0000000001' });
    await db.FiscalDocument.put(FiscalDocumentCodec.toStored(doc));
    expect(await cancelSaleFromDetail(ctx.store, 's1', ACTOR)).toEqual(Result.fail(INVOICED_SALE_CANCEL));
    expect((await sales.getSaleById('s1'))!.status).toBe('completed');
  });
});

describe('who may refund or cancel', () => {
  it.each([
    ['no session', null, null, Result.fail('Inicia sesión para continuar')],
    ['an admin session acts itself', 'admin', null, { ok: true, value: { name: 'Jefa' } }],
    ['a cashier without a PIN given', 'cashier', null, Result.fail(PICK_ADMIN)],
    ['a cashier with a wrong admin PIN', 'cashier', '9999', Result.fail(WRONG_PIN)],
    ['a cashier with the admin PIN: the admin is recorded', 'cashier', '2580', { ok: true, value: { name: 'Admin' } }],
  ] as const)('%s', async (_, role, pin, expected) => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const admin = await new CashierRepository(db).createCashier('Admin', '2580', 'admin');
    if (role) new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), role === 'admin' ? 'Jefa' : 'Ana', 'x', role), null);
    const r = await authorizeSaleAction(ctx.store, pin ? { authorizerKey: admin.localId, pin } : null);
    expect(r).toMatchObject(expected);
  });
});
