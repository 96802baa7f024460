/*
 * Pins the exact text of the employees and shifts reports, line by line, including spacing, row
 * limits and the lines left out when a shift has no close. The two reports take money in different
 * units: employee rows hold cents, shifts hold plain amounts.
 */
import { describe, expect, it } from 'vitest';
import { CashRegister } from '../../cash_register/domain/cash_register';

/**
 * The opening instant doubles as the local id, so two shifts in one test need different times.
 */
const shift = (at: string, openingAmount: number, openedBy: string) =>
  CashRegister.create({ localId: at, at: new Date(at) }, { openingAmount, openedBy, openedByCashierId: null });
import { EmployeesReportLines, rowsByAmount, ShiftsReportLines } from './report_lines';

const LINE = '-'.repeat(48);

describe('employees report print', () => {
  it('prints the first 40 rows, largest amount first, long labels cut, no date nor counts', () => {
    // Amounts are cents rising with the index, 100 to 4500, so sorting must reverse the insertion
    // order. The long label takes the first of the 40 places; the other 39 go to products 44 down
    // to 06, whose 700 cents print as 7.00.
    const map = new Map<string, { count: number; amount: number }>(Array.from({ length: 45 }, (_, i) => [`Producto ${String(i).padStart(2, '0')}`, { count: 1, amount: (i + 1) * 100 }] as const));
    map.set('Hamburguesa doble con queso y tocino', { count: 3, amount: 999_900 });
    const lines = EmployeesReportLines.build(null, true, rowsByAmount(map), 'B/.');
    expect(lines.slice(0, 4)).toEqual(['              VENTAS POR PRODUCTO', '                    TOLVane', LINE, 'Hamburguesa doble con ..              B/.9999.00']);
    expect(lines).toHaveLength(3 + 40 + 1);
    expect(lines.at(-2)).toBe('Producto 06                              B/.7.00');
    expect(lines.at(-1)).toBe(LINE);
  });
});

describe('shifts report print', () => {
  it('prints an open shift without its close and a closed one with its count and difference', () => {
    const open = shift('2026-03-10T13:00:00.000Z', 50, 'Ana');
    // With its prefix this name is wider than the 48 columns, and the expected line still carries
    // it whole.
    const longName = 'María Fernanda de los Ríos Castillo y Arosemena Quintero';
    const closed = CashRegister.copyWith(shift('2026-03-09T13:00:00.000Z', 20, longName), {
      status: 'closed',
      closeDate: new Date('2026-03-09T23:30:00Z'),
      closingAmount: 95,
      difference: -5,
    });
    // Panama is five hours behind UTC, so 13:00Z prints as 08:00 and 23:30Z as 18:30.
    expect(ShiftsReportLines.build('America/Panama', null, [open, closed], 'B/.')).toEqual([
      '                 TURNOS DE CAJA',
      '                    TOLVane',
      LINE,
      'ABIERTO',
      'Ini: 10/03/2026 08:00',
      'Por: Ana',
      'Fondo                                   B/.50.00',
      LINE,
      'CERRADO',
      'Ini: 09/03/2026 08:00',
      'Fin: 09/03/2026 18:30',
      `Por: ${longName}`,
      'Fondo                                   B/.20.00',
      'Cierre                                  B/.95.00',
      'Diferencia                              B/.-5.00',
      LINE,
    ]);
  });
});
