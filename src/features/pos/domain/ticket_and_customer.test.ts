/*
 * Checks the texts of the ticket panel and of the customer picker. For the ticket, a cart is
 * turned into a commercial order, the real engine calculates its totals, and the rows and button
 * text are derived from cart and totals together, so these cases also cover the step between cart
 * and engine. The customer cases work on three hand-made records with different fields filled in,
 * and check the label, search and avatar rules against them.
 */
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { productOf } from '../../../testing/fixtures/catalog';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { Customer } from '../../customers/domain/customer';
import { BusinessConfig } from '../../../core/config/business_config';
import { commercialOrderFromCart } from './commercial_order_from_cart';
import { CustomerChoice } from './customer_choice';
import { CartItem } from './entities/cart_item';
import { CartState } from './entities/cart_state';
import { TicketPanelRows } from './ticket_panel_rows';
import { currencySymbolOf } from '../../../core/utils/money';

/**
 * Each tuple is name, unit price, quantity and tax code. Line ids follow the position, l0, l1 and
 * so on, which is how a test finds a line again in the totals. The overrides are spread last, so
 * they can replace even the items.
 */
function cartOf(lines: [string, number, number, string][], over: Partial<CartState> = {}): CartState {
  return {
    ...CartState.empty,
    items: lines.map(([name, price, quantity, code], i) =>
      CartItem.of({ lineId: `l${i}`, product: productOf(`p${i}`, name, { price, fiscalCategoryCode: code }), quantity }),
    ),
    ...over,
  };
}

/**
 * The given config is spread after the defaults fixed here, so a case states only what it changes.
 * Engine, symbol and tax label come from the same merged config, which keeps amounts and texts in
 * agreement.
 */
function priced(cart: CartState, config: Partial<BusinessConfig> = {}) {
  createTestContext();
  const full = { ...BusinessConfig.defaultConfig(new Date('2026-03-01T12:00:00Z')), taxIncluded: false, chargesRestaurantService: false, currencySymbol: 'B/.', ...config };
  const engine = buildCommercialEngine(full);
  const totals = engine.calculateTotals(commercialOrderFromCart(cart));
  const symbol = currencySymbolOf(full);
  return { totals, rows: TicketPanelRows.totals(cart, totals, symbol, TicketPanelRows.taxLabel(full)), symbol };
}

describe('ticket panel rows', () => {
  it('show subtotal, ITBMS and total, and "COBRAR  B/.13.95" for 2 × 5.00 at 7 % and 1 × 3.25 exempt', () => {
    // The taxed line is 2 × 5.00 = 10.00 and 7 % of it is 0.70; the exempt line adds 3.25 and no
    // tax. That gives 13.25 + 0.70 = 13.95.
    const cart = cartOf([['Hamburguesa', 5, 2, 'ITBMS_7'], ['Agua', 3.25, 1, 'EXENTO']]);
    const { totals, rows, symbol } = priced(cart);
    expect(rows).toEqual([
      { label: 'Subtotal', value: 'B/.13.25', kind: 'plain' },
      { label: 'ITBMS', value: 'B/.0.70', kind: 'plain' },
      { label: 'Total', value: 'B/.13.95', kind: 'total' },
    ]);
    expect(TicketPanelRows.chargeLabel(cart, totals, symbol)).toBe('COBRAR  B/.13.95');
    // Line totals are keyed by line id and leave out tax that is added on top: the first line
    // reads 10, not 10.70.
    const byLine = TicketPanelRows.lineTotals(totals);
    expect([byLine.get('l0'), byLine.get('l1')]).toEqual([10, 3.25]);
  });

  it('read "Imp. incl." when prices include the tax', () => {
    // With tax included, 5.35 is 5.00 plus 0.35. The tax row only informs, so subtotal and total
    // are equal and the rows are not meant to add up.
    const { rows } = priced(cartOf([['Hamburguesa', 5.35, 1, 'ITBMS_7']]), { taxIncluded: true });
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Subtotal', 'B/.5.35'],
      ['Imp. incl.', 'B/.0.35'],
      ['Total', 'B/.5.35'],
    ]);
  });

  it('show a coupon as "Descuentos" in red and an applied program under its own name', () => {
    // The discount row sits right after the subtotal, which is why index 1 is read, and its value
    // carries its own minus sign.
    const coupon = cartOf([['Pizza', 10, 1, 'EXENTO']], { couponDiscount: 2 });
    expect(priced(coupon).rows[1]).toEqual({ label: 'Descuentos', value: '-B/.2.00', kind: 'discount' });
    // The cast allows a partial program object. Only the label is compared in this case, so the
    // amount in it is not being checked.
    const withProgram = { ...coupon, appliedDiscount: { programName: 'Jubilado', scope: 'order', allocations: [], discountAmountCents: 100 } as unknown as CartState['appliedDiscount'] };
    expect(priced(withProgram).rows[1]?.label).toBe('Jubilado');
  });

  it('an empty cart has no rows and reads "COBRAR"; a cart of 0 reads its total', () => {
    // Whether the button shows an amount depends on the cart having lines, not on the total: the
    // free glass of water below also totals 0 and still reads B/.0.00.
    const empty = priced(CartState.empty);
    expect(empty.rows).toEqual([]);
    expect(TicketPanelRows.chargeLabel(CartState.empty, empty.totals, 'B/.')).toBe('COBRAR');
    const free = cartOf([['Vaso de agua', 0, 1, 'EXENTO']]);
    expect(TicketPanelRows.chargeLabel(free, priced(free).totals, 'B/.')).toBe('COBRAR  B/.0.00');
  });

  // The full text keeps the fraction, while the collapsed one is a whole number with halves going
  // up, so 0.5 reads x1 and never x0.
  it.each([
    [2, '2', 'x2'],
    [1.5, '1.5', 'x2'],
    [0.5, '0.5', 'x1'],
  ])('quantity %d reads %s (collapsed %s)', (q, full, collapsed) => {
    expect(TicketPanelRows.quantityText(q)).toBe(full);
    expect(TicketPanelRows.collapsedQuantity(q)).toBe(collapsed);
  });

  it('counts whole units in the header and the handle, and steps by halves for products sold in halves', () => {
    // The cart holds 1.5 + 2 units and the header says 3: here the half is dropped, whereas a
    // collapsed line quantity rounds it up.
    const cart = cartOf([['Queso', 2, 1.5, 'EXENTO'], ['Pan', 1, 2, 'EXENTO']]);
    expect(TicketPanelRows.unitsLabel(cart)).toBe('3 uds');
    expect(TicketPanelRows.handleHint(false, cart)).toBe('Desliza ↑ para ver el pedido (3)');
    // An expanded sheet already shows the order, and its hint carries no count.
    expect(TicketPanelRows.handleHint(true, cart)).toBe('Desliza ↓ o toca para volver al catálogo');
    expect(TicketPanelRows.quantityStep(productOf('q', 'Queso', { allowDecimalQty: true }))).toBe(0.5);
    expect(TicketPanelRows.quantityStep(productOf('p', 'Pan'))).toBe(1);
  });
});

