/*
 * Runs `refundSale` on a stored cash sale and checks what becomes of its credit note when
 * invoicing is off, incomplete or ready, when the provider refuses, when emission raises and when
 * the sale may not be refunded. `setup` saves the configuration, opens the shift a cash refund
 * needs, stores the sale and logs in an administrator, so no PIN is needed. The tests then compare
 * the outcome with the message, the stored records or the calls made to the provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logIn } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { StubPacAdapter } from '../../fiscal/data/adapters/stub_pac_adapter';
import { FiscalRepository, fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { SaleCodec } from '../data/sale_codec';
import { SaleRepository } from '../data/sale_repository';
import { Sale } from '../domain/sale';
import { refundMessage, refundSale } from './refund_sale';
import { Result } from '../../../core/utils/result';

const READY: Partial<BusinessConfig> = { fiscalInvoicingEnabled: true, pacProvider: 'stub', ruc: '8-888-888', fiscalBranchCode: '1', fiscalPointOfSale: '2' };

async function setup(config: Partial<BusinessConfig>, status: Sale['status'] = 'completed') {
  const ctx = createTestContext();
  const db = await ctx.db();
  const configs = new BusinessConfigRepository(db);
  // The sale below has no items to put back, so inventory is off; `config` is spread last and wins
  // over both this and the stored settings.
  await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { trackInventory: false, ...config }));
  const at = new Date('2026-03-02T15:00:00Z');
  // A cash sale: its refund is made in the open shift.
  await new CashRegisterRepository(db).openRegister('c-jefa', 'Jefa', 20);
  // Written straight to the table, without `completeSale`, so that the sale can start in another
  // status, such as 'cancelled'.
  await db.Sale.put(SaleCodec.toStored(Sale.of({ localId: 's1', createdAt: at, updatedAt: at, saleDate: at, total: 10, status })));
  logIn(ctx, 'admin', 'Jefa');
  return { ctx, sales: new SaleRepository(db) };
}

describe('the credit note of a refund, by fiscal readiness', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['invoicing off: no credit note', {}],
    ['invoicing on but not ready (no RUC): no credit note', { ...READY, ruc: null }],
  ])('%s', async (_, config) => {
    const emit = vi.spyOn(StubPacAdapter.prototype, 'emit');
    const { ctx, sales } = await setup(config);
    const r = await refundSale(ctx.store, { saleId: 's1' });
    // No invoice is stored for `s1`, so no note is owed; an accepted invoice under the same
    // settings would make this 'pending'.
    expect(r).toMatchObject({ ok: true, value: { creditNote: 'notNeeded', creditNoteNumber: null } });
    // `toMatchObject` proves `ok` at run time but does not narrow the type, hence the cast.
    expect(refundMessage((r as { value: Parameters<typeof refundMessage>[0] }).value)).toBe('Venta reembolsada');
    expect((await sales.getSaleById('s1'))!.status).toBe('refunded');
    expect(emit).not.toHaveBeenCalled();
  });

  it('invoicing ready: the credit note is issued with its number, named in the message', async () => {
    vi.spyOn(StubPacAdapter.prototype, 'emit').mockResolvedValue({ status: 'accepted', cufe: 'ABC', authorizationNumber: 'STUB-1' });
    const { ctx } = await setup(READY);
    const r = await refundSale(ctx.store, { saleId: 's1' });
    // Branch '1' and point of sale '2' are padded to three digits and the first number of the
    // sequence to ten, which gives 001-002-0000000001.
    expect(r).toMatchObject({ ok: true, value: { creditNote: 'issued', creditNoteNumber: '001-002-0000000001' } });
    expect(refundMessage((r as { value: Parameters<typeof refundMessage>[0] }).value)).toBe('Venta reembolsada · Nota de crédito 001-002-0000000001');
    expect(await ctx.store.get(fiscalRepositoryProvider).getBySaleId('s1', 'creditNote')).toMatchObject({ status: 'accepted', fiscalNumber: '001-002-0000000001' });
  });

  it('a refused credit note leaves the refund done, reports it pending and keeps it for a retry under its number', async () => {
    const emit = vi.spyOn(StubPacAdapter.prototype, 'emit').mockResolvedValueOnce({ status: 'error', errorMessage: 'PAC caído' });
    const { ctx, sales } = await setup(READY);
    const r = await refundSale(ctx.store, { saleId: 's1' });
    // The number is reported although the provider refused: `emitCreditNote` turns any status but
    // 'accepted' into 'pending' and still passes on the document's number.
    expect(r).toMatchObject({ ok: true, value: { creditNote: 'pending', creditNoteNumber: '001-002-0000000001' } });
    expect(refundMessage((r as { value: Parameters<typeof refundMessage>[0] }).value)).toBe('Reembolso hecho; nota de crédito pendiente');
    expect((await sales.getSaleById('s1'))!.status).toBe('refunded');
    const fiscal = ctx.store.get(fiscalRepositoryProvider);
    const note = (await fiscal.getBySaleId('s1', 'creditNote'))!;
    expect(note).toMatchObject({ status: 'error', errorMessage: 'PAC caído' });
    emit.mockResolvedValue({ status: 'accepted', cufe: 'ABC', authorizationNumber: 'STUB-2' });
    // A retry that drew a new number would end in 2 here; the refused one must be reused.
    expect(await fiscal.retryEmission(note.localId, sales)).toMatchObject({ status: 'accepted', fiscalNumber: '001-002-0000000001' });
  });

  it('a credit note that raises still reports the refund with the note pending', async () => {
    const { ctx } = await setup(READY);
    vi.spyOn(FiscalRepository.prototype, 'emitCreditNoteForRefund').mockRejectedValue(new Error('boom'));
    // The rejection is caught inside `emitCreditNote`, after the refund was committed; with no
    // document returned there is no number to report.
    expect(await refundSale(ctx.store, { saleId: 's1' })).toMatchObject({ ok: true, value: { creditNote: 'pending', creditNoteNumber: null } });
  });

  it('a sale no longer completed is refused with its reason and issues nothing', async () => {
    const emit = vi.spyOn(StubPacAdapter.prototype, 'emit');
    const { ctx } = await setup(READY, 'cancelled');
    expect(await refundSale(ctx.store, { saleId: 's1' })).toEqual(Result.fail('Solo se pueden reembolsar ventas completadas', { failed: true }));
    // The refusal comes out of the transaction, and emission starts only after that commits.
    expect(emit).not.toHaveBeenCalled();
  });
});
