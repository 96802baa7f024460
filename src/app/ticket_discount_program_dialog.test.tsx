// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TicketDiscountProgramDialog } from './ticket_discount_program_dialog';
import { PosSessionNotifier } from '../core/session/pos_session_notifier';
import { createTestContext } from '../testing/test_context';
import { CashierRepository } from '../features/auth/data/cashier_repository';
import { CartNotifier, cartProvider } from '../features/pos/application/cart_provider';
import { Product } from '../features/products/domain/product';
import { renderApp } from '../testing/render_app';

/**
 * One fixed instant for the product's created and updated times, so its dates don't depend on when
 * the test runs.
 */
const AT = new Date('2026-03-01T12:00:00Z');

describe('the program dialog on screen', () => {
  // The order of steps matters: each refusal is checked while the dialog is still open with its
  // earlier input, and the cart is read only after the close callback has fired.
  it('refuses a bad percentage and a missing reason before the PIN, then applies the manual program with an admin PIN', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const cashiers = new CashierRepository(db);
    const admin = await cashiers.createCashier('Jefa', '2580', 'admin');
    const cashier = await cashiers.createCashier('Caja', '1111', 'cashier');
    // The session belongs to the plain cashier, so the authorizer recorded at the end can only
    // come from the PIN step, not from whoever is logged in.
    new PosSessionNotifier(ctx.store).login(cashier, null);
    // Built on the same store the dialog is rendered with, so the product added here is in the
    // cart the dialog discounts.
    const cart = new CartNotifier(ctx.store);
    cart.addProduct(Product.of({ localId: 'p1', name: 'Sancocho', price: 16, createdAt: AT, updatedAt: AT, fiscalCategoryCode: 'ITBMS_7' }));
    const onClose = vi.fn();
    const { user } = renderApp(ctx, <TicketDiscountProgramDialog open onClose={onClose} />);
    // A function, not a stored element, so each check looks up the alert shown at that moment;
    // `getByRole` throws when there is none or more than one.
    const error = () => screen.getByRole('alert');

    await screen.findByRole('dialog', { name: 'Programa de descuento' });
    expect(screen.getByRole('button', { name: 'Aplicar' })).toBeDisabled();
    await user.click(screen.getByRole('combobox', { name: 'Programa' }));
    await user.click(await screen.findByRole('option', { name: 'Descuento manual autorizado (MANUAL_AUTHORIZED)' }));
    const percent = screen.getByLabelText('% autorizado');
    expect(percent).toHaveValue('10');
    // The field starts at 10, and typing appends: without clearing, the next input would read
    // "101,5".
    await user.clear(percent);
    await user.type(percent, '1,5');
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(error()).toHaveTextContent('Indique un % válido');
    await user.clear(percent);
    await user.type(percent, '12.5');
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(error()).toHaveTextContent('Indique motivo de autorización');
    expect(screen.queryByRole('dialog', { name: 'Autorizar: Descuento manual autorizado' })).toBeNull();

    await user.type(screen.getByLabelText('Motivo'), 'Cliente frecuente');
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    await screen.findByRole('dialog', { name: 'Autorizar: Descuento manual autorizado' });
    // Only who may administer is offered: the cashier at the till is not.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Autoriza' })).toHaveTextContent('Jefa (Admin)'));
    await user.click(screen.getByRole('combobox', { name: 'Autoriza' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Jefa (Admin)']);
    await user.click(screen.getByRole('option', { name: 'Jefa (Admin)' }));
    await user.type(screen.getByLabelText('PIN'), '0000');
    await user.click(screen.getByRole('button', { name: 'Autorizar' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('PIN incorrecto'));
    // The refused PIN has been emptied, so the next one is typed as 2580 and not 00002580.
    expect(screen.getByLabelText('PIN')).toHaveValue('');
    await user.type(screen.getByLabelText('PIN'), '2580{Enter}');

    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // 12.5 % is held as 1250, hundredths of a percent, and 12.5 % of the 16.00 price is 2.00, or
    // 200 cents. `toMatchObject` ignores further properties of the discount.
    expect(ctx.store.get(cartProvider).appliedDiscount).toMatchObject({
      programCode: 'MANUAL_AUTHORIZED',
      value: 1250,
      discountAmountCents: 200,
      authorizedByUserId: admin.localId,
      authorizationReason: 'Cliente frecuente',
    });
  });
});
