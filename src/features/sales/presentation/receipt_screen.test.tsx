// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiptDocumentService } from '../printing/receipt_document_service';
import { renderApp } from '../../../testing/render_app';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { CustomerRepository } from '../../customers/data/customer_repository';
import { Customer } from '../../customers/domain/customer';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { cash, checkoutTill, type CheckoutTill } from '../../../testing/fixtures/checkout_till';

// Puts the real `printSale` back, so that calls counted in one test do not carry over into the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Sells two units through the till's own cart and payment, so the tests open a sale that checkout
 * stored and not a hand-made row. A test that needs a customer on the sale must set it on the cart
 * before calling this.
 */
async function soldSale(t: CheckoutTill) {
  t.add(await t.product('Empanada', 5), 2);
  return (await t.paid([cash(20)])).completed.sale;
}


// Thirty seconds for each test, since each one sets up a till, makes a sale and renders the app.
describe('receipt screen', { timeout: 30_000 }, () => {
  it('prints a sale reached from checkout once, and again on reprint', async () => {
    const t = await checkoutTill();
    const sale = await soldSale(t);
    // The spy goes in after the sale is made, so the counts below cover what the screen does.
    const print = vi.spyOn(ReceiptDocumentService, 'printSale').mockResolvedValue();
    const { user } = renderApp(t.ctx, { pathname: `/receipt/${sale.localId}`, state: { fromCheckout: true } });

    expect(await screen.findByText('¡Venta completada!')).toBeInTheDocument();
    expect(screen.getByTestId('receipt-lines')).toHaveTextContent('Factura: 0000000001');
    // This call comes from the screen's effect, with no click. The count is cumulative, so the 2
    // expected after the click means that the button added exactly one.
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    await user.click(screen.getByRole('button', { name: 'Reimprimir' }));
    await waitFor(() => expect(print).toHaveBeenCalledTimes(2));
  });

  it('shows the customer the paper prints, and follows a change of the customer', async () => {
    const t = await checkoutTill();
    const customers = new CustomerRepository(t.db);
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana Ruiz', document: '8-1-2' });
    await customers.saveCustomer(ana);
    t.cart.setCustomer(ana.localId);
    const sale = await soldSale(t);
    const print = vi.spyOn(ReceiptDocumentService, 'printSale').mockResolvedValue();
    // With a null state the screen does not print by itself, so the single call expected below is
    // the reprint, and `calls[0]` is that call.
    const { user } = renderApp(t.ctx, { pathname: `/receipt/${sale.localId}`, state: null });

    const lines = await screen.findByTestId('receipt-lines');
    await waitFor(() => expect(lines).toHaveTextContent('Razon social Cliente: ANA RUIZ'));
    expect(lines).toHaveTextContent('Numero de documento: 8-1-2');
    await user.click(screen.getByRole('button', { name: 'Reimprimir' }));
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    // Index 5 is the sixth argument of `printSale`. It carries the name as the customer was saved,
    // "Ana Ruiz", while the receipt lines show it in capitals.
    expect(print.mock.calls[0]![5]).toEqual({ customerName: 'Ana Ruiz', customerDocument: '8-1-2' });

    // Nothing is reloaded or navigated after this save: the open screen has to pick up the new
    // name from the stored data.
    await customers.saveCustomer(Customer.copyWith(ana, { name: 'Ana Ruiz de Paz' }));
    await waitFor(() => expect(screen.getByTestId('receipt-lines')).toHaveTextContent('Razon social Cliente: ANA RUIZ DE PAZ'));
  });

  it('does not print a sale opened from elsewhere, nor offer to refund a refunded one', async () => {
    const t = await checkoutTill();
    const sale = await soldSale(t);
    await t.sales.refundSale(sale.localId, { restock: false, shiftId: t.shift.localId });
    const print = vi.spyOn(ReceiptDocumentService, 'printSale').mockResolvedValue();
    // The state says the sale came from checkout, so it is the refunded status alone that must
    // hold back the automatic print.
    renderApp(t.ctx, { pathname: `/receipt/${sale.localId}`, state: { fromCheckout: true } });

    expect(await screen.findByText('Venta Reembolsada')).toBeInTheDocument();
    // These absence checks come after the wait for the header. On the loading spinner they would
    // pass without proving anything.
    expect(screen.queryByText('¡Venta completada!')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reembolsar' })).not.toBeInTheDocument();
    expect(print).not.toHaveBeenCalled();
  });

  it('asks a cashier for an admin PIN before refunding, and records the admin', async () => {
    const t = await checkoutTill();
    const sale = await soldSale(t);
    const cashiers = new CashierRepository(t.db);
    const marta = await cashiers.createCashier('Marta', '2468', 'admin');
    const luis = await cashiers.createCashier('Luis', '1357', 'cashier');
    t.session.login(luis, null);
    t.session.setCashRegister(t.shift.localId);
    vi.spyOn(ReceiptDocumentService, 'printSale').mockResolvedValue();
    const { router, user } = renderApp(t.ctx, { pathname: `/receipt/${sale.localId}`, state: null });

    await user.click(await screen.findByRole('button', { name: 'Reembolsar' }));
    const confirm = await screen.findByRole('dialog', { name: 'Reembolsar venta' });
    expect(confirm).toHaveTextContent('¿Reembolsar la venta R-000001?');
    expect(await within(confirm).findByRole('combobox', { name: 'Autoriza' })).toHaveTextContent('Marta');
    // 1357 is Luis's own PIN. It belongs to a real cashier but not to the selected administrator,
    // so it must be refused.
    await user.type(within(confirm).getByLabelText('PIN del administrador'), '1357');
    await user.click(within(confirm).getByRole('button', { name: 'Reembolsar' }));
    expect(await screen.findByText('Error: PIN incorrecto')).toBeInTheDocument();
    // The refused PIN must leave the stored sale untouched, not merely show an error.
    expect((await t.sales.getSaleById(sale.localId))!.status).toBe('completed');
    // The test does not clear the field, so this passes only if the dialog has dropped the first
    // PIN; otherwise 2468 would be added to 1357.
    await user.type(within(confirm).getByLabelText('PIN del administrador'), '2468');
    await user.click(within(confirm).getByRole('button', { name: 'Reembolsar' }));

    expect(await screen.findByText('Venta reembolsada', {}, { timeout: 10_000 })).toBeInTheDocument();
    await waitFor(() => expect(router.state.location.pathname).toBe('/pos'));
    // The sale must name Marta, who authorised the refund, although Luis is the one logged in.
    expect(await t.sales.getSaleById(sale.localId)).toMatchObject({ status: 'refunded', refundedById: marta.localId, refundedByName: 'Marta' });
  });
});
