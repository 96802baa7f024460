/*
 * Checks the text of the sale receipt, the pre-bill and the QR payload, mostly as exact 48-column
 * lines. The receipt cases start from fixture sales or from totals the commercial engine
 * calculates, then compare the printed tax with the tax the sale stores. A second group drives a
 * real till: it fills a cart, splits it into equal parts, pays them in turn and adds up the stored
 * items, printed rows and screen rows in cents. The pre-bill cases read the time from the platform
 * clock, so the context made before each test has to exist before that clock is set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildCommercialEngine } from '../../commercial_engine/data/build_commercial_engine';
import { CalculationDetail } from '../../commercial_engine/domain/calculation_detail';
import { CalculationResult } from '../../commercial_engine/domain/calculation_result';
import { CommercialOrderInput } from '../../commercial_engine/domain/commercial_order_input';
import type { CommercialLineInput } from '../../commercial_engine/domain/commercial_line_input';
import type { BusinessConfig } from '../../../core/config/business_config';
import { cafeCentralConfig, itemOf, saleOf, workedSale } from '../../../testing/fixtures/receipt_sales';
import { createTestContext, type TestContext } from '../../../testing/test_context';
import { ReceiptTaxBreakdown } from './receipt_tax_breakdown';
import { ReceiptTextBuilder, type BillPreviewInput } from './receipt_text_builder';
import { cash, checkoutTill } from '../../../testing/fixtures/checkout_till';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Cents } from '../../../core/utils/cents';
import { CouponRepository } from '../../premium/data/coupon_repository';
import { Coupon } from '../../premium/domain/coupon';
import { SaleDetailRows } from '../presentation/sale_detail_rows';

/** The business zone the documents print their times in. */
const ZONE = 'America/Panama';

/**
 * The full-width rule as printed. Several helpers and slices find their place in a receipt by it,
 * so it has to match the builder's rule exactly.
 */
const SEP = '-'.repeat(48);
const HEADING = 'Cant   Und     Precio     Itbms      Monto';

/**
 * Made anew before each test, so a clock set by one test does not carry over into the next.
 */
let ctx: TestContext;
beforeEach(() => {
  ctx = createTestContext();
});

/** The lines from the item heading's end to the footer: the totals block. */
const totalsOf = (lines: readonly string[]) => lines.slice(lines.lastIndexOf(SEP, lines.length - 3) + 1, -2);
/** The rows that start with `prefix`, their padding squeezed to one space. */
const rowsStartingWith = (lines: readonly string[], prefix: string) =>
  lines.filter((l) => l.startsWith(prefix)).map((l) => l.replace(/: +/, ': '));

