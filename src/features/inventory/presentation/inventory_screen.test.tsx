// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { ProductRepository } from '../../products/data/product_repository';
import { Product } from '../../products/domain/product';
import { productsListProvider } from '../../products/data/product_cells';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';

/**
 * Stores the configuration and one low product before anything is rendered, and logs in so that an
 * adjustment has a cashier to record.
 */
async function setUp(trackInventory: boolean) {
  const ctx = createTestContext();
  const db = await ctx.db();
  const config = new BusinessConfigRepository(db);
  await config.saveConfig(BusinessConfig.copyWith(await config.getConfig(), { trackInventory }));
  const products = new ProductRepository(db);
  // The quarter matters: 3.25 shows as 3.3 in the list, so a sheet filled from the rounded figure
  // would be caught. With a minimum of 5 the product counts as low.
  const queso = Product.of({ ...Product.create(LocalIdClock.millisStamp(), 'Queso', 3), stock: 3.25, minStockAlert: 5 });
  await products.saveProduct(queso);
  logIn(ctx);
  return { ctx, products, queso };
}

describe('inventory screen', () => {
  it('says when stock is not tracked', async () => {
    const { ctx } = await setUp(false);
    renderApp(ctx, '/inventory');
    expect(await screen.findByText(/El control de inventario está desactivado\./)).toBeInTheDocument();
    // The screen returns its message before it builds the tab strip.
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
  });

  it('adjusts a low product from its exact stock and shows the change in the history', async () => {
    const { ctx, products, queso } = await setUp(true);
    // Read once before the adjustment, so the later expectation of 7.5 proves that this list
    // changed too.
    expect((await ctx.store.get(productsListProvider))[0]?.stock).toBe(3.25);
    const { user } = renderApp(ctx, '/inventory');
    expect(await screen.findByText('Stock: 3.3 · Mínimo: 5')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ajustar Queso' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ajustar stock' });
    const input = within(sheet).getByLabelText('Nuevo stock');
    expect(input).toHaveValue('3.25');

    await user.clear(input);
    await user.paste('-2');
    await user.click(within(sheet).getByRole('button', { name: 'Guardar ajuste' }));
    // The refused value leaves the sheet open, and the same input is used again below.
    expect(await nextSnack(ctx)).toEqual({ message: 'Indica un stock válido', severity: 'info' });

    await user.clear(input);
    // A decimal comma is accepted: 7,5 is stored as 7.5.
    await user.paste('7,5');
    await user.click(within(sheet).getByRole('combobox', { name: 'Motivo' }));
    // Looked up on the whole screen because Material UI renders a select's options in a portal,
    // outside the sheet.
    await user.click(within(await screen.findByRole('listbox')).getByText('Recepción'));
    await user.click(within(sheet).getByRole('button', { name: 'Guardar ajuste' }));
    // 7.5 is above the minimum of 5, so the only row leaves the list and the empty message takes
    // its place.
    expect(await screen.findByText('Todo el stock está dentro del mínimo')).toBeInTheDocument();
    expect(await products.getProductById(queso.localId)).toMatchObject({ stock: 7.5 });
    // What else shows stock is refreshed too.
    await waitFor(async () => expect((await ctx.store.get(productsListProvider))[0]?.stock).toBe(7.5));

    await user.click(screen.getByRole('tab', { name: 'Historial' }));
    // The change is 7.5 − 3.25 = 4.25, shown with one decimal.
    expect(await screen.findByText('+4.3')).toBeInTheDocument();
    expect(screen.getByText('→ 7.5')).toBeInTheDocument();
    // Only the shape of the date is matched, so the test does not depend on the hour it runs.
    expect(screen.getByText(/^Recepción · \d\d\/\d\d \d\d:\d\d · Ana$/)).toBeInTheDocument();
  });
});
