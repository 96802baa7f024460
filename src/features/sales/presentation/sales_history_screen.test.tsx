// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { renderApp } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { Cashier } from '../../auth/domain/cashier';
import { Sale } from '../domain/sale';
import { SaleRepository } from '../data/sale_repository';

/**
 * Makes every media query match, so `useIsTablet` answers true whatever size jsdom reports. It has
 * to run before the app is rendered, since the first render already asks.
 */
function tabletScreen() {
  // jsdom has no matchMedia of its own. Both the current and the older listener methods do nothing
  // here, so the answer stays fixed for the whole test.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: true, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {}, onchange: null, dispatchEvent: () => false }));
}

describe('sales history', { timeout: 30_000 }, () => {
  // Without this the tablet answer would stay on the global object for the next test in the file.
  afterEach(() => vi.unstubAllGlobals());

  it('on a tablet searches, sums by the refund rule of the period shown, filters business days, shows the detail beside the list and cancels from it', async () => {
    tabletScreen();
    const ctx = createTestContext();
    ctx.platform.clock.set('2026-03-03T15:00:00.000Z');
    const db = await ctx.db();
    const sales = new SaleRepository(db);
    // One instant serves as creation, update and sale date, and `f` is spread last so it can
    // override any field. The tip of 000002 is part of its total: 20 with a tip of 2, not 22.
    const sale = (localId: string, iso: string, total: number, f: Partial<Parameters<typeof Sale.of>[0]> = {}) => {
      const at = new Date(iso);
      return sales.completeSale(Sale.of({ localId, createdAt: at, updatedAt: at, saleDate: at, total, subtotal: total, receiptNumber: `R-${localId}`, cashierName: 'Ana', ...f }), [], false);
    };
    await sale('000001', '2026-03-02T05:00:00.000Z', 12.5);
    await sale('000002', '2026-03-02T16:00:00.000Z', 20, { paymentMethod: 'card', tipAmount: 2 });
    await sale('000003', '2026-03-02T17:00:00.000Z', 7, { paymentMethod: 'transfer' });
    // The refund of 000003 is made on 2 March, the day of its sale, so its 7.00 leaves that day's
    // takings. The clock then goes on to 3 March, which makes the later refund of 000002 a refund
    // on another day.
    ctx.platform.clock.set('2026-03-02T18:00:00.000Z');
    await sales.refundSale('000003', { restock: false, shiftId: null });
    await sale('000004', '2026-03-03T05:00:00.000Z', 3);
    ctx.platform.clock.set('2026-03-03T15:00:00.000Z');
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Jefa', 'x', 'admin'), null);
    const { user } = renderApp(ctx, '/sales');

    expect(await screen.findByText('R-000004')).toBeInTheDocument();
    expect(screen.getByText('Selecciona un recibo')).toBeInTheDocument();
    // 12.50 + 20.00 + 3.00 = 35.50, the refunded 7.00 left out; less the tip of 2.00, the sale
    // part is 33.50.
    expect(await screen.findByText('B/.35.50')).toBeInTheDocument();
    expect(screen.getByText('Venta B/.33.50 · Propina B/.2.00')).toBeInTheDocument();
    expect(screen.getByText('Reembolsadas: 1 (B/.7.00)')).toBeInTheDocument();

    await user.type(screen.getByRole('textbox', { name: 'Buscar' }), 'tarj');
    // Each card is a button, so the buttons in the list count the sales found: only 000002 was
    // paid by card. The wait is needed because the former rows stay until the new search is read.
    await waitFor(() => expect(within(screen.getByRole('region', { name: 'Ventas' })).getAllByRole('button')).toHaveLength(1));
    await user.clear(screen.getByRole('textbox', { name: 'Buscar' }));
    // Clearing leaves the focus in the field, so the paste lands there and changes the search once
    // instead of once per key.
    await user.paste('zzz');
    expect(await screen.findByText('Sin resultados para la búsqueda')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));

    // Scrolled down the whole history, then a day picked: the day's list opens at its top.
    (await screen.findByRole('region', { name: 'Ventas' })).scrollTop = 400;
    await user.click(screen.getByRole('button', { name: 'Filtrar por fecha' }));
    const dialog = await screen.findByRole('dialog', { name: 'Filtrar por fecha' });
    // The dialog opens on a week back to today, 24 February to 3 March, so both fields are emptied
    // first. The same day at both ends is a range of one day.
    await user.clear(within(dialog).getByLabelText('Desde'));
    await user.paste('2026-03-02');
    await user.clear(within(dialog).getByLabelText('Hasta'));
    await user.paste('2026-03-02');
    await user.click(within(dialog).getByRole('button', { name: 'Aplicar' }));
    await waitFor(() => expect(screen.queryByText('R-000004')).not.toBeInTheDocument());
    expect(await screen.findByText('R-000001')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Ventas' }).scrollTop).toBe(0);
    expect(await screen.findByText('B/.32.50')).toBeInTheDocument();

    await user.click(screen.getByText('R-000001'));
    expect(await screen.findByText('Detalle')).toBeInTheDocument();
    expect(screen.getByText('Ticket: R-000001')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Acciones de la venta' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Anular venta' }));
    const confirm = await screen.findByRole('dialog', { name: 'Anular venta' });
    expect(within(confirm).getByText('¿Anular la venta R-000001?')).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: 'Anular' }));
    expect(await screen.findByText('Selecciona un recibo')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('Reembolsadas: 1 (B/.7.00) · Anuladas: 1 (B/.12.50)')).toBeInTheDocument());

    // Another screen (or tab) sells on 2 March and refunds a sale of 2 March today, 3 March: the
    // filtered list and its band follow, and the refund counts on the day it was made, as the
    // sales report and the Z count it, so 2 March keeps the refunded sale's takings.
    await sales.refundSale('000002', { restock: false, shiftId: null, refundedBy: null });
    const late = new Date('2026-03-02T20:00:00.000Z');
    await sales.completeSale(Sale.of({ localId: '000005', createdAt: late, updatedAt: late, saleDate: late, total: 3.5, receiptNumber: 'R-000005' }), [], false);
    expect(await screen.findByText('R-000005')).toBeInTheDocument();
    // 20.00 + 3.50 = 23.50: the cancelled 12.50 and the 7.00 refunded on its own day are out,
    // while 000002 still counts in full.
    await waitFor(() => expect(screen.getByText('Cobrado').nextElementSibling?.textContent).toBe('B/.23.50'));
    expect(screen.getByText('Ventas', { selector: 'p' }).nextElementSibling?.textContent).toBe('3');
    expect(screen.getByText('Reembolsadas: 1 (B/.7.00) · Anuladas: 1 (B/.12.50)')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Quitar filtro de fecha' }));
    expect(await screen.findByText('R-000004')).toBeInTheDocument();
  });
});
