// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { renderApp, snacks } from '../../../testing/render_app';
import { storeShiftSales } from '../../../testing/fixtures/cash_shift';
import { PosSessionNotifier, posSessionProvider } from '../../../core/session/pos_session_notifier';
import { Cashier } from '../../auth/domain/cashier';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { CashRegisterRepository } from '../data/cash_register_repository';

/** The value shown beside a label of the hub. */
const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

// One long case, because each step builds on the shift and the figures left by the step before it.
describe('shift hub', () => {
  it('opens a shift from its panel, shows its figures, follows a sale made meanwhile and leads to the treasury', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const configs = new BusinessConfigRepository(db);
    // The symbol is set explicitly so the amounts below do not rest on the default configuration;
    // the copy keeps the other settings.
    await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { currencySymbol: 'B/.' }));
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'cashier'), null);
    const { router, user } = renderApp(ctx, '/cash-register');

    expect(await screen.findByText('No hay turno abierto')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Abrir turno' }));
    // The panel's amount starts empty, so pressing at once is refused. Here the refusal is a
    // snack, not a text under the field as on the opening screen.
    await waitFor(() => expect(snacks(ctx)).toEqual([['error', 'Indica un monto válido']]));
    await user.type(screen.getByLabelText('Monto inicial en caja'), '100');
    // The spaces around the note are there to be trimmed: "Fondo" is what must be stored.
    await user.type(screen.getByLabelText('Notas (opcional)'), '  Fondo  ');
    await user.click(screen.getByRole('button', { name: 'Abrir turno' }));

    // The route does not change: the same screen swaps its panel for the hub once the shift
    // exists.
    expect(await screen.findByText('Turno abierto')).toBeInTheDocument();
    const shift = (await new CashRegisterRepository(db).getOpenRegister())!;
    expect(shift).toMatchObject({ openingAmount: 100, notes: 'Fondo' });
    // Opening from the hub must also tie the session to the shift, just as the opening screen
    // does.
    expect(ctx.store.get(posSessionProvider)?.cashRegisterId).toBe(shift.localId);
    expect(screen.getByText('Abrió: Ana')).toBeInTheDocument();
    expect(screen.getByText('Cajero actual: Ana')).toBeInTheDocument();
    expect(valueOf('Ventas brutas')).toBe('B/.0.00');
    expect(valueOf('Transacciones')).toBe('0 ventas · 0 reembolsos');
    // With no tips there is no row at all, rather than a row of zero; it appears below once 0.01
    // has been tipped.
    expect(screen.queryByText('Propinas')).toBeNull();
    expect(valueOf('Efectivo esperado')).toBe('B/.100.00');

    // Written straight to the database behind the mounted screen, so the new figures can only
    // appear if the hub follows the stored data.
    await storeShiftSales(db, shift.localId, [
      { id: 'a', method: 'card', total: 10, tip: 0.01, ends: 'completed' },
      { id: 'b', method: 'cash', total: 4.5, ends: 'completed' },
    ]);
    // The gross leaves the tip out; the card tender holds it.
    await waitFor(() => expect(valueOf('Ventas brutas')).toBe('B/.14.49'));
    // The card row keeps the full 10.00 with its tip, while the gross counts 9.99 of it: 9.99 +
    // 4.50 = 14.49. No further waiting is needed, as these rows are rendered from the same summary
    // as the gross.
    expect(valueOf('Tarjeta')).toBe('B/.10.00');
    expect(valueOf('Propinas')).toBe('B/.0.01');
    expect(valueOf('Efectivo ventas')).toBe('B/.4.50');
    expect(valueOf('Transacciones')).toBe('2 ventas · 0 reembolsos');
    // Only the cash sale joins the float: 100 + 4.50 = 104.50. The card's 10 is not in the box.
    expect(valueOf('Efectivo esperado')).toBe('B/.104.50');

    await user.click(screen.getByRole('button', { name: 'Tesorería' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/cash-register/treasury'));
    // The two sales raised the expected cash but are not movements, so the treasury list is still
    // empty.
    expect(await screen.findByText('Sin movimientos en este turno')).toBeInTheDocument();
  });
});
