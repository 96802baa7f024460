import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/test_context';
import { LocalIdClock } from '../core/time/local_id_clock';
import { openTicketHooks } from '../features/pos/application/open_ticket_hooks';
import { CartItem } from '../features/pos/domain/entities/cart_item';
import { KitchenRecord } from '../features/pos/domain/kitchen_record';
import { Product } from '../features/products/domain/product';
import { CartState } from '../features/pos/domain/entities/cart_state';
import { billOfCart, printBill } from '../features/pos/application/open_ticket_bill';
import { ReceiptTextBuilder } from '../features/sales/printing/receipt_text_builder';
import { businessConfigRepositoryProvider } from '../core/config/business_config_repository';
import { businessConfigAsyncProvider, businessConfigProvider } from '../core/config/business_config_cells';

describe('the open-ticket hooks of the app', () => {
  it('print no kitchen ticket on a device without production destinations', async () => {
    createTestContext();
    const items = KitchenRecord.itemsOfCart([CartItem.of({ lineId: 'L1', product: Product.create(LocalIdClock.millisStamp(), 'Café', 2), quantity: 1 })]);
    const print = await openTicketHooks().printKitchenChanges(items, [], { config: null, comment: null, customerName: null, ticketLabel: 'Mesa 1', orderType: 'generic' });
    expect([print.outcomes, print.sent, print.pending]).toEqual([[], [], []]);
  });
});

describe('the pre-bill the app prints', () => {
  it('of a B/.86.69 table with tax included prints the lines and net the screen shows: each line with its ITBMS, net 80.10', async () => {
    const ctx = createTestContext();
    await ctx.db();
    const configs = ctx.store.get(businessConfigRepositoryProvider);
    await configs.saveConfig({ ...(await configs.getConfig()), taxIncluded: true, currencySymbol: 'B/.' });
    await ctx.store.get(businessConfigAsyncProvider);
    ctx.store.sub(businessConfigProvider, () => {});
    for (let i = 0; i < 100 && ctx.store.get(businessConfigProvider) === null; i++) await new Promise((r) => setImmediate(r));
    const product = (name: string, price: number, fiscalCategoryCode: string) => Product.create(LocalIdClock.millisStamp(), name, price, { fiscalCategoryCode });
    const cart = {
      ...CartState.empty,
      items: [
        CartItem.of({ lineId: 'L1', product: product('Parrillada', 50.83, 'ITBMS_7'), quantity: 1 }),
        CartItem.of({ lineId: 'L2', product: product('Vino de la casa', 35.86, 'ITBMS_10'), quantity: 1 }),
      ],
    };

    const bill = billOfCart(ctx.store, cart, { label: 'Mesa 6', comment: null });
    expect(bill.rows.map((r) => [r.label, r.value])).toEqual([
      ['Subtotal', 'B/.86.69'],
      ['ITBMS 7%', 'B/.3.33'],
      ['ITBMS 10%', 'B/.3.26'],
      ['TOTAL ADEUDADO', 'B/.86.69'],
    ]);
    const paper = ReceiptTextBuilder.buildBillPreview(ctx.store.get(businessConfigProvider), bill.figures);
    const row = (label: string) => paper.find((l) => l.startsWith(label))?.replace(/\s+/g, ' ');
    expect(row('Neto sin impuestos:')).toBe('Neto sin impuestos: B/.80.10');
    expect(paper.filter((l) => /^1\s+und/.test(l)).map((l) => l.split(/\s+/).slice(2))).toEqual([
      ['50.83', '3.33', '50.83'],
      ['35.86', '3.26', '35.86'],
    ]);
    expect([row('ITBMS 7%:'), row('ITBMS 10%:'), row('TOTAL ADEUDADO:')]).toEqual(['ITBMS 7%: B/.3.33', 'ITBMS 10%: B/.3.26', 'TOTAL ADEUDADO: B/.86.69']);

    // With no printer set it goes to the print dialog as a PDF of those lines.
    await printBill(ctx.store, bill, { isMounted: () => true, store: ctx.store });
    expect(ctx.platform.printJobs.jobs).toHaveLength(1);
  });
});
