/*
 * Builds the sale and line that the selling pages store, with fresh ids on each call. The amounts
 * are fixed and must agree: 2 × 1.50 = 3.00, 7% tax adds 0.21, total 3.21, and 5.00 paid leaves
 * 1.79 change.
 */
import { LocalIdClock } from '../../src/core/time/local_id_clock';
import { Sale } from '../../src/features/sales/domain/sale';
import { SaleItem } from '../../src/features/sales/domain/sale_item';

/** A new cash sale of two americanos (R-000021), not yet stored, with its line. */
export function twoAmericanos(): { sale: Sale; item: SaleItem } {
  const sale = Sale.create(LocalIdClock.millisStamp(), {
    amountPaid: 5,
    cashRegisterId: null,
    cashierId: null,
    cashierName: 'Ana',
    change: 1.79,
    couponCode: null,
    couponDiscount: 0,
    customerId: null,
    discount: 0,
    discountProgramLabel: null,
    notes: null,
    openTicketLabel: null,
    orderType: 'generic',
    paymentMethod: 'cash',
    receiptNumber: 'R-000021',
    subtotal: 3,
    taxAmount: 0.21,
    tipAmount: 0,
    total: 3.21,
  });
  // `saleId` ties the line to the sale above, so the sale has to be created first.
  const item = SaleItem.create(LocalIdClock.uuidStamp(), {
    saleId: sale.localId,
    productId: 'ruv_1001',
    productName: 'Café americano',
    quantity: 2,
    unitPrice: 1.5,
    discount: 0,
    taxRate: 7,
    modifiersJson: null,
  });
  return { sale, item };
}
