import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Category } from '../domain/category';
import { Product } from '../domain/product';
import { ProductRepository } from './product_repository';
import { LocalIdClock } from '../../../core/time/local_id_clock';

async function setup() {
  const ctx = createTestContext();
  const repo = new ProductRepository(await ctx.db());
  const save = async (name: string, o: Parameters<typeof Product.create>[3] & { isActive?: boolean } = {}) => {
    const p = Product.copyWith(Product.create(LocalIdClock.millisStamp(), name, 1, o), { isActive: o.isActive });
    await repo.saveProduct(p);
    return p;
  };
  return { ctx, repo, save };
}

const names = (list: { name: string }[]) => list.map((p) => p.name);

describe('ProductRepository', () => {
  it('replaces the stored product that has the same local id', async () => {
    const { ctx, repo, save } = await setup();
    const p = await save('Primero');
    await repo.saveProduct(Product.copyWith(p, { name: 'Segundo' }));
    expect(names(await repo.getAllProducts(false))).toEqual(['Segundo']);
    expect(await (await ctx.db()).Product.count()).toBe(1);
  });

  it('lists live products by name, only active ones unless asked for all', async () => {
    const { repo, save } = await setup();
    await save('café');
    await save('Agua');
    await save('Zumo', { isActive: false });
    await save('Batido');
    expect(names(await repo.getAllProducts())).toEqual(['Agua', 'Batido', 'café']);
    expect(names(await repo.getAllProducts(false))).toEqual(['Agua', 'Batido', 'Zumo', 'café']);
  });

  it('hides a soft-deleted product from every list but still finds it by id', async () => {
    const { repo, save } = await setup();
    const p = await save('Cerveza', { barcode: '7501', sku: 'CERV' });
    await repo.deleteProduct(p.localId);
    expect(await repo.getAllProducts(false)).toEqual([]);
    expect(await repo.getAllProducts()).toEqual([]);
    expect(await repo.searchProducts('cerv')).toEqual([]);
    expect(await repo.searchProducts('ce')).toEqual([]);
    expect(await repo.getProductByBarcode('7501')).toBeNull();
    expect(await repo.getProductById(p.localId)).toMatchObject({ syncStatus: 'modified', deletedAt: expect.any(Date) as Date });
  });

  it('does nothing when deleting an id that names no product', async () => {
    const { repo, save } = await setup();
    await save('A');
    await repo.deleteProduct('nada');
    expect(names(await repo.getAllProducts())).toEqual(['A']);
  });

  it.each([
    ['a name fragment in another case', 'LATTE', ['Café Latte']],
    ['an SKU fragment the name lacks', 'xk-9', ['Té verde']],
    ['a barcode fragment', '4455', ['Café Latte']],
    ['a two-letter query', 'té', ['Té verde']],
    ['a single letter', 'a', ['Agua inactiva', 'Café Latte']],
    ['no match', 'zzz', []],
  ])('search by %s', async (_, query, expected) => {
    const { repo, save } = await setup();
    await save('Café Latte', { barcode: '0011445566' });
    await save('Té verde', { sku: 'TXK-90' });
    await save('Agua inactiva', { isActive: false });
    const gone = await save('Latte borrado');
    await repo.deleteProduct(gone.localId);
    expect(names(await repo.searchProducts(query))).toEqual(expected);
  });

  it('looks barcodes up exactly and case-sensitively, active or not', async () => {
    const { repo, save } = await setup();
    await save('Largo', { barcode: 'AB123X' });
    await save('Apagado', { barcode: 'ab123', isActive: false });
    expect((await repo.getProductByBarcode('ab123'))?.name).toBe('Apagado');
    expect(await repo.getProductByBarcode('AB123')).toBeNull();
  });

  it('deleting a category takes it off its live products only, all in one step', async () => {
    const { ctx, repo, save } = await setup();
    const bebidas = Category.create(LocalIdClock.millisStamp(), 'Bebidas');
    const postres = Category.create(LocalIdClock.millisStamp(), 'Postres');
    await repo.saveCategory(bebidas);
    await repo.saveCategory(postres);
    const agua = await save('Agua', { categoryId: bebidas.localId });
    const flan = await save('Flan', { categoryId: postres.localId });
    ctx.platform.clock.advance(60_000);
    await repo.deleteCategory(bebidas.localId);
    expect(names(await repo.getAllCategories())).toEqual(['Postres']);
    expect(await repo.getCategoryById(bebidas.localId)).toMatchObject({ syncStatus: 'modified' });
    expect(await repo.getProductById(agua.localId)).toMatchObject({
      categoryId: null,
      syncStatus: 'modified',
      updatedAt: ctx.platform.clock.now(),
    });
    expect(await repo.getProductById(flan.localId)).toEqual(flan);
  });

  it('deleting a category keeps a rename saved just before it', async () => {
    const { repo } = await setup();
    const c = Category.create(LocalIdClock.millisStamp(), 'Bebidas');
    await repo.saveCategory(c);
    await Promise.all([repo.saveCategory(Category.copyWith(c, { name: 'Bebidas frías' })), repo.deleteCategory(c.localId)]);
    expect(await repo.getCategoryById(c.localId)).toMatchObject({ name: 'Bebidas frías', deletedAt: expect.any(Date) as Date });
  });
});
