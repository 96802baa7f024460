import { atom } from 'jotai';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';
import type { Modifier } from '../domain/modifier';
import type { ModifierGroup } from '../domain/modifier_group';
import type { Product } from '../domain/product';
import { modifierRepositoryProvider, type ModifierRepository } from './modifier_repository';
import { productRepositoryProvider, type ProductRepository } from './product_repository';

/** What a group save writes: the group and every option it puts (changed, new or soft-deleted). */
export type GroupWrite = { readonly group: ModifierGroup; readonly options: readonly Modifier[] };

/**
 * The catalog writes that span several records, each all or nothing: a product with
 * its modifier links, a group with its options. Each reads the stored records inside
 * its own transaction, so it builds on what is stored at that moment (a sale's stock
 * change made meanwhile is not written over).
 */
export class CatalogWriteRepository {
  /** `products` and `modifiers` work over the same database. */
  constructor(
    private readonly db: TolvaneDatabase,
    private readonly products: ProductRepository,
    private readonly modifiers: ModifierRepository,
  ) {}

  /**
   * Stores the product that `build` makes of the stored one (none for a new product)
   * and replaces its modifier links with `groupIds` in that order, in one transaction.
   * An edit of a product that is gone is refused with "Producto no encontrado".
   */
  async saveProductWithGroups(
    productId: string | null,
    build: (stored: Product | null) => Product,
    groupIds: readonly string[],
  ): Promise<Product> {
    return this.db
      .transaction('rw', [this.db.Product, this.db.ProductModifierLink], async () => {
        const stored = productId === null ? null : await this.products.getProductById(productId);
        if (productId !== null && (!stored || stored.deletedAt)) throw new UserError('Producto no encontrado');
        const product = build(stored);
        // Both writes join this transaction, so a failed link write also undoes the product.
        // A new product is given back under the id it was stored with; its links follow it.
        const saved = await this.products.saveProduct(product);
        await this.modifiers.setProductGroups(saved.localId, groupIds);
        return saved;
      })
      .catch(rethrowAsUserError('No se pudo guardar el producto'));
  }

  /**
   * Stores the group and options that `plan` makes of the stored group and its live
   * options (none and [] for a new group), in one transaction. An edit of a group
   * that was deleted meanwhile is refused with "Grupo no encontrado".
   */
  async saveGroupWithOptions(
    groupId: string | null,
    plan: (stored: ModifierGroup | null, storedOptions: readonly Modifier[]) => GroupWrite,
  ): Promise<ModifierGroup> {
    return this.db
      .transaction('rw', [this.db.ModifierGroup, this.db.Modifier], async () => {
        const stored = groupId === null ? null : await this.modifiers.getGroupById(groupId);
        if (stored?.deletedAt) throw new UserError('Grupo no encontrado');
        const storedOptions = stored ? await this.modifiers.getModifiersForGroup(stored.localId) : [];
        const { group, options } = plan(stored, storedOptions);
        // Saved as the repository saves them: a new record is inserted, never put over another.
        const saved = await this.modifiers.saveGroup(group);
        for (const option of options) await this.modifiers.saveModifier(option.groupId === group.localId ? { ...option, groupId: saved.localId } : option);
        return saved;
      })
      .catch(rethrowAsUserError('No se pudo guardar el grupo'));
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const catalogWriteRepositoryProvider = atom(
  (get) => new CatalogWriteRepository(requireDatabase(get), get(productRepositoryProvider), get(modifierRepositoryProvider)),
);
catalogWriteRepositoryProvider.debugLabel = 'catalogWriteRepositoryProvider';
