/*
 * Pins the exact lines a kitchen ticket prints, from the heading down to the closing mark. Most
 * cases pass through `buildPrintLines` with a fixed clock and compare the whole ticket or a slice
 * of it, so a line added, dropped or moved fails them. The last table calls `_wrapBig` directly,
 * because its cuts depend on the column count of the size and are easier to trace without a ticket
 * around them.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { EscPosPrintLine } from '../../../core/printing/esc_pos_print_line';
import { KitchenTicketBuilder } from './kitchen_ticket_builder';

/**
 * Panama is five hours behind UTC all year, so 17:30Z must print as 12:30. The builder formats in
 * the zone `now` carries and converts nothing itself.
 */
const NOW = DateTime.fromISO('2026-03-01T17:30:00.000Z').setZone('America/Panama');
/**
 * Repeats the builder's own rule, which is not exported; a change of width has to be made in both
 * places.
 */
const RULE = '-'.repeat(32);
/**
 * Folds size, centring and text into one string, so a failed comparison shows all three for the
 * line that differs.
 */
const show = (lines: readonly EscPosPrintLine[]) => lines.map((l) => `${l.size}${l.centered ? ' centred' : ''} | ${l.text}`);

describe('KitchenTicketBuilder', () => {
  it('lays out a ticket with label, type, customer, note, options and fractional quantities', () => {
    const lines = KitchenTicketBuilder.buildPrintLines(
      { businessName: 'Fonda Elena' },
      'Cocina',
      [
        { name: 'Hamburguesa doble con queso', qty: 2, modifiers: ['Sin cebolla', 'Término medio'] },
        { name: 'Sopa', qty: 1.5, modifiers: [] },
      ],
      '  Mesa 4  ',
      { now: NOW, comment: ' Alergia al maní ', customerName: ' Ana ', orderType: 'dineIn' },
    );
    // "2 x Hamburguesa doble" takes 21 of the 24 columns of `doubleBoth`, and " con" would make
    // 25, so the name breaks there. A whole quantity prints bare and 1.5 prints as "1.50". The
    // empty line after each product comes from the item loop, with or without options.
    expect(show(lines)).toEqual([
      'doubleHeight centred | Fonda Elena',
      'doubleBoth centred | COCINA',
      'normal centred | 01-03-2026 12:30',
      `normal | ${RULE}`,
      'doubleBoth | Pedido: Mesa 4',
      'doubleHeight | Tipo: Comer aquí',
      'doubleHeight | Cliente: Ana',
      'doubleHeight | Nota: Alergia al maní',
      `normal | ${RULE}`,
      'doubleBoth | 2 x Hamburguesa doble',
      'doubleBoth | con queso',
      'doubleHeight | + Sin cebolla, Término medio',
      'normal | ',
      'doubleBoth | 1.50 x Sopa',
      'normal | ',
      `normal | ${RULE}`,
      'doubleHeight centred | *** COMANDA ***',
    ]);
  });

  it('marks what to stop making as a cancellation, its options under it', () => {
    const lines = KitchenTicketBuilder.buildPrintLines(null, 'Cocina', [{ name: 'Sopa', qty: 1, modifiers: ['Sin sal'], cancelled: true }, { name: 'Arroz', qty: 2, modifiers: [] }], 'Mesa 4', {
      now: NOW,
    });
    // Without type, customer or note, places 0 to 5 are name, destination, time, rule, "Pedido"
    // and rule, so the items start at 6.
    expect(lines.map((l) => l.text).slice(6, 11)).toEqual(['ANULAR 1 x Sopa', '+ Sin sal', '', '2 x Arroz', '']);
  });

  it('prints the test ticket without configuration, type, customer or note', () => {
    const lines = KitchenTicketBuilder.buildPrintLines(null, 'Prueba', [{ name: 'PRUEBA COMANDA', qty: 1, modifiers: [] }], 'TEST', { now: NOW });
    expect(lines.map((l) => l.text)).toEqual(['TOLVane', 'PRUEBA', '01-03-2026 12:30', RULE, 'Pedido: TEST', RULE, '1 x PRUEBA COMANDA', '', RULE, '*** COMANDA ***']);
  });

  it.each([
    ['a blank label, name and note', '   ', '  ', ' '],
    ['none given', null, null, null],
  ])('leaves out the lines of %s', (_, label, customerName, comment) => {
    const lines = KitchenTicketBuilder.buildPrintLines(null, 'Bar', [], label, { now: NOW, customerName, comment });
    // With no details and no items nothing stands between the three rules, which therefore follow
    // one another.
    expect(lines.map((l) => l.text)).toEqual(['TOLVane', 'BAR', '01-03-2026 12:30', RULE, RULE, RULE, '*** COMANDA ***']);
  });

  // The second row: "1 x" plus 30 letters passes 24 columns, so "1 x" is written alone and the
  // word is cut into 24 and 6. A word of exactly 24 stays whole. In the last row the 36 characters
  // exceed the width, so the text is split at its spaces and runs of them collapse; text that fits
  // is returned untouched.
  it.each([
    ['2 x Hamburguesa doble con queso', 'doubleBoth', ['2 x Hamburguesa doble', 'con queso']],
    [`1 x ${'A'.repeat(30)}`, 'doubleBoth', ['1 x', 'A'.repeat(24), 'A'.repeat(6)]],
    [`1 x ${'B'.repeat(24)}`, 'doubleBoth', ['1 x', 'B'.repeat(24)]],
    [`${'C'.repeat(48)} fin`, 'doubleBoth', ['C'.repeat(24), 'C'.repeat(24), 'fin']],
    ['corto', 'doubleBoth', ['corto']],
    [`Nota: ${'palabra '.repeat(8).trim()}`, 'doubleHeight', [`Nota: ${'palabra '.repeat(5).trim()}`, 'palabra palabra palabra']],
    ['  dos   espacios  '.repeat(2), 'doubleBoth', ['dos espacios dos', 'espacios']],
  ] as const)('wraps %j', (text, size, expected) => {
    const lines = KitchenTicketBuilder._wrapBig(text, size);
    expect(lines.map((l) => l.text)).toEqual(expected);
    expect(lines.every((l) => l.size === size && !l.centered)).toBe(true);
  });
});