describe('customer choice', () => {
  // This runs while the suite is being collected, just like the customers created below it. A
  // beforeEach hook would run only after they had been built.
  createTestContext();
  // The id is overwritten after the spread, so the search cases can compare against fixed ids.
  const ana = { ...Customer.create(LocalIdClock.millisStamp(), { name: 'Ana Pérez', phone: '6000-1234', document: '8-123-456' }), localId: 'c1' };
  const ruc = { ...Customer.create(LocalIdClock.millisStamp(), { name: '', document: 'ruc-99' }), localId: 'c2' };
  // It has neither phone nor document, so among the searches below only the empty one can find it.
  const bare = { ...Customer.create(LocalIdClock.millisStamp(), { name: '' }), localId: 'c3' };

  // The label prefers the name and falls back to the document. An id whose record is missing reads
  // like no customer at all, while a failed read gets a different text, so the two can be told
  // apart.
  it.each([
    ['no customer', { kind: 'none' }, 'Cliente ocasional'],
    ['the record loading', { kind: 'loading' }, 'Cargando...'],
    ['a failed read', { kind: 'failed' }, 'Cliente'],
    ['a named customer', { kind: 'found', customer: ana }, 'Ana Pérez'],
    ['a customer with a document only', { kind: 'found', customer: ruc }, 'ruc-99'],
    ['an id without record', { kind: 'found', customer: null }, 'Cliente ocasional'],
  ] as const)('the tile reads for %s', (_, state, label) => {
    expect(CustomerChoice.tileLabel(state)).toBe(label);
  });

  // An empty search keeps everyone in the given order. Matching ignores case and looks inside
  // name, phone and document: 1234 is found in 6000-1234. The text is not trimmed, so " ana" finds
  // nothing, because no field has a space before "ana".
  it.each([
    ['', ['c1', 'c2', 'c3']],
    ['PÉREZ', ['c1']],
    ['1234', ['c1']],
    ['RUC', ['c2']],
    [' ana', []],
    ['zzz', []],
  ])('the search "%s" finds %j', (q, ids) => {
    expect(CustomerChoice.filter([ana, ruc, bare], q).map((c) => c.localId)).toEqual(ids);
  });

  it('shows phone and document, and "?" for a nameless customer', () => {
    expect(CustomerChoice.subtitle(ana)).toBe('6000-1234 · 8-123-456');
    expect(CustomerChoice.avatarLetter(ana)).toBe('A');
    // This customer has a document, which the tile label would show, but the avatar letter comes
    // from the name alone.
    expect(CustomerChoice.avatarLetter(ruc)).toBe('?');
  });
});
