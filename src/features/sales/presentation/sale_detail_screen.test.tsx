// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { renderApp, snacks } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { CashierRepository } from '../../auth/data/cashier_repository';
import { Cashier } from '../../auth/domain/cashier';
import { StubPacAdapter } from '../../fiscal/data/adapters/stub_pac_adapter';
import { fiscalRepositoryOver } from '../../../testing/fiscal_repository';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { CashRegisterRepository } from '../../cash_register/data/cash_register_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { SaleCodec } from '../data/sale_codec';
import { SaleItemCodec } from '../data/sale_item_codec';
import { Sale } from '../domain/sale';
import { SaleItem } from '../domain/sale_item';
import { INVOICED_SALE_CANCEL } from '../application/sale_cancellation';

describe('sale detail page', { timeout: 30_000 }, () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows an invoiced sale, refuses to cancel it, refunds it with an admin PIN and retries the failed credit note', async () => {
    const ctx = createTestContext();
    ctx.platform.clock.set('2026-03-02T15:00:00.000Z');
    const db = await ctx.db();
    const configs = new BusinessConfigRepository(db);
    const config = BusinessConfig.copyWith(await configs.getConfig(), {
      fiscalInvoicingEnabled: true,
      pacProvider: 'stub',
      ruc: '8-888-888',
      fiscalBranchCode: '1',
      fiscalPointOfSale: '2',
    });
    await configs.saveConfig(config);
    await new CashierRepository(db).createCashier('Jefa', '2580', 'admin');
    // A cash sale: its refund is made in the open shift.
    await new CashRegisterRepository(db).openRegister('c-ana', 'Ana', 20);
    const at = new Date('2026-03-02T15:00:00.000Z');
    const sale = Sale.of({ localId: 's1', createdAt: at, updatedAt: at, saleDate: at, receiptNumber: 'R-000001', subtotal: 7.5, total: 7.5, amountPaid: 10, change: 2.5, cashierName: 'Ana' });
    await db.Sale.put(SaleCodec.toStored(sale));
    const item = SaleItem.create(LocalIdClock.uuidStamp(), { saleId: 's1', productId: 'p', productName: 'Café', quantity: 3, unitPrice: 2.5, discount: 0, taxRate: 0, modifiersJson: null });
    await db.SaleItem.put(SaleItemCodec.toStored(item, 0));
    const emit = vi
      .spyOn(StubPacAdapter.prototype, 'emit')
      .mockResolvedValueOnce({ status: 'accepted', cufe: 'CUFE1', authorizationNumber: 'STUB-1' })
      .mockResolvedValueOnce({ status: 'error', errorMessage: 'PAC caído' })
      .mockResolvedValue({ status: 'accepted', cufe: 'CUFE2', authorizationNumber: 'STUB-2' });
    await fiscalRepositoryOver(db).emitInvoiceForSale(config, sale);
    new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', 'cashier'), null);
    const { user } = renderApp(ctx, '/sales/s1');

    expect(await screen.findByText('Venta Completada')).toBeInTheDocument();
    expect(await screen.findByText('3.0 x B/.2.50')).toBeInTheDocument();
    expect(screen.getByText('-B/.2.50')).toBeInTheDocument();
    expect(await screen.findByText('Factura electrónica')).toBeInTheDocument();
    expect(screen.getByText('CUFE: CUFE1')).toBeInTheDocument();
    expect(screen.getByText('Aceptado (prueba)')).toBeInTheDocument();
    expect(screen.queryByText('Aceptado DGI')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Acciones de la venta' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Anular venta' }));
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['error', INVOICED_SALE_CANCEL]));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Acciones de la venta' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Reembolsar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reembolsar venta' });
    expect(within(dialog).getByText('Se emitirá nota de crédito fiscal.')).toBeInTheDocument();
    expect(await within(dialog).findByRole('combobox', { name: 'Autoriza' })).toHaveTextContent('Jefa');
    await user.type(within(dialog).getByLabelText('PIN del administrador'), '1111');
    await user.click(within(dialog).getByRole('button', { name: 'Reembolsar' }));
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['error', 'Error: PIN incorrecto']));
    expect((await db.Sale.toArray()).map((s) => SaleCodec.fromStored(s).status)).toEqual(['completed']);

    await user.type(within(dialog).getByLabelText('PIN del administrador'), '2580');
    await user.click(within(dialog).getByRole('button', { name: 'Reembolsar' }));
    expect(await screen.findByText('Venta Reembolsada')).toBeInTheDocument();
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['warning', 'Reembolso hecho; nota de crédito pendiente']));
    expect(screen.queryByRole('button', { name: 'Acciones de la venta' })).not.toBeInTheDocument();
    expect(await screen.findByText('Nota de crédito')).toBeInTheDocument();
    expect(screen.getByText('PAC caído')).toBeInTheDocument();

    // The document's own button; the orange message offers the same, and goes once the note is retried.
    await user.click(screen.getAllByRole('button', { name: 'Reintentar' }).find((b) => b.closest('[role="status"]') === null)!);
    await waitFor(() => expect(snacks(ctx)).toContainEqual(['info', 'Reintento enviado']));
    expect(await screen.findByText('CUFE: CUFE2')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).not.toBeInTheDocument();
    expect(emit).toHaveBeenCalledTimes(3);
  });
});
