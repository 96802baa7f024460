// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import type { UserEvent } from '@testing-library/user-event';
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { pathWithId } from '../../../core/router/route_paths';
import { ModifierRepository } from '../data/modifier_repository';
import { ProductRepository } from '../data/product_repository';
import { Category } from '../domain/category';
import { ModifierGroup } from '../domain/modifier_group';

/**
 * The content of the file offered by the fake picker. The test expects it to be accepted as a
 * photo and stored under a name ending in .png.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeAll(() => {
  // jsdom has no object URLs; the preview only needs one to exist.
  URL.createObjectURL = () => 'blob:foto';
  URL.revokeObjectURL = () => undefined;
});

/**
 * Prepares a logged-in context with one category and one modifier group, so the form has something
 * to offer in both places. The repositories share the context's database and are returned so that
 * tests can check what was actually stored.
 */
async function setUp() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const products = new ProductRepository(db);
  const modifiers = new ModifierRepository(db);
  const bebidas = Category.create(LocalIdClock.millisStamp(), 'Bebidas');
  await products.saveCategory(bebidas);
  const tamano = ModifierGroup.create(LocalIdClock.nextMillis(), { name: 'Tamaño', minSelect: 0, maxSelect: 1 });
  await modifiers.saveGroup(tamano);
  logIn(ctx);
  return { ctx, products, modifiers, bebidas, tamano };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the content of a field. Clearing focuses the input, which the paste relies on, and an
 * empty value stops after the clearing. Pasting enters the text in one change and not key by key.
 */
const type = async (user: UserEvent, label: string, value: string) => {
  const input = field(label);
  await user.clear(input);
  if (value !== '') await user.paste(value);
};
/**
 * Picks an option from a select. The list exists only after the click, so it is awaited, and the
 * option is searched inside it because the same text may also appear elsewhere on the form.
 */
async function choose(user: UserEvent, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(within(await screen.findByRole('listbox')).getByText(option));
}

describe('product form screen', () => {
  // Follows one product from a refused form to creation, reopening and update, comparing the page
  // with the database at each stage.
  it('checks the fields, creates a product with photo, category and group, and opens it again exactly', async () => {
    const { ctx, products, modifiers, bebidas, tamano } = await setUp();
    const { router, user } = renderApp(ctx, '/products/new');
    expect(await screen.findByRole('heading', { name: 'Nuevo Producto' })).toBeInTheDocument();
    expect(field('Stock inicial *')).toHaveValue('0');

    // Each refused field says why beside it, and what was typed stays (every rule: product_form.test.ts).
    await type(user, 'Stock inicial *', '-3');
    // Name and price are still empty and the stock is -3, so one press must show three messages at
    // once. This proves that checking does not stop at the first bad field.
    await user.click(screen.getByRole('button', { name: 'Crear producto' }));
    expect(await screen.findByText('El nombre es requerido')).toBeInTheDocument();
    expect(screen.getByText('Requerido')).toBeInTheDocument();
    expect(screen.getByText('El stock no puede ser negativo')).toBeInTheDocument();
    expect(field('Stock inicial *')).toHaveValue('-3');

    // The spaces around the name and the comma in the price are deliberate: the stored product
    // below must have "Café frío" and 1.5.
    await type(user, 'Nombre *', '  Café frío ');
    await type(user, 'Precio de venta *', '1,5');
    await type(user, 'Stock inicial *', '3');
    await choose(user, 'Categoría', 'Bebidas');
    await choose(user, 'Categoría fiscal (ITBMS)', 'Exento / alimento (0%)');
    // The group is a toggle button. It is awaited because the groups may still be loading when the
    // rest of the form is ready.
    await user.click(await screen.findByRole('button', { name: 'Tamaño' }));

    // A PNG becomes the photo (the files refused, and why: product_photo.test.ts).
    ctx.platform.picker.queue.push({ path: 'cafe.png', bytes: PNG });
    // The picker hands out the file queued just before, so the queue must be filled before this
    // click.
    await user.click(screen.getByRole('button', { name: 'Galería' }));
    expect(await screen.findByRole('img', { name: 'Foto del producto' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Quitar' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Crear producto' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Producto creado', severity: 'success' });
    const [created] = await products.getAllProducts(false);
    // The cost was never filled in and must be stored as null, not as 0. The category is stored by
    // its localId, and the fiscal choice by its code and not by the label shown in the list.
    expect(created).toMatchObject({ name: 'Café frío', price: 1.5, cost: null, stock: 3, categoryId: bebidas.localId, fiscalCategoryCode: 'EXENTO' });
    // The file name is generated, so only its shape can be checked: the folder, thirteen digits
    // and the extension.
    expect(created!.imagePath).toMatch(/\/product_images\/\d{13}\.png$/);
    expect(await modifiers.getLinkedGroupIds(created!.localId)).toEqual([tamano.localId]);

    // Edit: exact values, the chosen group, and the photo removed.
    await act(() => router.navigate(pathWithId('/products/:id/edit', created!.localId)));
    expect(await screen.findByRole('heading', { name: 'Editar Producto' })).toBeInTheDocument();
    // Waits for the stored product to fill the form before anything else is read. The price typed
    // with a comma comes back with a point.
    await waitFor(() => expect(field('Precio de venta *')).toHaveValue('1.5'));
    // The stock reads "3.0" on reopening although "3" was typed, because the field is now filled
    // from the stored number.
    expect(field('Stock inicial *')).toHaveValue('3.0');
    expect(screen.getByRole('button', { name: 'Tamaño' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(await screen.findByRole('button', { name: 'Quitar' }));
    // A second press on the selected group releases it, which the empty list of links at the end
    // confirms.
    await user.click(screen.getByRole('button', { name: 'Tamaño' }));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Producto actualizado', severity: 'success' });
    const all = await products.getAllProducts(false);
    // Still one product, so saving the edit updated the existing row and did not add another.
    expect(all).toHaveLength(1);
    // The photo is cleared, while the stock, which was shown as "3.0" and not touched, is still 3
    // after passing through the form again.
    expect(all[0]).toMatchObject({ localId: created!.localId, imagePath: null, stock: 3 });
    expect(await modifiers.getLinkedGroupIds(created!.localId)).toEqual([]);
  });

  // Opens the edit route with an id that matches no product. The form still appears and can be
  // filled in, so the missing product is reported only on saving.
  it('reports an edit of a product that is gone and stays on the form', async () => {
    const { ctx, products } = await setUp();
    const { user } = renderApp(ctx, '/products/no-existe/edit');
    expect(await screen.findByLabelText('Nombre *')).toBeInTheDocument();
    // Name and price are filled with valid values so that the save gets past the field checks and
    // fails for the missing product alone.
    await type(user, 'Nombre *', 'Algo');
    await type(user, 'Precio de venta *', '1');
    await user.click(await screen.findByRole('button', { name: 'Guardar cambios' }));
    expect(await nextSnack(ctx)).toEqual({ message: 'Error: Producto no encontrado', severity: 'error' });
    expect(screen.getByRole('heading', { name: 'Editar Producto' })).toBeInTheDocument();
    // The failed edit must not create a product in place of the missing one.
    expect(await products.getAllProducts(false)).toEqual([]);
  });
});
