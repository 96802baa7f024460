// @vitest-environment jsdom
import { LocalIdClock } from '../../../core/time/local_id_clock';
import '@testing-library/jest-dom/vitest';
import type { UserEvent } from '@testing-library/user-event';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { logIn, nextSnack, renderApp } from '../../../testing/render_app';
import { swipe } from '../../../testing/swipe';
import { ProductRepository } from '../data/product_repository';
import { Product } from '../domain/product';

/**
 * A function, so each call queries the current DOM and not a sheet that has since closed. The
 * pattern is case-sensitive and matches only a dialog name ending in "Categoría".
 */
const sheet = () => screen.getByRole('dialog', { name: /Categoría$/ });
/**
 * Replaces the whole field value. The text is pasted in one step after clearing; for an empty
 * value, clearing alone is enough.
 */
const type = async (user: UserEvent, label: string, value: string) => {
  const input = within(sheet()).getByLabelText(label);
  await user.clear(input);
  if (value !== '') await user.paste(value);
};
const chip = (text: string) => within(sheet()).getByRole('button', { name: `Color ${text}` });
/**
 * Climbs from the name to its enclosing card, so a name must appear exactly once on screen:
 * `getByText` throws on none or several.
 */
const card = (name: string) => screen.getByText(name).closest<HTMLElement>('.MuiCard-root')!;

describe('category screen', () => {
  it('creates, edits and deletes categories with their colours', async () => {
    const ctx = createTestContext();
    // Opened on the context's own database, so the test can check what the screen stored and add a
    // product without going through the interface.
    const products = new ProductRepository(await ctx.db());
    logIn(ctx);
    const { user } = renderApp(ctx, '/categories');
    await user.click(await screen.findByRole('button', { name: 'Agregar categoría' }));
    expect(within(sheet()).getByLabelText('Color (hex)')).toHaveValue('#4CAF50');
    await user.click(within(sheet()).getByRole('button', { name: 'Crear categoría' }));
    // The refused save leaves the sheet open; the steps below go on filling in the same form.
    expect(await nextSnack(ctx)).toEqual({ message: 'El nombre es requerido', severity: 'info' });

    // The spaces around the name test trimming. The card lookup below ignores outer spaces, so the
    // proof is the exact field value seen when the form is reopened.
    await type(user, 'Nombre *', ' Bebidas ');
    await user.click(chip('#f44336'));
    expect(within(sheet()).getByLabelText('Color (hex)')).toHaveValue('#f44336');
    expect(chip('#f44336')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('#4CAF50')).toHaveAttribute('aria-pressed', 'false');
    // The chip's ring follows the exact text.
    await type(user, 'Color (hex)', '#F44336');
    // Same colour, different letter case: the comparison is on text, so the chip is no longer
    // pressed.
    expect(chip('#f44336')).toHaveAttribute('aria-pressed', 'false');
    await user.click(within(sheet()).getByRole('button', { name: 'Crear categoría' }));
    expect(await screen.findByText('Bebidas')).toBeInTheDocument();
    expect(within(card('Bebidas')).getByText('#F44336')).toBeInTheDocument();
    const [bebidas] = await products.getAllCategories();
    // Gives the category a product, so that the deletion at the end has a link to clear.
    await products.saveProduct(Product.create(LocalIdClock.millisStamp(), 'Cola', 1, { categoryId: bebidas!.localId }));

    // Editing refills the form; an emptied colour is stored empty and shows grey.
    await user.click(within(card('Bebidas')).getByRole('button'));
    expect(within(sheet()).getByLabelText('Nombre *')).toHaveValue('Bebidas');
    await type(user, 'Nombre *', 'Bebidas frías');
    await type(user, 'Color (hex)', '');
    await user.click(within(sheet()).getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('Bebidas frías')).toBeInTheDocument();
    // The colour is expected as an empty text and not null, and the edit must also mark the record
    // as modified.
    expect(await products.getCategoryById(bebidas!.localId)).toMatchObject({ name: 'Bebidas frías', color: '', syncStatus: 'modified' });

    // Deleting asks first and leaves the category's products without one.
    swipe(card('Bebidas frías'), -300);
    // The leftward swipe brings up the card's delete button; pressing it only opens the
    // confirmation.
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    expect(screen.getByText('¿Eliminar "Bebidas frías"? Los productos asociados quedarán sin categoría.')).toBeInTheDocument();
    // Both delete buttons carry the same label, so the search is limited to the dialog to press
    // the confirming one.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Sin categorías')).toBeInTheDocument();
    // Retried until it holds, because the empty list on screen does not prove that the product's
    // own change has been stored yet.
    await waitFor(async () => expect((await products.getAllProducts())[0]?.categoryId).toBeNull());
  });
});
