// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { swipe } from '../../../testing/swipe';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { ProductRepository } from '../data/product_repository';
import { Product } from '../domain/product';
import { stockBadgeText, stockColor } from './product_list_screen';

/**
 * Opens a test database with a known currency symbol and three products, then logs in. The
 * returned repository works on the context's database, so a test can check what was stored as well
 * as what is shown.
 */
async function setUp(trackInventory: boolean) {
  const ctx = createTestContext();
  const db = await ctx.db();
  const config = new BusinessConfigRepository(db);
  // Copies the stored configuration and changes two settings, leaving the others at their
  // defaults.
  await config.saveConfig(BusinessConfig.copyWith(await config.getConfig(), { trackInventory, currencySymbol: 'B/.' }));
  const products = new ProductRepository(db);
  // `o` is spread last, so its fields win over those of `Product.create`. Each product costs 1.5
  // unless overridden.
  const save = async (name: string, o: Partial<Product>) => {
    const p = Product.of({ ...Product.create(LocalIdClock.millisStamp(), name, 1.5), ...o });
    await products.saveProduct(p);
    return p;
  };
  // Between them the three cover no stock, a fractional stock under its minimum, and an inactive
  // product. One has a barcode and another an SKU, so each code line can be checked separately.
  await save('Agua', { stock: 0, minStockAlert: 5, barcode: '7501' });
  await save('Café', { stock: 2.5, minStockAlert: 3, sku: 'CAF-1' });
  await save('Té', { stock: 10, isActive: false });
  logIn(ctx);
  return { ctx, products };
}

/**
 * Climbs from the name to its card, so later queries stay within one product. `getByText` throws
 * when the name is missing or appears twice, so names must be unique on screen.
 */
const card = (name: string) => screen.getByText(name).closest<HTMLElement>('.MuiCard-root')!;
/**
 * Uses a query that tolerates no match, giving [] for an empty list, and returns names in page
 * order. The pattern is anchored, so the delete question that mentions "Té" is not counted.
 */
const shownNames = () => screen.queryAllByText(/^(Agua|Café|Té)$/).map((e) => e.textContent);

describe('stock colour and badge', () => {
  // The first row pins the order of the checks: stock 0 is also below the minimum of 5, yet red
  // must win over orange.
  it.each<[string, Partial<Product>, string, string]>([
    ['no stock, even below a larger minimum', { stock: 0, minStockAlert: 5 }, '#E53935', 'Stock: 0'],
    ['a negative stock', { stock: -1.5 }, '#E53935', 'Stock: -1.50'],
    ['a stock at or below its minimum', { stock: 2.5, minStockAlert: 3 }, '#FB8C00', 'Stock: 2.50'],
    ['a positive stock without minimum', { stock: 4 }, '#43A047', 'Stock: 4'],
  ])('%s', (_, o, color, text) => {
    const p = Product.of({ ...Product.create(LocalIdClock.millisStamp(), 'x', 1), ...o });
    expect(stockColor(p)).toBe(color);
    expect(stockBadgeText(p.stock)).toBe(text);
  });
});

