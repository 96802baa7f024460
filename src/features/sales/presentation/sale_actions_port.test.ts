import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { StubPacAdapter } from '../../fiscal/data/adapters/stub_pac_adapter';
import { fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import { BusinessConfigRepository } from '../../settings/data/business_config_repository';
import { BusinessConfig } from '../../settings/domain/business_config';
import { SaleCodec } from '../data/sale_codec';
import { SaleRepository } from '../data/sale_repository';
import { Sale } from '../domain/sale';
import { refundSaleWithCreditNote } from './sale_actions_port';

const READY: Partial<BusinessConfig> = { fiscalInvoicingEnabled: true, pacProvider: 'stub', ruc: '8-888-888', fiscalBranchCode: '1', fiscalPointOfSale: '2' };
const ACTOR = { key: 'c-jefa', name: 'Jefa' };

async function setup(config: Partial<BusinessConfig>, status: Sale['status'] = 'completed') {
  const ctx = createTestContext();
  const db = await ctx.db();
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), config));
  const at = new Date('2026-03-02T15:00:00Z');
  await db.Sale.put(SaleCodec.toStored(Sale.of({ localId: 's1', createdAt: at, updatedAt: at, saleDate: at, total: 10, status })));
  return { ctx, sales: new SaleRepository(db) };
}

describe('refund of the sale detail', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['invoicing off: no credit note', {}],
    ['invoicing on but not ready (no RUC): no credit note', { ...READY, ruc: null }],
  ])('%s', async (_, config) => {
    const emit = vi.spyOn(StubPacAdapter.prototype, 'emit');
    const { ctx, sales } = await setup(config);
    expect(await refundSaleWithCreditNote(ctx.store, { saleId: 's1', restock: false, actor: ACTOR })).toEqual({ ok: true, value: { creditNote: null } });
    expect((await sales.getSaleById('s1'))!.status).toBe('refunded');
    expect(emit).not.toHaveBeenCalled();
  });

  it('invoicing ready: the credit note is issued with its number', async () => {
    vi.spyOn(StubPacAdapter.prototype, 'emit').mockResolvedValue({ status: 'accepted', cufe: 'ABC', authorizationNumber: 'STUB-1' });
    const { ctx } = await setup(READY);
    const r = await refundSaleWithCreditNote(ctx.store, { saleId: 's1', restock: false, actor: ACTOR });
    expect(r).toEqual({ ok: true, value: { creditNote: { pending: false, fiscalNumber: '001-002-0000000001' } } });
    expect(await ctx.store.get(fiscalRepositoryProvider).getBySaleId('s1', 'creditNote')).toMatchObject({ status: 'accepted', fiscalNumber: '001-002-0000000001' });
  });

  it('a failed credit note leaves the refund done, says the note is pending and keeps it for a retry', async () => {
    const emit = vi.spyOn(StubPacAdapter.prototype, 'emit').mockResolvedValueOnce({ status: 'error', errorMessage: 'PAC caído' });
    const { ctx, sales } = await setup(READY);
    const r = await refundSaleWithCreditNote(ctx.store, { saleId: 's1', restock: false, actor: ACTOR });
    expect(r).toEqual({ ok: true, value: { creditNote: { pending: true, fiscalNumber: '001-002-0000000001' } } });
    expect((await sales.getSaleById('s1'))!.status).toBe('refunded');
    const fiscal = ctx.store.get(fiscalRepositoryProvider);
    const note = (await fiscal.getBySaleId('s1', 'creditNote'))!;
    expect(note).toMatchObject({ status: 'error', errorMessage: 'PAC caído' });
    emit.mockResolvedValue({ status: 'accepted', cufe: 'ABC', authorizationNumber: 'STUB-2' });
    expect(await fiscal.retryEmission(note.localId)).toMatchObject({ status: 'accepted', fiscalNumber: '001-002-0000000001' });
  });

  it('a credit note that raises still reports the refund with the note pending', async () => {
    const { ctx } = await setup(READY);
    vi.spyOn(ctx.store.get(fiscalRepositoryProvider).constructor.prototype, 'emitCreditNoteForRefund').mockRejectedValue(new Error('boom'));
    expect(await refundSaleWithCreditNote(ctx.store, { saleId: 's1', restock: false, actor: ACTOR })).toEqual({ ok: true, value: { creditNote: { pending: true, fiscalNumber: null } } });
  });

  it('a sale no longer completed is refused with its reason and issues nothing', async () => {
    const emit = vi.spyOn(StubPacAdapter.prototype, 'emit');
    const { ctx } = await setup(READY, 'cancelled');
    const r = await refundSaleWithCreditNote(ctx.store, { saleId: 's1', restock: false, actor: ACTOR });
    expect(r.ok).toBe(false);
    expect(emit).not.toHaveBeenCalled();
  });
});
