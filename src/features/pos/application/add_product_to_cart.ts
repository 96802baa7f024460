import type { AppStore } from '../../../core/providers/app_store';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { loadable } from '../../../core/providers/loadable';
import { Result } from '../../../core/utils/result';
import { modifierRepositoryProvider } from '../../products/data/modifier_repository';
import { productRepositoryProvider } from '../../products/data/product_repository';
import type { Product } from '../../products/domain/product';
import type { SelectedModifier } from '../../products/domain/selected_modifier';
import { businessConfigAsyncProvider, businessConfigProvider } from '../../../core/config/business_config_cells';
import type { ModifierChoiceGroup } from '../domain/modifier_selection';
import { productsWithOptionsProvider } from '../data/products_with_options_provider';
import { SellingScreenRules } from '../domain/selling_screen_rules';
import { stockRefusal } from '../domain/stock_check';
import { CartNotifier } from './cart_provider';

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
): Promise<Result<AddProductOutcome>> {
  const cart = new CartNotifier(store);
  const shownConfig = store.get(businessConfigProvider);
  const first = stockRefusal(shownConfig?.trackInventory === true, product, cart.state.items);
  if (first) return Result.fail(first);
  const withOptions = store.get(loadable(productsWithOptionsProvider));
  const noOptions = withOptions.state === 'hasData' && !withOptions.data.has(product.localId);
  // Nothing to ask and no stock to test: the tap reaches the cart at once, within the frame.
  if (noOptions && shownConfig !== null && !shownConfig.trackInventory) {
    cart.addProduct(product, []);
    new PosSessionNotifier(store).touch();
    return Result.ok('added');
  }

  const products = store.get(productRepositoryProvider);
  const readStored = () =>
    Promise.all([products.getProductById(product.localId), store.get(businessConfigAsyncProvider).catch(() => store.get(businessConfigProvider))]);
  // Without options nothing waits between the two reads, so they run together.
  const [groups, early] = await Promise.all([noOptions ? [] : store.get(modifierRepositoryProvider).getGroupsForProduct(product.localId), readStored()]);
  if (!view.isShown()) return Result.ok('stopped');
  let modifiers: readonly SelectedModifier[] = [];
  let [stored, config] = early;
  if (groups.length > 0) {
    const chosen = await view.pickModifiers(groups);
    if (chosen === null || !view.isShown()) return Result.ok('stopped');
    modifiers = chosen;
    // The picker may stay open a while: the stock is read again once the choice is made.
    [stored, config] = await readStored();
    if (!view.isShown()) return Result.ok('stopped');
  }
  if (!stored || stored.deletedAt !== null || !stored.isActive) {
    return Result.fail(SellingScreenRules.notFoundText(product.name), { severity: 'warning' });
  }
  // No wait between this test and the add: the cart it reads is the one the unit joins.
  const refusal = stockRefusal(config?.trackInventory === true, stored, cart.state.items);
  if (refusal) return Result.fail(refusal);
  cart.addProduct(stored, modifiers);
  new PosSessionNotifier(store).touch();
  return Result.ok('added');
}
