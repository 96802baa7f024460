import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import type { AppStore } from '../../../core/providers/app_store';
import { asyncCell } from '../../../core/providers/async_cell';
import { Notifier, notifierCells } from '../../../core/providers/notifier';
import { productRepositoryProvider, type ProductRepository } from './product_repository';
import type { Category } from '../domain/category';

/** Live categories by name; waits for the database while it opens. For the category screen, the selling screen's chips and production routing. */
export const categoriesProvider = asyncCell(async (get) => {
  readsTables(get, 'Category');
  return (await whenDatabaseOpen(get, productRepositoryProvider)).getAllCategories();
}, 'categoriesProvider');

const categoryNotifierCells = notifierCells(productRepositoryProvider, 'categoryNotifierProvider');

/** The state of the category notifier; raises `DatabaseUnavailableError` while the database is not open. */
export const categoryNotifierProvider = categoryNotifierCells.state;

/** Saves and deletes categories for the category screen; never raises, and refreshes no cell. */
export class CategoryNotifier extends Notifier<ProductRepository> {
  constructor(store: AppStore) {
    super(store, categoryNotifierCells);
  }

  async saveCategory(category: Category): Promise<void> {
    await this.run((repo) => repo.saveCategory(category));
  }

  async deleteCategory(localId: string): Promise<void> {
    await this.run((repo) => repo.deleteCategory(localId));
  }
}
