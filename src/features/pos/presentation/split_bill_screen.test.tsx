// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../testing/render_app';
import { checkoutTill } from '../../../testing/fixtures/checkout_till';
import { splitBillProvider } from '../application/split_bill_provider';

describe('split bill screen', { timeout: 30_000 }, () => {
  it('charges a selection by items, or part 1 of an equal split, on the payment screen', async () => {
    const t = await checkoutTill();
    // Three Empanada and one Agua at 10 each make a bill of 40, from which the later amounts
    // follow: 10 for Agua alone, 40 for the whole, 10 for a quarter.
    t.add(await t.product('Empanada', 10, { fiscalCategoryCode: 'EXENTO' }), 3);
    t.add(await t.product('Agua', 10, { fiscalCategoryCode: 'EXENTO' }));
    const { router, user } = renderApp(t.ctx, '/payment/split');

    const charge = await screen.findByRole('button', { name: 'Cobrar selección' });
    // No line is ticked when the screen opens, so there is nothing to charge yet.
    expect(charge).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'Agua' }));
    expect(screen.getByText('Selección: $10.00')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Partes iguales' }));
    expect(screen.getByText('$40.00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '4' }));
    // 40 / 4 = 10. The Agua row with the same amount left the page with the items tab, so this
    // single match is the part's price.
    expect(screen.getByText('$10.00')).toBeInTheDocument();
    expect(screen.getByText('Se crearán 4 ventas (una por cada cobro)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cobrar parte 1 de 4' }));

    await waitFor(() => expect(router.state.location.pathname).toBe('/payment'));
    expect(await screen.findAllByText('Parte 1 de 4')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Confirmar parte 1' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Dividir' })).not.toBeInTheDocument();
    // The choice has to outlive the split screen, so it is checked in the store: part 1 of 4 is
    // the one being paid.
    expect(t.ctx.store.get(splitBillProvider)).toMatchObject({ mode: 'equalParts', parts: 4, currentPart: 1 });
  });
});
