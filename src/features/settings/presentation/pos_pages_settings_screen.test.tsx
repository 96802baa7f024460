// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Paths } from '../../../core/router/route_paths';
import { categoryOf, productOf } from '../../../testing/fixtures/catalog';
import { logIn, renderApp, nextSnack } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { PosPageRepository } from '../../pos/data/repositories/pos_page_repository';
import { CategoryCodec } from '../../products/data/category_codec';
import { ProductCodec } from '../../products/data/product_codec';

// One test carries the whole flow, so every stage starts from what the stage before left behind:
// the page created first is the same one reopened, switched off and finally deleted.
describe('selling-screen pages editor', () => {
  it('creates a page with products and a category in order, lists it, switches it off and deletes it', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    await db.Category.bulkPut([categoryOf('beb', 'Bebidas')].map(CategoryCodec.toStored));
    // Both product names begin with "Lim", so a search for that prefix fits either one. Only the
    // inactive flag sets the second apart, which is what the picker check below depends on.
    await db.Product.bulkPut(
      [productOf('lim', 'Limonada', { categoryId: 'beb' }), productOf('off', 'Limón apagado', { isActive: false })].map(ProductCodec.toStored),
    );
    // Built on the same database the seeds went into, so the stored pages can be checked apart
    // from what the screen shows.
    const repo = new PosPageRepository(db);
    logIn(ctx);
    const { router, user } = renderApp(ctx, Paths.settings);
    await user.click(await screen.findByText('Páginas POS'));
    expect(await screen.findByText('Sin páginas configuradas.')).toBeInTheDocument();
    expect(screen.getByText('Crea al menos 2 páginas para activar pestañas en el TPV.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Nueva página' }));
    expect(await screen.findByRole('heading', { name: 'Nueva página' })).toBeInTheDocument();
    // A page that has never been saved has nothing to delete, so the button must be absent here
    // and not merely disabled.
    expect(screen.queryByRole('button', { name: 'Eliminar página' })).not.toBeInTheDocument();
    expect(screen.getByText('Sin ítems — mostrará todo el catálogo')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Guardar página' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Indica un nombre de página', severity: 'error' });

    // Opens a picker, searches in it and takes one entry. Queries stay inside the dialog because
    // the editor behind it can hold the same text, such as the name "Bebidas". The last wait
    // matters to the caller: the dialog has to be gone before the page's own buttons are queried
    // again.
    const pick = async (button: string, title: string, query: string, label: string) => {
      await user.click(screen.getByRole('button', { name: button }));
      const sheet = await screen.findByRole('dialog', { name: title });
      await user.type(within(sheet).getByLabelText('Buscar'), query);
      await user.click(within(sheet).getByText(label));
      await waitFor(() => expect(sheet).not.toBeInTheDocument());
    };
    await user.type(screen.getByLabelText('Nombre de la página'), 'Bebidas');
    // Done step by step instead of through pick, because the candidates have to be inspected
    // between the search and the choice.
    await user.click(screen.getByRole('button', { name: 'Producto' }));
    const products = await screen.findByRole('dialog', { name: 'Agregar producto' });
    await user.type(within(products).getByLabelText('Buscar'), 'LIM');
    // The button that clears the search is a button in the dialog too, so it is taken out by its
    // label; what remains must be exactly one candidate.
    const candidates = within(products).getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== 'Borrar búsqueda');
    expect(candidates.map((b) => b.textContent)).toEqual(['Limonada']);
    await user.click(within(products).getByText('Limonada'));
    await waitFor(() => expect(products).not.toBeInTheDocument());
    await pick('Categoría', 'Agregar categoría', 'beb', 'Bebidas');
    // A function, not a value, so each call reads the list afresh after a move or removal.
    // textContent joins a row's name and kind with no space: "Limonada" and "Producto" give
    // "LimonadaProducto".
    const entries = () => within(screen.getByRole('list', { name: 'Contenido' })).getAllByRole('listitem').map((r) => r.textContent);
    expect(entries()).toEqual(['LimonadaProducto', 'BebidasCategoría completa']);
    expect(screen.getByRole('button', { name: 'Subir Limonada' })).toBeDisabled();
    // Moving the second entry up swaps the two, so the category now stands at index 0 and the
    // product at index 1.
    await user.click(screen.getByRole('button', { name: 'Subir Bebidas' }));
    expect(entries()).toEqual(['BebidasCategoría completa', 'LimonadaProducto']);
    await user.click(screen.getByRole('button', { name: 'Quitar Bebidas' }));
    expect(entries()).toEqual(['LimonadaProducto']);
    await user.click(screen.getByRole('button', { name: 'Guardar página' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Página guardada', severity: 'success' });
    // The success message does not prove that the route has changed yet, so the path is polled.
    await waitFor(() => expect(router.state.location.pathname).toBe(Paths.settingsPosPages));
    // The stored order of several entries: pos_page_operations.test.ts.
    const [page] = await repo.getAllPages();
    // Limonada was at index 1 until Bebidas was removed. A stored order of 0 shows that positions
    // follow the final list and leave no gap.
    expect((await repo.getItems(page!.localId)).map((i) => [i.refId, i.sortOrder])).toEqual([['lim', 0]]);

    // The new page was never switched on by hand, so "Activa" also shows that pages start active.
    // The click lands on the text and bubbles up to the card.
    await user.click(await screen.findByText('Activa'));
    expect(await screen.findByRole('heading', { name: 'Editar página' })).toBeInTheDocument();
    expect(await screen.findByLabelText('Nombre de la página')).toHaveValue('Bebidas');
    expect(entries()).toEqual(['LimonadaProducto']);
    await user.click(screen.getByRole('switch', { name: 'Activa en POS' }));
    await user.click(screen.getByRole('button', { name: 'Guardar página' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Página guardada', severity: 'success' });
    const card = await screen.findByText('Inactiva');
    // The variable holds the status text, so the lookup climbs to the enclosing button. Its text
    // runs together the list number, the name and the state: 1, Bebidas, Inactiva.
    expect(card.closest('button')).toHaveTextContent('1BebidasInactiva');

    await user.click(card);
    await screen.findByRole('heading', { name: 'Editar página' });
    // Disabled while the page loads.
    const deleteButton = await screen.findByRole('button', { name: 'Eliminar página' });
    // A click on a disabled button does nothing, and the confirmation would then never open.
    await waitFor(() => expect(deleteButton).toBeEnabled());
    await user.click(deleteButton);
    const confirm = await screen.findByRole('dialog', { name: 'Eliminar página' });
    expect(within(confirm).getByText('Esta página dejará de aparecer en el POS.')).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: 'Eliminar' }));
    // The list shows inactive pages as well, as the card above proved, so the empty message means
    // the page is gone and not just hidden.
    expect(await screen.findByText('Sin páginas configuradas.')).toBeInTheDocument();
    expect(await repo.getAllPages()).toEqual([]);
  });
});
