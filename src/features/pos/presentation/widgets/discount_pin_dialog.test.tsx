// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../../testing/test_context';
import { CashierRepository } from '../../../auth/data/cashier_repository';
import { devicePinHashCost } from '../../../auth/data/device_pin_hash_cost';
import { PinVerifier } from '../../../auth/domain/pin_verifier';
import { DiscountPinDialog } from './discount_pin_dialog';
import { cashierCatalog } from '../../../../testing/device_stores';
import { renderApp } from '../../../../testing/render_app';

// Both cases seed cashiers through the repository of a new test context, so the list on screen
// comes from stored records and not from a stub.
describe('the discount PIN dialog on screen', () => {
  it('lists the admins with their role, then the back-office cashiers, refuses a short PIN without checking it and cancels with no result', async () => {
    const ctx = createTestContext();
    const repo = new CashierRepository(await ctx.db());
    // A plain cashier with a PIN, seeded to show that having one is not enough: "A" must be absent
    // from the options below.
    await repo.createCashier('A', '1111', 'cashier');
    // Created before "C" yet expected after it, as a case-sensitive order gives: "C" is code 67
    // and "b" is 98.
    await repo.createCashier('b', '2222', 'admin');
    await repo.createCashier('C', '3333', 'admin');
    // The back-office cashier enters through the catalog with a ready hash and no role, hence the
    // bare "Gerente" in the list.
    await cashierCatalog().saveFromBootstrap(
      [{ contactId: 42, name: 'Gerente', code: null, isActive: true, pinVerifier: await PinVerifier.hashLocalPin('4242', devicePinHashCost()), pinVersion: 1, updatedAt: new Date() }],
      1,
    );
    const onClose = vi.fn();
    const { user } = renderApp(ctx, <DiscountPinDialog open title="Autorizar: Descuento manual autorizado" onClose={onClose} />);

    // The candidates load asynchronously, so the field is awaited; it then already shows the first
    // of them without a tap.
    const authoriser = await screen.findByRole('combobox', { name: 'Autoriza' });
    expect(authoriser).toHaveTextContent('C (Admin)');
    await user.click(authoriser);
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['C (Admin)', 'b (Admin)', 'Gerente']);
    await user.click(screen.getByRole('option', { name: 'C (Admin)' }));
    // Five characters but three digits: the spaces must not make up for the missing ones.
    await user.type(screen.getByLabelText('PIN'), ' 123 ');
    await user.click(screen.getByRole('button', { name: 'Autorizar' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('PIN incompleto'));
    // This refusal leaves the typed text in place, so the cashier can complete it.
    expect(screen.getByLabelText('PIN')).toHaveValue(' 123 ');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  // With a plain cashier alone the list is empty, no key is ever chosen and the button stays
  // disabled.
  it('says so when nobody may authorise', async () => {
    const ctx = createTestContext();
    await new CashierRepository(await ctx.db()).createCashier('A', '1111', 'cashier');
    renderApp(ctx, <DiscountPinDialog open title="Autorizar" onClose={() => undefined} />);
    expect(await screen.findByText('No hay cajeros con PIN para autorizar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Autorizar' })).toBeDisabled();
  });
});