describe('product list screen', () => {
  // One long walk in which each step builds on the state left by the one before, so the order of
  // the blocks matters.
  it('searches, filters, switches, deletes and adjusts stock from the rows', async () => {
    const { ctx, products } = await setUp(true);
    const { user } = renderApp(ctx, '/products');
    await screen.findByText('Agua');
    // "Té" is stored but inactive, so the default filter hides it.
    expect(shownNames()).toEqual(['Agua', 'Café']);
    expect(within(card('Agua')).getByText('Código: 7501')).toBeInTheDocument();
    expect(within(card('Café')).getByText('SKU: CAF-1')).toBeInTheDocument();
    expect(within(card('Café')).getByText('Stock: 2.50')).toBeInTheDocument();
    // The configured symbol, as the till shows the same price.
    expect(within(card('Agua')).getByText('B/.1.50')).toBeInTheDocument();

    // Search by SKU in another letter case; nothing found offers to clear the search.
    const search = screen.getByLabelText('Buscar productos');
    await user.clear(search);
    // Pasting enters the whole term as one change, where typing would run a search for each
    // letter. It goes to the focused element, which `clear` has just made the search field.
    await user.paste('caf-');
    await waitFor(() => expect(shownNames()).toEqual(['Café']));
    await user.clear(search);
    await user.paste('zzz');
    expect(await screen.findByText('No se encontraron productos')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    await waitFor(() => expect(shownNames()).toEqual(['Agua', 'Café']));

    // Inactive products only under "Mostrar inactivos", struck through.
    await user.click(screen.getByRole('button', { name: 'Filtrar' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Mostrar inactivos' }));
    await waitFor(() => expect(shownNames()).toEqual(['Agua', 'Café', 'Té']));
    expect(screen.getByText('Té')).toHaveStyle({ textDecoration: 'line-through' });
    // A negative distance drags left and uncovers the actions at the end of the row; a positive
    // one uncovers those at its start.
    swipe(card('Té'), -300);
    await user.click(await screen.findByRole('button', { name: 'Activar' }));
    // Checked in the repository because "Té" is listed both before and after while inactive
    // products are shown, so the names could not tell that the change was stored.
    await waitFor(async () => expect((await products.searchProducts('Té'))[0]?.isActive).toBe(true));
    await user.click(screen.getByRole('button', { name: 'Filtrar' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Solo activos' }));

    // Deactivating takes a product off the active list; deleting asks first.
    swipe(card('Café'), -300);
    await user.click(await screen.findByRole('button', { name: 'Desactivar' }));
    // "Té" stays under "Solo activos" now that it was activated, and "Café" has left.
    await waitFor(() => expect(shownNames()).toEqual(['Agua', 'Té']));
    swipe(card('Té'), -300);
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('¿Eliminar "Té"? Esta acción no se puede deshacer.')).toBeInTheDocument();
    // Scoped to the dialog, since the swiped row has its own button named "Eliminar".
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(shownNames()).toEqual(['Agua']));

    // The stock action opens the stock sheet, whose save shows on the card.
    swipe(card('Agua'), 300);
    await user.click(await screen.findByRole('button', { name: 'Stock' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ajustar stock' });
    await user.clear(within(sheet).getByLabelText('Nuevo stock'));
    await user.paste('8');
    await user.click(within(sheet).getByRole('button', { name: 'Guardar ajuste' }));
    // Waits for the sheet to close before looking at the card, so the figure checked belongs to
    // the list and not to the sheet.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ajustar stock' })).not.toBeInTheDocument());
    expect(await within(card('Agua')).findByText('Stock: 8')).toBeInTheDocument();
  });

  it('without stock tracking offers neither the inventory nor the stock action, and says when a change fails', async () => {
    const { ctx } = await setUp(false);
    const { user } = renderApp(ctx, '/products');
    await screen.findByText('Agua');
    expect(screen.queryByRole('button', { name: 'Inventario' })).not.toBeInTheDocument();
    swipe(card('Agua'), 300);
    expect(screen.queryByRole('button', { name: 'Stock' })).not.toBeInTheDocument();

    // Spied on the prototype, so it also reaches the repository instance the app creates for
    // itself. It must come after `setUp`, which saves three products through the same method and
    // would use up the single rejection.
    vi.spyOn(ProductRepository.prototype, 'saveProduct').mockRejectedValueOnce(new Error('QuotaExceededError'));
    swipe(card('Agua'), -300);
    await user.click(await screen.findByRole('button', { name: 'Desactivar' }));
    // The user sees the screen's own wording and not the text of the thrown error.
    expect(await nextSnack(ctx)).toEqual({ message: 'Error: No se pudo guardar el producto', severity: 'error' });
    // A failed deactivation leaves the product in the active list.
    expect(shownNames()).toEqual(['Agua', 'Café']);
  });

  it('shows "Sin productos" when every product is inactive', async () => {
    const ctx = createTestContext();
    await ctx.db();
    logIn(ctx);
    renderApp(ctx, '/products');
    expect(await screen.findByText('Sin productos')).toBeInTheDocument();
    expect(screen.getByText('Agrega tu primer producto con el botón +')).toBeInTheDocument();
  });
});
