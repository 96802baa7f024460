// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { renderApp, snacks } from '../../../testing/render_app';
import { itemOf } from '../../../testing/fixtures/receipt_sales';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Cashier } from '../../auth/domain/cashier';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { CashRegister } from '../../cash_register/domain/cash_register';
import { Sale, type SaleFields } from '../../sales/domain/sale';
import { SaleRepository } from '../../sales/data/sale_repository';

/**
 * Tenders as a sale stores them: the card one carries a reference, the cash one has null. Their
 * amounts feed the "Por método" figures.
 */
const visa = (amount: number) => ({ method: 'visa', amount, reference: 'AUT-1' });
const cash = (amount: number) => ({ method: 'cash', amount, reference: null });

describe('reports', () => {
  // One set of sales serves all three reports, so changing an amount, an instant or a cashier here
  // shifts expectations in several places below. Business time is five hours behind UTC: 13:00Z is
  // 08:00.
  it('from the hub: the day\'s sales figures, methods and detail, printed by the PDF fallback and shared; the employees by product; the shifts', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const repo = new SaleRepository(db);
    const registers = new CashRegisterRepository(db);
    ctx.platform.clock.set('2026-03-10T13:00:00.000Z');
    // The shift is opened before any sale because its id goes into every sale, refund and
    // cancellation that follows.
    const shift = await registers.openRegister('c-ana', 'Ana', 50);
    // Moves the clock to the moment of the sale and stores it with that same instant in all its
    // dates. The unit price is the total divided by the quantity, so each sale's single line adds
    // up to the total: 10 for 2 Café gives 5 each. Fields in `f` are spread last and win over the
    // defaults.
    const sell = async (id: string, at: string, f: Partial<SaleFields> & { total: number }, items: [string, number][]) => {
      ctx.platform.clock.set(at);
      const d = new Date(at);
      const sale = Sale.of({ localId: id, receiptNumber: `R-${id}`, createdAt: d, updatedAt: d, saleDate: d, cashRegisterId: shift.localId, ...f });
      await repo.completeSale(sale, items.map(([name, q], i) => ({ ...itemOf({ localId: `${id}-${i}`, saleId: id, productName: name, quantity: q, unitPrice: f.total / q }) })), false);
    };
    // Sold on the 9th but refunded on the 10th below, which separates the day of a sale from the
    // day of its refund.
    await sell('earlier', '2026-03-09T16:00:00.000Z', { total: 12, paymentMethod: 'card', tenders: [visa(12)], cashierName: 'Beto' }, [['Pizza', 1]]);
    // 05:00Z is exactly 00:00 of 10 March in the business zone, the first instant the day's range
    // includes.
    await sell('first', '2026-03-10T05:00:00.000Z', { total: 10, cashierName: 'Ana' }, [['Café', 2]]);
    // Split payment: 20 by card and 10 in cash make the total of 30. The cash tender leaves out
    // the 5 of change, so 35 paid does not inflate the cash figure.
    await sell('mixed', '2026-03-10T15:00:00.000Z', { total: 30, amountPaid: 35, change: 5, tenders: [visa(20), cash(10)], cashierName: 'Beto' }, [['Pizza', 2]]);
    await sell('back', '2026-03-10T16:00:00.000Z', { total: 8, paymentMethod: 'card', tenders: [visa(8)], cashierName: 'Ana' }, [['Té', 1]]);
    await sell('void', '2026-03-10T16:10:00.000Z', { total: 7, cashierName: 'Ana' }, [['Té', 1]]);
    ctx.platform.clock.set('2026-03-10T17:00:00.000Z');
    // Both refunds happen at 12:00 business time on the 10th, so 8 and 12 both fall on that day,
    // whatever day their sales were made.
    await repo.refundSale('back', { restock: false, shiftId: shift.localId });
    await repo.refundSale('earlier', { restock: false, shiftId: shift.localId });
    await repo.cancelSale('void', { shiftId: shift.localId });
    // 20:00 in Panama, already 11 March in UTC: the report still reads 10 March.
    ctx.platform.clock.set('2026-03-11T01:00:00.000Z');
    // The admin role is what lets the report screens open. The clock was set first because each
    // report takes its day from it on first render.
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Jefa', 'x', 'admin'), null);
    const { router, user } = renderApp(ctx, '/reports');

    await user.click(await screen.findByText('Ventas'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/reports/sales'));
    expect(await screen.findByText('10/03/2026 – 10/03/2026')).toBeInTheDocument();
    const summary = screen.getByLabelText('Resumen');
    // Takes only the direct `div` children, which skips the divider and the headings.
    // `textContent` joins label and value without a space, hence "Tickets3".
    const rowsOf = (el: HTMLElement) => [...el.querySelectorAll(':scope > div')].map((r) => r.textContent);
    // Gross is 10 + 30 + 8 = 48 over three tickets, refunds 8 + 12 = 20, net 28. The cancelled 7
    // counts nowhere and brings no "Anulaciones" row.
    expect(rowsOf(summary)).toEqual(['Tickets3', 'BrutoB/.48.00', 'Devoluciones-B/.20.00', 'NetoB/.28.00']);
    // Cash is 10 + 10 = 20. Card is 20 + 8 sold less 8 + 12 refunded = 8. Together they equal the
    // net of 28.
    expect(rowsOf(screen.getByLabelText('Por método'))).toEqual(['EfectivoB/.20.00', 'TarjetaB/.8.00']);
    const detail = screen.getByLabelText('Detalle');
    // Newest first. The refunded sale of the day stays listed, the cancelled one does not, and the
    // one sold on the 9th is absent although its refund counts today.
    expect(within(detail).getAllByText(/^R-/).map((e) => e.textContent)).toEqual(['R-back', 'R-mixed', 'R-first']);
    expect(within(detail).getByText('10/03/2026 00:00 · Ana')).toBeInTheDocument();
    expect(within(detail).getByText('10/03/2026 11:00 · Ana · Reembolsada')).toBeInTheDocument();

    // No Bluetooth printer is set up, so printing takes the PDF route and warns about it.
    await user.click(screen.getByRole('button', { name: 'Imprimir' }));
    await waitFor(() => expect(ctx.platform.printJobs.jobs).toHaveLength(1));
    expect(snacks(ctx)).toContainEqual(['warning', 'Sin impresora BT: abriendo PDF. Elige la impresora en el diálogo.']);
    await user.click(screen.getByRole('button', { name: 'Compartir' }));
    await waitFor(() => expect(ctx.platform.share.shared).toHaveLength(1));
    expect(ctx.platform.share.shared[0]).toMatchObject({ subject: 'Reporte de ventas', mimeType: 'application/pdf' });
    expect(ctx.platform.share.shared[0]!.path).toMatch(/\/ventas\.pdf$/);

    // The day before: its sale counts there, its refund on the 10th.
    await user.click(screen.getByRole('button', { name: 'Día' }));
    const dialog = await screen.findByRole('dialog');
    // The lookup is limited to the dialog because the screen's own icon button is labelled "Día"
    // too.
    const field = within(dialog).getByLabelText('Día');
    await user.clear(field);
    await user.type(field, '2026-03-09');
    await user.click(within(dialog).getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('09/03/2026 – 09/03/2026')).toBeInTheDocument();
    // The refund of the 12 belongs to the 10th, so the 9th still shows it in full and has no
    // refund row.
    await waitFor(() => expect(rowsOf(screen.getByLabelText('Resumen'))).toEqual(['Tickets1', 'BrutoB/.12.00', 'NetoB/.12.00']));

    await router.navigate('/reports');
    await user.click(await screen.findByText('Empleados / Productos'));
    // The employees screen holds its own period and starts at today, the 10th, not at the 9th
    // picked in the sales report.
    expect(await screen.findByText('Beto')).toBeInTheDocument();
    expect(screen.getByText('Ana')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Productos' }));
    expect(await screen.findByText('Pizza')).toBeInTheDocument();
    // Largest amount first; the refunded and the cancelled lines count in neither view.
    expect(screen.getAllByText(/^(Pizza|Café|Té)$/).map((e) => e.textContent)).toEqual(['Pizza', 'Café']);
    // Two Café and two Pizza. The Pizza sold on the 9th would make it three if the day were not
    // respected.
    expect(screen.getAllByText('2 uds')).toHaveLength(2);
    expect(screen.queryByText('Té')).toBeNull();

    await router.navigate('/reports');
    await user.click(await screen.findByText('Caja / Turnos'));
    expect(await screen.findByText('Turno abierto')).toBeInTheDocument();
    expect(screen.getByText('Abrió 10/03/2026 08:00')).toBeInTheDocument();
    expect(screen.getByText('B/.50.00')).toBeInTheDocument();
  });

  // 45 shifts give two full pages of 20 and a last one of 5, so both a full and a partial page are
  // loaded.
  it('lists the shifts a page at a time, opened last first, and more on "Ver más"', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const registers = new CashRegisterRepository(db);
    const start = new Date('2026-01-01T13:00:00.000Z').getTime();
    for (let i = 0; i < 45; i++) {
      // `create` is given no opening time, so the clock moves one day (86,400,000 ms) per shift to
      // give the list a definite order.
      ctx.platform.clock.set(new Date(start + i * 86_400_000));
      await registers.saveRegister(CashRegister.create(LocalIdClock.uuidStamp(), { openingAmount: i, openedBy: `Cajera ${i}`, openedByCashierId: null }));
    }
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Jefa', 'x', 'admin'), null);
    const { user } = renderApp(ctx, '/reports');
    await user.click(await screen.findByText('Caja / Turnos'));
    const list = await screen.findByRole('list', { name: 'Turnos' });
    const openers = () => within(list).getAllByText(/^Cajera /).map((e) => e.textContent);
    await waitFor(() => expect(openers()).toHaveLength(20));
    expect(openers().slice(0, 2)).toEqual(['Cajera 44', 'Cajera 43']);
    await user.click(within(list).getByRole('button', { name: 'Ver más' }));
    await waitFor(() => expect(openers()).toHaveLength(40));
    await user.click(within(list).getByRole('button', { name: 'Ver más' }));
    // Comparing the complete list, 44 down to 0, shows that no shift is repeated or skipped where
    // pages meet.
    await waitFor(() => expect(openers()).toEqual(Array.from({ length: 45 }, (_, i) => `Cajera ${44 - i}`)));
    // With nothing left to load the button disappears.
    expect(within(list).queryByRole('button', { name: 'Ver más' })).toBeNull();
  });

  it('a cashier who may not administer never opens them', async () => {
    const ctx = createTestContext();
    await ctx.db();
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Caja', 'x', 'cashier'), null);
    // Starts directly on a report's address, bypassing the hub, so hiding the cards would not be
    // enough to pass.
    const { router } = renderApp(ctx, '/reports/sales');
    await waitFor(() => expect(router.state.location.pathname).not.toMatch(/^\/reports/));
  });
});
