/*
 * Checks how a stored sale becomes a receipt and how that receipt reaches printing and sharing.
 * `setup` stores the configuration, perhaps the customer, and one sale with its line, then logs
 * in; the tests call the application functions with the sale's id, so what they get has been read
 * back from storage. Printing and sharing are replaced by spies, which show the arguments handed
 * over without producing a document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logIn } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { RuvDateTimeService } from '../../../core/time/ruv_date_time_service';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { CustomerRepository } from '../../customers/data/customer_repository';
import { Customer } from '../../customers/domain/customer';
import { SaleRepository } from '../data/sale_repository';
import { Sale } from '../domain/sale';
import { SaleItem } from '../domain/sale_item';
import { ReceiptDocumentService } from '../printing/receipt_document_service';
import { printSaleReceipt, saleReceipt, shareSaleReceipt } from './sale_receipt';
import { Result } from '../../../core/utils/result';

/** R-000001 of 3.00 (two cafés), for Ana Ruiz (8-1-2) unless told; the business prints in "$". */
async function setup(o: { customer?: 'stored' | 'unknown' | 'none' } = {}) {
  const ctx = createTestContext();
  const db = await ctx.db();
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { currencySymbol: '$' }));
  const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana Ruiz', document: '8-1-2' });
  // In the `unknown` case the sale below still carries Ana's id though she was not saved, which
  // stands for a customer who is gone.
  if ((o.customer ?? 'stored') === 'stored') await new CustomerRepository(db).saveCustomer(ana);
  const at = new Date('2026-03-02T15:00:00Z');
  // The fixed id `s1` lets the tests name the sale directly. Its total matches the line: 2 × 1.50
  // = 3.00.
  const sale = Sale.of({ localId: 's1', createdAt: at, updatedAt: at, saleDate: at, total: 3, receiptNumber: 'R-000001', customerId: o.customer === 'none' ? null : ana.localId });
  const item = SaleItem.create(LocalIdClock.uuidStamp(), { saleId: 's1', productId: 'p', productName: 'Café', quantity: 2, unitPrice: 1.5, discount: 0, taxRate: 0, modifiersJson: null });
  await new SaleRepository(db).completeSale(sale, [item], false);
  // A receipt is refused without a session, so the login belongs to the setup and the one test
  // that needs none takes it away again.
  logIn(ctx);
  return { ctx, sale, item };
}

// The spies sit on a shared prototype and a shared service, so they would carry over into later
// tests if they were not put back.
afterEach(() => vi.restoreAllMocks());

describe('the receipt of a stored sale', () => {
  it.each([
    ['a stored customer prints with its name and document', 'stored', { customerName: 'Ana Ruiz', customerDocument: '8-1-2' }],
    ['a customer no longer stored prints none', 'unknown', {}],
    ['a sale without customer prints none', 'none', {}],
  ] as const)('%s', async (_, customer, expected) => {
    const { ctx, sale, item } = await setup({ customer });
    const r = await saleReceipt(ctx.store, 's1');
    expect(r).toMatchObject({ ok: true, value: { sale: { localId: sale.localId, receiptNumber: 'R-000001' }, items: [item], symbol: '$', customer: expected } });
  });

  it('prints without the customer when it cannot be read: the receipt does not depend on it', async () => {
    const { ctx } = await setup();
    // Set on the prototype because the store makes its own repository, which the test does not
    // hold.
    vi.spyOn(CustomerRepository.prototype, 'getCustomerById').mockRejectedValue(new Error('disco'));
    expect(await saleReceipt(ctx.store, 's1')).toMatchObject({ ok: true, value: { customer: {} } });
  });

  it.each([
    ['an unknown sale', 'nada', true, 'Venta no encontrada'],
    ['without a session', 's1', false, 'Inicia sesión para continuar'],
  ])('refuses %s', async (_, id, session, message) => {
    const { ctx } = await setup();
    // Ends the session that `setup` began. The sale `s1` does exist here, so the refusal can come
    // from the missing session alone.
    if (!session) new PosSessionNotifier(ctx.store).lock();
    expect(await saleReceipt(ctx.store, id)).toEqual(Result.fail(message));
  });

  it('print and share give the one receipt to the documents; nothing prints once the screen has gone, a failed share is only logged', async () => {
    const { ctx, item } = await setup();
    const print = vi.spyOn(ReceiptDocumentService, 'printSale').mockResolvedValue();
    // Rejects the first share; `shareSaleReceipt` must still answer ok.
    const share = vi.spyOn(ReceiptDocumentService, 'shareSalePdf').mockRejectedValueOnce(new Error('hoja cerrada'));
    const screen = { isMounted: () => true, store: ctx.store };
    expect(await printSaleReceipt(ctx.store, 's1', screen)).toEqual({ ok: true, value: undefined });
    const customer = { customerName: 'Ana Ruiz', customerDocument: '8-1-2' };
    // The second argument is matched loosely because `printSaleReceipt` builds a new context from
    // the screen and the store.
    expect(print).toHaveBeenCalledWith(expect.objectContaining({ currencySymbol: '$' }), expect.anything(), [item], expect.objectContaining({ localId: 's1' }), '$', customer);
    // The share prints its times in the business's zone.
    await RuvDateTimeService.setBusinessTimezone(ctx.store, 'America/Bogota');
    expect(await shareSaleReceipt(ctx.store, 's1')).toEqual({ ok: true, value: undefined });
    expect(share).toHaveBeenCalledWith('America/Bogota', expect.objectContaining({ currencySymbol: '$' }), [item], expect.objectContaining({ localId: 's1' }), '$', customer);
    // The screen is asked after the receipt has been read, since it may close during that wait.
    // The answer is ok, and the count on the next line shows that nothing more was printed.
    expect(await printSaleReceipt(ctx.store, 's1', { ...screen, isMounted: () => false })).toEqual({ ok: true, value: undefined });
    expect(print).toHaveBeenCalledTimes(1);
    expect(await printSaleReceipt(ctx.store, 'nada', screen)).toEqual(Result.fail('Venta no encontrada'));
  });
});
