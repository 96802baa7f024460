// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../testing/render_app';
import { checkoutTill, type CheckoutTill } from '../../../testing/fixtures/checkout_till';
import { cartProvider } from '../application/cart_provider';
import { SplitBillNotifier } from '../application/split_bill_provider';


/**
 * Gives a total of 13.95: two Empanadas make 10.00 plus 7 % tax of 0.70, and the exempt Agua adds
 * 3.25. The amounts in the first two tests follow from this.
 */
async function fillCart(t: CheckoutTill) {
  t.add(await t.product('Empanada', 5, { fiscalCategoryCode: 'ITBMS_7' }), 2);
  t.add(await t.product('Agua', 3.25, { fiscalCategoryCode: 'EXENTO' }));
}

describe('payment screen', { timeout: 30_000 }, () => {
  it('takes a 15 % tip and cash typed with a decimal comma, stores the sale and opens its receipt', async () => {
    const t = await checkoutTill();
    await fillCart(t);
    const { router, user } = renderApp(t.ctx, '/payment');

    await user.click(await screen.findByRole('button', { name: '15%' }));
    // The tip is taken on the total with tax: 15 % of 13.95 is 2.0925, shown as 2.09. On the 13.25
    // before tax it would be 1.99.
    expect(screen.getByText('Propina: $2.09')).toBeInTheDocument();
    const confirm = screen.getByRole('button', { name: 'Confirmar Cobro' });
    // A tip alone pays nothing, so the sale cannot be confirmed until a tender is added.
    expect(confirm).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Agregar método de pago' }));
    await user.click(await screen.findByRole('button', { name: 'Efectivo' }));
    await screen.findByRole('button', { name: 'Agregar método de pago' });
    const amount = screen.getByLabelText('Monto Efectivo');
    // A new tender starts with the whole amount due: 13.95 plus the 2.09 tip.
    expect(amount).toHaveValue('16.04');
    // Cleared first, since typing would otherwise add to the prefilled amount.
    await user.clear(amount);
    await user.type(amount, '20,00');
    // 20.00 less 16.04; reading the comma as a decimal mark is what makes this 3.96.
    expect(within(screen.getByRole('status')).getByText('$3.96')).toBeInTheDocument();

    await user.click(confirm);
    expect(await screen.findByText('¡Venta completada!', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(router.state.location.pathname).toMatch(/^\/receipt\/\d+$/);
    // The stored total includes the tip, and the change is kept beside it.
    expect(await t.storedSales()).toMatchObject([{ receiptNumber: 'R-000001', total: 16.04, change: 3.96 }]);
  });

  it('refuses an amount it cannot read, and a custom tip it cannot read, without losing what was typed', async () => {
    const t = await checkoutTill();
    await fillCart(t);
    const { user } = renderApp(t.ctx, '/payment');

    await user.click(await screen.findByRole('button', { name: 'Cobrar saldo completo' }));
    const amount = screen.getByLabelText('Monto Efectivo');
    await user.clear(amount);
    // A comma followed by three digits is refused, while the '20,00' of the test before is
    // accepted.
    await user.type(amount, '1,250');
    expect(screen.getByText('Indica un monto válido')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Confirmar Cobro' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Otro monto' }));
    const dialog = await screen.findByRole('dialog', { name: 'Propina personalizada' });
    await user.type(within(dialog).getByLabelText('Monto'), '2,5x');
    await user.click(within(dialog).getByRole('button', { name: 'Aplicar' }));
    expect(within(dialog).getByText('Indica un monto válido')).toBeInTheDocument();
    // The refused text must stay in the field, so the user can correct it instead of typing it
    // again.
    expect(within(dialog).getByLabelText('Monto')).toHaveValue('2,5x');

    await user.clear(within(dialog).getByLabelText('Monto'));
    await user.type(within(dialog).getByLabelText('Monto'), '20');
    await user.click(within(dialog).getByRole('button', { name: 'Aplicar' }));
    // Above the 13.95 due: asked once more.
    const high = await screen.findByRole('dialog', { name: 'Propina alta' });
    // Correcting leads back to the custom tip dialog, where a lower amount is then entered.
    await user.click(within(high).getByRole('button', { name: 'Corregir' }));
    const again = await screen.findByRole('dialog', { name: 'Propina personalizada' });
    await user.clear(within(again).getByLabelText('Monto'));
    await user.type(within(again).getByLabelText('Monto'), '2');
    await user.click(within(again).getByRole('button', { name: 'Aplicar' }));
    await waitFor(() => expect(screen.getByText('Propina: $2.00')).toBeInTheDocument());
    // The custom tip stands in place of a percentage, so the 15 % button must not look chosen.
    expect(screen.getByRole('button', { name: '15%' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('shows nothing remaining and the change once beside the confirm button, and starts each part of an equal split from its own due', async () => {
    const t = await checkoutTill();
    t.add(await t.product('Parrillada', 36.12, { fiscalCategoryCode: 'EXENTO' }), 2);
    // Two exempt items of 36.12 make 72.24, so each of the two equal parts is 36.12. The split is
    // started in the store before rendering, so the screen opens on part 1.
    new SplitBillNotifier(t.ctx.store).startEqualSplit(t.ctx.store.get(cartProvider).items, 2);
    const { user } = renderApp(t.ctx, '/payment');
    // Reads the value drawn next to each "Saldo restante" label. The label appears twice on the
    // screen, so both places are compared at once.
    const remaining = () => screen.getAllByText('Saldo restante').map((label) => label.nextElementSibling?.textContent);

    await user.click(await screen.findByRole('button', { name: 'Agregar método de pago' }));
    await user.click(await screen.findByRole('button', { name: 'Efectivo' }));
    await screen.findByRole('button', { name: 'Agregar método de pago' });
    await user.clear(screen.getByLabelText('Monto Efectivo'));
    await user.type(screen.getByLabelText('Monto Efectivo'), '50');
    // 50 covers the 36.12 of this part, so the remainder stops at zero instead of going negative;
    // the extra 13.88 is change.
    expect(remaining()).toEqual(['$0.00', '$0.00']);
    // Once, in the bar that stays in view with the confirm button.
    expect(screen.getAllByText('$13.88')).toHaveLength(1);
    // The button's parent is the bar, so the search inside it proves that the change sits beside
    // the confirm button and not elsewhere.
    const bar = screen.getByRole('button', { name: 'Confirmar parte 1' }).parentElement!;
    expect(within(bar).getByRole('status')).toHaveTextContent('Vuelto$13.88');

    await user.click(screen.getByRole('button', { name: 'Confirmar parte 1' }));
    // Disabled again, because part 2 has its own 36.12 due and no tender yet.
    expect(await screen.findByRole('button', { name: 'Confirmar parte 2' })).toBeDisabled();
    // The next part has no tender of the part before: its own due, nothing typed, no change.
    expect(screen.queryByLabelText('Monto Efectivo')).not.toBeInTheDocument();
    expect(screen.getByText('Ningún método aún. Use «Agregar método» o «Cobrar saldo completo».')).toBeInTheDocument();
    expect(remaining()).toEqual(['$36.12', '$36.12']);
    // No change is shown: the only status is the message of the part just paid.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['Parte 1 cobrada. Siguiente: parte 2 de 2']);
    // One sale is stored after the first part, for that part's total and not for the whole 72.24.
    expect(await t.storedSales()).toMatchObject([{ total: 36.12, amountPaid: 50, change: 13.88 }]);
  });

  it('completes a ticket with nothing due without a tender', async () => {
    const t = await checkoutTill();
    // A price of 0 gives a sale with an item but nothing to pay, unlike an empty cart.
    t.add(await t.product('Muestra', 0, { fiscalCategoryCode: 'EXENTO' }));
    const { router, user } = renderApp(t.ctx, '/payment');
    const confirm = await screen.findByRole('button', { name: 'Confirmar Cobro' });
    // Waits, as the button may be drawn before it becomes enabled; clicking a disabled button
    // would do nothing.
    await waitFor(() => expect(confirm).toBeEnabled());
    await user.click(confirm);
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/receipt\//));
    // The sale is still stored, with both amounts at zero.
    expect(await t.storedSales()).toMatchObject([{ total: 0, amountPaid: 0 }]);
  });
});