describe('ReceiptTextBuilder.buildSaleReceipt', () => {
  // Pins the order and spacing of the whole ticket. The numbers hang together: 2 × 1.50 at 7 %
  // gives 0.21, the net of 4.00 plus that is 4.21, and 5.00 in cash leaves 0.79 of change.
  it('lays the worked sale out as the invoice ticket, line by line', () => {
    const { sale, items } = workedSale();
    expect(ReceiptTextBuilder.buildSaleReceipt(ZONE, cafeCentralConfig(), items, sale, '$')).toEqual([
      '                  CAFE CENTRAL',
      '                  Sucursal 02',
      '                 RUC: 8-123-456',
      '           Calle 50, Ciudad de Panama',
      '                 Tel: 6000-0000',
      SEP,
      'Factura: 0000000012',
      'Pto. Facturacion: 001',
      'Fecha de Emision: 01-05-2024 14:03',
      'Razon social Cliente: CLIENTE POS',
      'Numero de documento: CF',
      'Cajero: Ana',
      SEP,
      HEADING,
      '1001  CAFE AMERICANO',
      '2      und       1.50      0.21       3.00',
      '',
      '2002  AGUA',
      '1      und       1.00      0.00       1.00',
      SEP,
      'Num pedidos:                                   2',
      'Neto sin impuestos:                        $4.00',
      'Exento:                                    $1.00',
      'ITBMS 7%:                                  $0.21',
      'ITBMS Total:                               $0.21',
      'Descuento:                                 $0.00',
      'Total:                                     $4.21',
      'Cambio:                                    $0.79',
      'Metodos de pago:',
      'Efectivo:                                  $5.00',
      SEP,
      '                 Vuelva pronto',
    ]);
    // The dash of the receipt number is dropped, and the time is the sale's own 14:03 in the
    // business zone, as printed on the ticket.
    expect(ReceiptTextBuilder.qrPayload(ZONE, sale)).toBe('QK|R000012|4.21|2405011403');
  });

  it('prints the tax the engine charged when an order discount, a coupon, a program and a tip applied', () => {
    // Two americanos at 7 % and a 10.00 exempt lunch with 1.00 off the line; an order
    // program of 1.30, a 2.00 coupon and a 1.50 tip. Taxed line by line on the line
    // discount alone, the americanos would show 0.21 and the exempt base 9.00.
    const sale = saleOf({
      receiptNumber: 'R-000013',
      paymentMethod: 'card',
      subtotal: 13,
      discount: 4.3,
      couponDiscount: 2,
      discountProgramLabel: ' Cliente frecuente (FREQ10) ',
      taxAmount: 0.15,
      tipAmount: 1.5,
      total: 10.35,
      amountPaid: 10.35,
    });
    // The line discount leaves 3.00 taxed and 9.00 exempt. The program and coupon, 3.30 together,
    // shared in proportion over those 12.00 take about 0.83 from the americanos, so 7 % falls on
    // about 2.17 and gives 0.15. The stored discount of 4.30 is the 1.00, 1.30 and 2.00 together.
    const items = [
      itemOf({ productId: 'ruv_1001', productName: 'Cafe americano', quantity: 2, unitPrice: 1.5, taxRate: 7 }),
      itemOf({ productId: 'ruv_3003', productName: 'Almuerzo', quantity: 1, unitPrice: 10, discount: 1, taxRate: 0 }),
    ];
    const lines = ReceiptTextBuilder.buildSaleReceipt(ZONE, cafeCentralConfig(), items, sale, '$');
    // Item rows begin at index 13 when no cashier is printed: five header lines, a rule, five
    // invoice lines, a rule and the heading come first. A cashier line moves them down by one.
    expect(lines.slice(13, 18)).toEqual([
      '1001  CAFE AMERICANO',
      '2      und       1.50      0.15       3.00',
      '',
      '3003  ALMUERZO',
      '1      und      10.00      0.00       9.00',
    ]);
    // The last two lines are the closing rule and a one-line footer. totalsOf therefore searches
    // backwards from the line above them, and finds the rule under the items instead of the
    // closing one. The amounts tie up as 13.00 - 4.30 + 0.15 + 1.50 = 10.35.
    expect(totalsOf(lines)).toEqual([
      'Num pedidos:                                   2',
      'Neto sin impuestos:                       $13.00',
      'Exento:                                    $6.52',
      'ITBMS 7%:                                  $0.15',
      'ITBMS Total:                               $0.15',
      'Descuento:                                 $4.30',
      'Programa:             Cliente frecuente (FREQ10)',
      'Propina:                                   $1.50',
      'Total:                                    $10.35',
      'Cambio:                                    $0.00',
      'Metodos de pago:',
      'Tarjeta:                                  $10.35',
    ]);
  });

  // Builds an engine line, whose tax follows from a fiscal category code. The receipt's items
  // carry a numeric rate instead, which is why the cases below ask the engine for it.
  const L = (lineId: string, quantity: number, unitPrice: number, code: string, lineDiscount = 0): CommercialLineInput => ({
    lineId,
    quantity,
    unitPrice,
    lineDiscount,
    fiscalCategoryCode: code,
  });
  // Four categories in one order, one of them exempt and with a line discount, so that a discount
  // on the whole order has to be shared over different rates. The line amounts before that sharing
  // are 10.00, 9.00, 13.50 and 3.99.
  const mixed = [L('a', 2, 5, 'ITBMS_7'), L('b', 1, 10, 'EXENTO', 1), L('c', 3, 4.5, 'ITBMS_10'), L('d', 1, 3.99, 'ITBMS_15')];

  // Each row changes the configuration, the order or both. The same configuration must go to the
  // engine and to the receipt, or the two would price the order by different rules.
  it.each<[string, Partial<BusinessConfig>, Partial<CommercialOrderInput>]>([
    ['10 % off the order', {}, { orderDiscountPercent: 10 }],
    ['10 % off the order with prices including tax', { taxIncluded: true }, { orderDiscountPercent: 10 }],
    ['a coupon shared over three rates', {}, { couponDiscount: 4 }],
    ['an order-scope program, a coupon and a percentage tip', {}, { programDiscountAmount: 2.8, couponDiscount: 1, tipPercent: 10 }],
    ['restaurant service taxes exempt food at 7 %', { chargesRestaurantService: true }, { couponDiscount: 3, tipAmount: 2 }],
    ['an exempt establishment', { isExemptEstablishment: true }, { orderDiscountPercent: 5 }],
  ])('matches the charge, line and rate by rate: %s', (_, over, order) => {
    const config = cafeCentralConfig(over);
    const charged = buildCommercialEngine(config).calculateTotals(CommercialOrderInput.create({ lines: mixed, ...order }));
    // What checkout stores of that charge.
    const sale = saleOf({
      subtotal: charged.subtotal,
      discount: charged.discount,
      couponDiscount: order.couponDiscount ?? 0,
      taxAmount: charged.tax,
      tipAmount: charged.tip,
      total: charged.total,
    });
    // The rate comes from the charge and not from the category code, because the configuration can
    // change it: restaurant service taxes exempt food at 7 %, and an exempt establishment is a
    // case of its own. Item order follows the engine lines, since item taxes are matched by
    // position.
    const items = mixed.map((l) =>
      itemOf({ productName: l.lineId, quantity: l.quantity, unitPrice: l.unitPrice, discount: l.lineDiscount, taxRate: CalculationResult.lineTaxRate(charged, l.lineId) }),
    );
    // Collects the engine's tax for each line in the order of the items. A line without such a
    // detail makes the test throw here.
    const lineTaxes = mixed.map((l) => charged.details.find((d) => d.code === CalculationDetail.LINE_TAX && d.lineId === l.lineId)!.amount);

    // The breakdown sees just what a stored sale keeps, with no access to the engine's result, and
    // has to arrive at the same cents.
    const taxes = ReceiptTaxBreakdown.of(config, sale, items);
    // fromEngine shows that the figures came from the engine's calculation; the fallback could
    // otherwise reach equal numbers by chance. Rates with no tax are filtered out because they get
    // no row.
    expect(taxes).toEqual({
      itemTaxes: lineTaxes,
      taxRows: new Map([...CalculationResult.taxByRate(charged)].filter(([, t]) => t > 0)),
      exempt: CalculationResult.exemptBase(charged),
      taxTotal: charged.tax,
      fromEngine: true,
    });
    const lines = ReceiptTextBuilder.buildSaleReceipt(ZONE, config, items, sale, '$');
    const printedTax = rowsStartingWith(lines, 'ITBMS ');
    // Compares the printed rows in order, one for each taxed rate and then the total. When nothing
    // was charged the expected list is empty, so even a total of 0.00 would fail.
    expect(printedTax).toEqual([
      ...[...taxes.taxRows].map(([rate, t]) => `ITBMS ${rate}%: $${t.toFixed(2)}`),
      ...(charged.tax > 0 ? [`ITBMS Total: $${charged.tax.toFixed(2)}`] : []),
    ]);
  });

  it('falls back to the lines, under the tax charged, when the sale lacks what priced it', () => {
    // An item-scope program put its 3.00 on the exempt line; the sale keeps no
    // allocation, so the engine would share it over both lines.
    const sale = saleOf({ subtotal: 28, discount: 3, taxAmount: 1.12, total: 26.12, discountProgramLabel: 'Jubilado (LEGAL_PENSIONER_RESTAURANT_PA)' });
    // The tax charged is 7 % of the full 16.00, or 1.12. Sharing the 3.00 over both lines would
    // take about 1.71 from the beer and tax 14.29, giving 1.00, which does not match the stored
    // tax.
    const items = [
      itemOf({ productName: 'Almuerzo', quantity: 1, unitPrice: 12, taxRate: 0 }),
      itemOf({ productName: 'Cerveza', quantity: 2, unitPrice: 8, taxRate: 7 }),
    ];
    const taxes = ReceiptTaxBreakdown.of(cafeCentralConfig(), sale, items);
    // The mismatch must be noticed and not printed: the row and the total both keep the 1.12 that
    // was paid.
    expect(taxes.fromEngine).toBe(false);
    expect([...taxes.taxRows]).toEqual([[7, 1.12]]);
    expect(taxes.taxTotal).toBe(1.12);
  });

  // Items of 10.00 at the listed rates do not produce the stored 1.40, so the rows have to be
  // derived from it. With 7 % and 10 % the lines alone give 0.70 and 1.00; 1.40 × 0.70 / 1.70
  // rounds to 0.58, and 0.82 remains. With three rates the shares round to 0.31, 0.44 and 0.66, a
  // cent too much, so the last row shows 0.65.
  it.each<[string, Partial<BusinessConfig> | null, number[], [number, number][]]>([
    ['every item at 0 %: one row at the configured rate', {}, [0, 0], [[7, 1.4]]],
    ['every item at 0 %, the configuration at 10 %: 10 %', { taxRate: 10 }, [0, 0], [[10, 1.4]]],
    ['every item at 0 %, the configuration at 0 %: 0 %, not 7 %', { taxRate: 0 }, [0, 0], [[0, 1.4]]],
    ['every item at 0 %, no configuration: 7 %', null, [0, 0], [[7, 1.4]]],
    ['one rate whose lines do not add up: that rate', {}, [10, 10], [[10, 1.4]]],
    ['two rates that do not add up: each its share of the stored tax, 0.70 : 1.00', {}, [7, 10], [[7, 0.58], [10, 0.82]]],
    ['three rates, shares rounded so they still add up', {}, [7, 10, 15], [[7, 0.31], [10, 0.44], [15, 0.65]]],
    ['a rate and an exempt item', {}, [0, 15], [[15, 1.4]]],
  ])('prints the stored tax the engine cannot reproduce: %s', (_, over, rates, rows) => {
    const sale = saleOf({ subtotal: 20, taxAmount: 1.4, total: 21.4 });
    const items = rates.map((taxRate, i) => itemOf({ productName: `P${i}`, quantity: 1, unitPrice: 10, taxRate }));
    // A null in the table stands for no configuration at all, while an empty object keeps the
    // fixture's settings.
    const lines = ReceiptTextBuilder.buildSaleReceipt(ZONE, over === null ? null : cafeCentralConfig(over), items, sale, '$');
    expect(rowsStartingWith(lines, 'ITBMS ')).toEqual([
      ...rows.map(([rate, t]) => `ITBMS ${rate}%: $${t.toFixed(2)}`),
      'ITBMS Total: $1.40',
    ]);
  });

  // A receipt must still print before a shop is configured. The rule directly under the name
  // proves that no branch, RUC, address or phone line slipped in.
  it('without configuration: TOLVANE alone on top, point of sale 001, ITBMS, the default footer', () => {
    const { sale, items } = workedSale();
    const lines = ReceiptTextBuilder.buildSaleReceipt(ZONE, null, items, sale, 'B/.');
    expect(lines.slice(0, 3)).toEqual(['                    TOLVANE', SEP, 'Factura: 0000000012']);
    expect(lines).toContain('Pto. Facturacion: 001');
    expect(rowsStartingWith(lines, 'ITBMS ')).toEqual(['ITBMS 7%: B/.0.21', 'ITBMS Total: B/.0.21']);
    expect(lines.at(-1)).toBe('             Gracias por su compra');
  });

  // The header is compared after trimming and without regard to case, and either default text
  // counts as no header, whichever field it was meant for.
  it.each([
    ['the default header in any case', '  GRACIAS por su compra ', []],
    ['the default footer as header', 'Vuelva Pronto', []],
    ['an empty header', '   ', []],
    ['a header of its own, upper-cased', ' Bienvenidos ', ['                  BIENVENIDOS']],
  ])('header: %s', (_, receiptHeader, extra) => {
    const { sale, items } = workedSale();
    const lines = ReceiptTextBuilder.buildSaleReceipt(ZONE, cafeCentralConfig({ receiptHeader }), items, sale, '$');
    expect(lines.slice(1, 2 + extra.length)).toEqual([...extra, '                  Sucursal 02']);
  });

  // Gathers the optional parts in one sale: customer texts are trimmed, a null cashier prints no
  // line, and an empty product id leaves the name without a code in front.
  it('names the customer and shows a fractional quantity, a card paid with nothing entered and no tip', () => {
    const sale = saleOf({ paymentMethod: 'card', amountPaid: 0, subtotal: 3, taxAmount: 0, total: 3, cashierName: null });
    const items = [itemOf({ productId: '', productName: 'queso blanco', quantity: 1.5, unitPrice: 2 })];
    const lines = ReceiptTextBuilder.buildSaleReceipt(ZONE, cafeCentralConfig(), items, sale, '$', { customerName: '  María Pérez ', customerDocument: ' 8-765-4321 ' });
    expect(lines).toContain('Razon social Cliente: MARÍA PÉREZ');
    expect(lines).toContain('Numero de documento: 8-765-4321');
    expect(lines.some((l) => l.startsWith('Cajero:'))).toBe(false);
    // A fractional quantity shows two decimals, 1.50, where whole ones print as 2 or 1.
    expect(lines.slice(13, 15)).toEqual(['QUESO BLANCO', '1.50   und       2.00      0.00       3.00']);
    // With no tax, both the rate row and the tax total disappear, while discount and change stay
    // at 0.00. The card row shows the 3.00 owed although the amount paid is stored as 0.
    expect(totalsOf(lines)).toEqual([
      'Num pedidos:                                   1',
      'Neto sin impuestos:                        $3.00',
      'Exento:                                    $3.00',
      'Descuento:                                 $0.00',
      'Total:                                     $3.00',
      'Cambio:                                    $0.00',
      'Metodos de pago:',
      'Tarjeta:                                   $3.00',
    ]);
  });

  it('wraps a long customer, document and cashier within 48 columns, between whole characters', () => {
    const { sale, items } = workedSale();
    const lines = ReceiptTextBuilder.buildSaleReceipt(
      ZONE,
      cafeCentralConfig(),
      items,
      { ...sale, cashierName: 'Ana Lucía 👩🏽‍🍳 Fernández de la Guardia y Arosemena' },
      '$',
      { customerName: 'Inversiones y Distribuidora del Pacífico 🌊 S.A.', customerDocument: '155-704-9992-DV-18 / 8-NT-1-2345-6789-0' },
    );
    // Width is counted in UTF-16 units, so the cook emoji alone takes 7. The cashier's first line
    // is 41 units long, and another word of 7 with its space would make 49. The slice starts at
    // index 9, after five header lines, a rule and three invoice lines.
    expect(lines.slice(9, 16)).toEqual([
      'Razon social Cliente: INVERSIONES Y',
      'DISTRIBUIDORA DEL PACÍFICO 🌊 S.A.',
      'Numero de documento: 155-704-9992-DV-18 /',
      '8-NT-1-2345-6789-0',
      'Cajero: Ana Lucía 👩🏽‍🍳 Fernández de la',
      'Guardia y Arosemena',
      SEP,
    ]);
    for (const l of lines) expect(l.length).toBeLessThanOrEqual(48);
  });

  // Puts long texts in nearly every field at once, since one row that skips wrapping is enough to
  // run past the paper.
  it('keeps every line of a receipt with long texts everywhere within 48 columns, losing none of them', () => {
    const long = 'Panadería y Repostería La Espiga Dorada 🥖 del Casco Antiguo';
    const config = cafeCentralConfig({
      businessName: long,
      receiptHeader: 'Bienvenidos a la mejor panadería artesanal de toda la ciudad 🎉',
      receiptFooter: 'Gracias por preferirnos, vuelva pronto y recomiéndenos a sus amigos 🙏🏼',
      phone: '+507 6000-0000 / +507 6111-1111 / +507 6222-2222 (WhatsApp)',
    });
    const { sale, items } = workedSale();
    const lines = ReceiptTextBuilder.buildSaleReceipt(
      ZONE,
      config,
      [...items, itemOf({ productName: 'Pastel de tres leches con fresas y crema 🍓🍰 porción', quantity: 1, unitPrice: 0 })],
      { ...sale, discountProgramLabel: 'Descuento legal jubilado y pensionado para restaurantes (LEGAL_PENSIONER_RESTAURANT_PA)' },
      '$',
      { customerName: 'x'.repeat(70) },
    );
    for (const l of lines) {
      expect(l.length, l).toBeLessThanOrEqual(48);
      // Matches a high surrogate with no low one after it, or a low one with no high one before
      // it: the trace left when a wrap cuts an emoji in half.
      expect(l).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
    // Wrapping breaks at spaces, so trimming the lines and joining them with one space brings the
    // long texts back together. The 70-character name has no space and must be cut, which is why a
    // run of 22 is looked for and not the whole name.
    const text = lines.map((l) => l.trim()).join(' ');
    for (const part of [long.toUpperCase(), 'recomiéndenos a sus amigos 🙏🏼', '(WhatsApp)', 'X'.repeat(22), '(LEGAL_PENSIONER_RESTAURANT_PA)']) {
      expect(text).toContain(part);
    }
    // Label and text are too long for one row together, so the label stands alone and the text
    // starts on the line below.
    expect(lines.slice(lines.indexOf('Programa:'), lines.indexOf('Programa:') + 3)).toEqual([
      'Programa:',
      'Descuento legal jubilado y pensionado para',
      'restaurantes (LEGAL_PENSIONER_RESTAURANT_PA)',
    ]);
  });

  // Here the subtotal of 10.70 still contains the tax. The net is 11.70 - 1.00 - 0.70 = 10.00,
  // while the item row keeps the price the customer saw.
  it('with prices including tax, the net is the total less tip and tax', () => {
    const sale = saleOf({ subtotal: 10.7, taxAmount: 0.7, tipAmount: 1, total: 11.7, amountPaid: 20, change: 8.3 });
    const items = [itemOf({ productName: 'Pizza', quantity: 1, unitPrice: 10.7, taxRate: 7 })];
    const lines = ReceiptTextBuilder.buildSaleReceipt(ZONE, cafeCentralConfig({ taxIncluded: true }), items, sale, '$');
    expect(lines).toContain('1      und      10.70      0.70      10.70');
    expect(lines).toContain('Neto sin impuestos:                       $10.00');
    expect(lines).toContain('Propina:                                   $1.00');
  });

  // Digits are gathered from the whole number, series and year included. The second case has 17 of
  // them and keeps the last ten; a number without digits stays as it is, and an empty or null one
  // prints ten zeros.
  it.each([
    ['R-000012', '0000000012'],
    ['A1-2024-000000000345', '0000000345'],
    ['SIN-NUMERO', 'SIN-NUMERO'],
    ['', '0000000000'],
    [null, '0000000000'],
  ])('invoice number of %j is %j', (receiptNumber, text) => {
    expect(ReceiptTextBuilder._facturaNumber(receiptNumber)).toBe(text);
  });

  // The prefix is removed in any case, then the dashes, and the length is measured last. So
  // ruv_12345678 keeps its eight characters, while the long id is cut to its last six.
  it.each([
    ['ruv_ABC-123', 'ABC123'],
    ['RUV_1001', '1001'],
    ['  cafe-01  ', 'CAFE01'],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', '2C3301'],
    ['ruv_12345678', '12345678'],
  ])('item code of %j is %j', (productId, code) => {
    expect(ReceiptTextBuilder._itemCode({ productId })).toBe(code);
  });
});

/**
 * A bill to be split. The fiscal code decides the tax of a line, and the coupon is a fixed amount
 * off the whole order.
 */
type PartBill = {
  readonly lines: readonly (readonly [name: string, price: number, quantity: number, fiscal: string])[];
  readonly taxIncluded: boolean;
  readonly coupon?: number;
};

/**
 * Amounts picked by their arithmetic: 40.01 does not divide evenly by 2, 3 or 8, so rounding each
 * part by itself would gain or lose cents.
 */
const PART_BILLS: readonly [string, PartBill][] = [
  ['one line of 40.01, tax added', { lines: [['Menú', 40.01, 1, 'ITBMS_7']], taxIncluded: false }],
  ['coffee, pastry and exempt water, tax included', { lines: [['Café', 1.5, 2, 'ITBMS_7'], ['Empanada', 2.25, 1, 'ITBMS_7'], ['Agua', 1, 1, 'EXENTO']], taxIncluded: true }],
  ['7 % and 10 % lines and an exempt one, tax added', { lines: [['Pizza', 8.56, 3, 'ITBMS_7'], ['Vino', 4.99, 1, 'ITBMS_10'], ['Agua', 3.33, 2, 'EXENTO']], taxIncluded: false }],
  ['a decimal quantity and a coupon of 1.50, tax added', { lines: [['Queso', 2.99, 0.375, 'ITBMS_7'], ['Pasta', 12.5, 1, 'ITBMS_7']], taxIncluded: false, coupon: 1.5 }],
];

/** The item rows of a receipt: quantity, unit price, tax and amount as printed. */
function itemRows(lines: readonly string[]) {
  // The spaces around the lower-case unit keep the heading out, which spells it Und. Splitting on
  // runs of spaces gives five fields, and the unit is skipped. The quantity stays text because it
  // is rounded for print: 0.125 shows as 0.13.
  return lines.filter((l) => / und /.test(l)).map((l) => {
    const [qty, , price, tax, amount] = l.trim().split(/ +/);
    return { qty: qty!, price: Number(price), tax: Number(tax), amount: Number(amount) };
  });
}

/**
 * Reads the amount after the currency symbol, so the receipt must have been built with B/. as its
 * symbol. A missing row yields NaN instead of a 0 that could pass for a real amount.
 */
const amountOf = (lines: readonly string[], label: string) => Number(rowsStartingWith(lines, label)[0]?.split(/B\/\./)[1] ?? NaN);

describe('the receipt of an equal part', () => {
  // Crosses the four bills with 2, 3 and 8 parts. The sums are checked for each part by itself,
  // since each part becomes a sale with its own receipt.
  it.each(PART_BILLS.flatMap(([name, bill]) => [2, 3, 8].map((n) => [name, n, bill] as const)))(
    '%s in %s parts: each part\'s stored lines, screen rows and printed lines add up to its subtotal and tax',
    async (_, n, bill) => {
      const t = await checkoutTill({ taxIncluded: bill.taxIncluded, taxRate: 7 });
      for (const [name, price, quantity, fiscal] of bill.lines) {
        t.add(await t.product(name, price, { fiscalCategoryCode: fiscal }));
        // The product just added is taken to be the last cart line, so its quantity is changed
        // before the next product goes in.
        const line = t.cart.state.items.at(-1)!;
        if (quantity !== 1) t.cart.updateQuantity(line.lineId, quantity);
      }
      if (bill.coupon) {
        const coupon = Coupon.create(LocalIdClock.microsStamp(), 'PROMO', 'fixed', bill.coupon);
        await new CouponRepository(t.db).save(coupon);
        t.cart.applyCoupon(coupon);
      }
      // The split comes after all lines and the coupon are in the cart, so that it divides the
      // finished bill.
      t.splitEqually(n);
      const config = await t.configs.getConfig();

      for (let part = 1; part <= n; part++) {
        // Pays the next open part. 100 in cash covers any part of these bills, and the items are
        // read back from storage, not from the cart.
        const sale = (await t.paid([cash(100)])).completed.sale;
        const items = await t.sales.getSaleItems(sale.localId);
        // Adds whole cents, because sums of decimals drift: 0.1 + 0.2 is not exactly 0.3.
        const cents = (values: readonly number[]) => values.reduce((a, v) => a + Cents.of(v), 0);
        // As stored.
        expect(cents(items.map((i) => i.total)) + cents(items.map((i) => i.discount))).toBe(Cents.of(sale.subtotal));
        // An item without a stored tax turns into NaN, so it cannot be mistaken for one taxed at
        // zero.
        expect(cents(items.map((i) => i.taxAmount ?? NaN))).toBe(Cents.of(sale.taxAmount));
        // On paper, and on the sale's detail screen.
        const receipt = ReceiptTextBuilder.buildSaleReceipt(ZONE, config, items, sale, 'B/.');
        const rows = itemRows(receipt);
        expect(rows).toHaveLength(items.length);
        // The printed amounts are net of the item discount, so the discounts are added back to
        // reach the subtotal. The sum uses the rounded figures on paper, which is what a customer
        // would add up.
        expect(cents(rows.map((r) => r.amount)) + cents(items.map((i) => i.discount))).toBe(Cents.of(sale.subtotal));
        expect(cents(rows.map((r) => r.tax))).toBe(Cents.of(sale.taxAmount));
        // The tax total has no row when nothing was charged, so there would be no amount to read.
        if (sale.taxAmount > 0) expect(Cents.of(amountOf(receipt, 'ITBMS Total:'))).toBe(Cents.of(sale.taxAmount));
        expect(Cents.of(amountOf(receipt, 'Total:'))).toBe(Cents.of(sale.total));
        // Screen and paper must agree to the cent on each item, not just on the sum.
        expect(SaleDetailRows.items(items, 'B/.').map((r) => r.total)).toEqual(rows.map((r) => `B/.${r.amount.toFixed(2)}`));
        // Eight parts of 5.00 make 40.00, a cent short of 40.01. The first part is expected to
        // carry that cent, and its row must show it.
        if (n === 8 && part === 1 && bill.lines.length === 1) {
          // 0.125 × 40.01 is this part's 5.01, as its subtotal says.
          expect(rows).toEqual([{ qty: '0.13', price: 40.01, tax: 0.35, amount: 5.01 }]);
          expect(sale.subtotal).toBe(5.01);
        }
      }
      // Once the last part is paid, nothing of the bill may be left in the cart.
      expect(t.cart.state.items).toEqual([]);
    },
  );
});

describe('ReceiptTextBuilder.qrPayload', () => {
  // The second total is 0.30000000000000004 in binary arithmetic and has to appear as 0.30.
  // Without a receipt number the local id takes its place, with its dash removed too.
  it.each([
    ['the receipt number', { receiptNumber: 'R-000012', total: 12.5 }, 'QK|R000012|12.50|2405011403'],
    ['the local id without a receipt number', { receiptNumber: null, localId: '1714-590', total: 0.1 + 0.2 }, 'QK|1714590|0.30|2405011403'],
  ])('carries %s, the total and the business-zone time', (_, over, payload) => {
    expect(ReceiptTextBuilder.qrPayload(ZONE, saleOf(over))).toBe(payload);
  });
});

describe('ReceiptTextBuilder.buildBillPreview', () => {
  // A small untaxed bill whose fields a test can replace; the spread comes last so that the given
  // values win. One line has a quantity of 0, which exercises the unit price where it cannot be
  // divided.
  const preview = (over: Partial<BillPreviewInput> = {}): BillPreviewInput => ({
    comment: null,
    discountLabel: 'Descuento',
    lines: [
      { name: 'Café americano', qty: 2, lineTotal: 3, tax: 0 },
      { name: 'Regalo', qty: 0, lineTotal: 0, tax: 0 },
    ],
    currencySymbol: '$',
    taxByRate: new Map(),
    discount: 0,
    exempt: 0,
    net: 3,
    tax: 0,
    total: 3,
    ticketLabel: null,
    ...over,
  });

  // Panama is five hours behind UTC, so this instant prints as 14:03. The outer hook runs first
  // and has already made the context whose clock is set here.
  beforeEach(() => ctx.platform.clock.set('2024-05-01T19:03:00Z'));

  // The rates are given out of order, with one at 0, to show that rows are sorted and empty ones
  // dropped. The blank discount label falls back to the default. The amounts follow 3.00 - 0.30 =
  // 2.70, and 2.70 + 0.22 = 2.92.
  it('states what the ticket owes, each line with its tax, and that it is no invoice', () => {
    const lines = ReceiptTextBuilder.buildBillPreview(
      ZONE,
      cafeCentralConfig({ address: null, phone: null, ruc: null, fiscalBranchCode: null }),
      preview({
        lines: [
          { name: 'Café americano', qty: 2, lineTotal: 3, tax: 0.22 },
          { name: 'Regalo', qty: 0, lineTotal: 0, tax: 0 },
        ],
        ticketLabel: 'Mesa 4',
        comment: 'sin cebolla',
        discountLabel: '  ',
        discount: 0.3,
        exempt: 1,
        net: 2.7,
        taxByRate: new Map([[10, 0.1], [7, 0.12], [15, 0]]),
        tax: 0.22,
        total: 2.92,
      }),
    );
    expect(lines).toEqual([
      '               CUENTA / PRECUENTA',
      '                  CAFE CENTRAL',
      '                01-05-2024 14:03',
      'Mesa 4',
      'sin cebolla',
      SEP,
      HEADING,
      'CAFÉ AMERICANO',
      '2      und       1.50      0.22       3.00',
      '',
      'REGALO',
      '0      und       0.00      0.00       0.00',
      SEP,
      'Neto sin impuestos:                        $2.70',
      'Descuento:                                 $0.30',
      'Exento:                                    $1.00',
      'ITBMS 7%:                                  $0.12',
      'ITBMS 10%:                                 $0.10',
      'ITBMS Total:                               $0.22',
      'TOTAL ADEUDADO:                            $2.92',
      SEP,
      '             Documento informativo',
      '                 No es factura',
    ]);
  });

  it('wraps a long ticket label, comment and line name instead of running past 48 columns', () => {
    const lines = ReceiptTextBuilder.buildBillPreview(
      ZONE,
      null,
      preview({
        ticketLabel: 'Mesa 12 — Terraza junto a la ventana grande 🌴 del fondo',
        comment: 'Sin cebolla, sin picante y con la salsa aparte por favor 🙏🏼 gracias',
        lines: [{ name: 'Hamburguesa doble con queso cheddar, tocino y huevo 🍔', qty: 1, lineTotal: 9.5, tax: 0 }],
      }),
    );
    // Without configuration the title, name and time take the first three lines, so the label
    // starts at index 3. The item name follows at index 9, after a rule and the heading.
    expect(lines.slice(3, 7)).toEqual([
      'Mesa 12 — Terraza junto a la ventana grande 🌴',
      'del fondo',
      'Sin cebolla, sin picante y con la salsa aparte',
      'por favor 🙏🏼 gracias',
    ]);
    expect(lines.slice(9, 11)).toEqual(['HAMBURGUESA DOBLE CON QUESO CHEDDAR, TOCINO Y', 'HUEVO 🍔']);
    for (const l of lines) expect(l.length).toBeLessThanOrEqual(48);
  });

  // The tax is known but no rates are given. With no rows above it to add up, the tax stands under
  // its plain name, and a discount of zero is still printed under its own label.
  it('names the tax without "Total" when no rate row is shown', () => {
    const lines = ReceiptTextBuilder.buildBillPreview(ZONE, null, preview({ discountLabel: 'Cupón', tax: 1.05, total: 4.05 }));
    expect(lines.slice(0, 3)).toEqual(['               CUENTA / PRECUENTA', '                    TOLVANE', '                01-05-2024 14:03']);
    expect(lines).toContain('Cupón:                                     $0.00');
    expect(lines).toContain('ITBMS:                                     $1.05');
    expect(lines.some((l) => l.startsWith('ITBMS Total:'))).toBe(false);
  });
});
