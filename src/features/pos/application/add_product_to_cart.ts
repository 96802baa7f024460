import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { Result } from '../../../core/utils/result';
import { ModifierRepository } from '../../products/data/modifier_repository';
import { ProductRepository } from '../../products/data/product_repository';
import type { Product } from '../../products/domain/product';
import type { SelectedModifier } from '../../products/domain/selected_modifier';
import { businessConfigAsyncProvider, businessConfigProvider } from '../../settings/presentation/business_config_providers';
import type { ModifierChoiceGroup } from '../domain/modifier_selection';
import { SellingScreenRules } from '../domain/selling_screen_rules';
import { stockRefusal, type StockRefusal } from '../domain/stock_check';
import { CartNotifier } from '../presentation/providers/cart_provider';

export type AddProductView = {
  /** False once the screen that started the add has gone: the add then stops without a word. */
  readonly isShown: () => boolean;
  /** The modifier picker; none when it was dismissed. */
  readonly pickModifiers: (groups: readonly ModifierChoiceGroup[]) => Promise<readonly SelectedModifier[] | null>;
};

/** What an add left: a new unit in the cart, or nothing (picker dismissed, screen gone). */
export type AddProductOutcome = 'added' | 'stopped';

/**
 * One unit of a product into the cart. The stock is tested against the product as
 * stored and what the cart holds at the moment the line is added (after the modifier
 * picker), so two quick taps cannot both take the last unit. The tapped copy gives a
 * first answer before the picker opens.
 */
export async function addProductToCart(
  store: AppStore,
  product: Product,
  view: AddProductView,
): Promise<Result<AddProductOutcome, StockRefusal>> {
  const cart = new CartNotifier(store);
  const early = stockRefusal(store.get(businessConfigProvider)?.trackInventory === true, product, cart.state.items);
  if (early) return Result.fail(early);

  const db = await store.get(databaseProvider);
  const groups = await new ModifierRepository(db).getGroupsForProduct(product.localId);
  if (!view.isShown()) return Result.ok('stopped');
  let modifiers: readonly SelectedModifier[] = [];
  if (groups.length > 0) {
    const chosen = await view.pickModifiers(groups);
    if (chosen === null || !view.isShown()) return Result.ok('stopped');
    modifiers = chosen;
  }

  const [stored, config] = await Promise.all([
    new ProductRepository(db).getProductById(product.localId),
    store.get(businessConfigAsyncProvider).catch(() => store.get(businessConfigProvider)),
  ]);
  if (!view.isShown()) return Result.ok('stopped');
  if (!stored || stored.deletedAt !== null || !stored.isActive) {
    return Result.fail({ severity: 'warning', message: SellingScreenRules.notFoundText(product.name) });
  }
  // No wait between this test and the add: the cart it reads is the one the unit joins.
  const refusal = stockRefusal(config?.trackInventory === true, stored, cart.state.items);
  if (refusal) return Result.fail(refusal);
  cart.addProduct(stored, modifiers);
  new PosSessionNotifier(store).touch();
  return Result.ok('added');
}
