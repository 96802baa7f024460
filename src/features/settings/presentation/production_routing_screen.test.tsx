// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { logIn, renderApp } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { ProductRepository } from '../../products/data/product_repository';
import { Category } from '../../products/domain/category';
import { Product } from '../../products/domain/product';
import { ProductionDestination } from '../domain/production_destination';
import { destinations, routing } from '../../../testing/device_stores';

/**
 * One fixed instant for every seeded row, so the data doesn't depend on the clock.
 */
const AT = new Date('2026-03-01T12:00:00.000Z');

// Seeds a small catalogue and three destinations, then makes every choice by tapping rows and the
// bottom sheet. The subtitles are the main evidence: they tell a route of the product's own from
// one inherited from its category, and both from having none.
describe('production routing screen', () => {
  it('routes a category and overrides one of its products, then drops the override', async () => {
    const ctx = createTestContext();
    const products = new ProductRepository(await ctx.db());
    await products.saveCategory(Category.of({ localId: 'c-platos', name: 'Platos', createdAt: AT, updatedAt: AT }));
    await products.saveCategory(Category.of({ localId: 'c-bebidas', name: 'Bebidas', createdAt: AT, updatedAt: AT }));
    await products.saveProduct(Product.of({ localId: 'p-lomo', name: 'Lomo', price: 9, categoryId: 'c-platos', createdAt: AT, updatedAt: AT }));
    await products.saveProduct(Product.of({ localId: 'p-sopa', name: 'Sopa fría', price: 4, categoryId: 'c-platos', createdAt: AT, updatedAt: AT }));
    await products.saveProduct(Product.of({ localId: 'p-pan', name: 'Pan', price: 1, categoryId: null, createdAt: AT, updatedAt: AT }));
    // Inactive, so it must be missing from the product rows further down.
    await products.saveProduct(Product.of({ localId: 'p-viejo', name: 'Viejo', price: 1, isActive: false, createdAt: AT, updatedAt: AT }));
    await destinations().upsert(ProductionDestination.create('k', 'Cocina', 'kitchen', 'network'));
    await destinations().upsert(ProductionDestination.create('b', 'Bar', 'bar', 'screen'));
    // The inactive flag is spread over the created destination. This one must not be offered in
    // the sheet.
    await destinations().upsert({ ...ProductionDestination.create('off', 'Parrilla', 'kitchen', 'network'), active: false });
    // Routes a category to the inactive destination: its subtitle is then a dash, distinct from
    // the "Sin destino" of a category without a route.
    await routing().setCategoryDestination('c-bebidas', 'off');
    logIn(ctx);
    const { user } = renderApp(ctx, Paths.settingsProductionRouting);

    // Looks the row up afresh on each call, because the screen replaces its body while it reads
    // the routes again after a choice, and elements found earlier would be detached by then.
    const row = async (name: string) => (await screen.findByText(name)).closest('div[role="button"]') as HTMLElement;
    // The pattern matches each element with text of its own, in document order: index 0 is the
    // title, index 1 the subtitle.
    const subtitleOf = async (name: string) => within(await row(name)).getAllByText(/./)[1]!.textContent;
    expect(await subtitleOf('Platos')).toBe('Sin destino');
    expect(await subtitleOf('Bebidas')).toBe('—');
    expect(await subtitleOf('Pan')).toBe('Sin destino');
    expect(screen.queryByText('Viejo')).not.toBeInTheDocument();

    await user.click(await row('Platos'));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('Categoría: Platos')).toBeInTheDocument();
    expect(within(sheet).queryByText('Parrilla')).not.toBeInTheDocument();
    expect(within(sheet).getByText('Bar · Pantalla')).toBeInTheDocument();
    await user.click(within(sheet).getByText('Cocina'));
    // Lomo has no route of its own, so the category's new destination must show on its row as
    // inherited. Waiting is needed because the choice is stored and the routes read again first.
    await waitFor(async () => expect(await subtitleOf('Lomo')).toBe('Hereda: Cocina'));
    expect(await subtitleOf('Platos')).toBe('Cocina');

    await user.click(await row('Sopa fría'));
    await user.click(within(await screen.findByRole('presentation')).getByText('Bar'));
    await waitFor(async () => expect(await subtitleOf('Sopa fría')).toBe('Override: Bar'));
    // The product's own route wins over its category's: "b" is returned although c-platos leads to
    // "k".
    expect(await routing().resolveDestinationId('p-sopa', 'c-platos')).toBe('b');

    await user.click(await row('Sopa fría'));
    const again = await screen.findByRole('presentation');
    // The check mark shows that the sheet opened with the override as the current choice.
    expect(within(again).getByLabelText('Elegido')).toBeInTheDocument();
    // For a product, "Sin producción" removes the override rather than stopping production, so the
    // row falls back to the category's Cocina and the map of product routes ends up empty.
    await user.click(within(again).getByText('Sin producción'));
    await waitFor(async () => expect(await subtitleOf('Sopa fría')).toBe('Hereda: Cocina'));
    expect(await routing().productRoutes()).toEqual(new Map());
  });
});
