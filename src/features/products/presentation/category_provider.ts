import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { databaseOrStateError } from '../../../core/database/database_cell';
import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import { tracked } from '../../../core/providers/loadable';
import { OperationState, runOperation } from '../../../core/providers/operation_state';
import { ProductRepository } from '../data/product_repository';
import type { Category } from '../domain/category';

/** Live categories by name; waits for the database while it opens. For the category screen, the selling screen's chips and production routing. */
export const categoriesProvider = atomWithRefresh((get) =>
  tracked(
    (async () => {
      const db = await get(databaseProvider);
      return new ProductRepository(db).getAllCategories();
    })(),
  ),
);

const categoryRepository = atom((get) => new ProductRepository(databaseOrStateError(get)));
const categoryNotifierState = atom<OperationState>(OperationState.done);

/** The state of the category notifier; raises "Database not initialized" / "Database error: …" while the database is not open. */
export const categoryNotifierProvider = atom((get) => {
  get(categoryRepository);
  return get(categoryNotifierState);
});

/** Saves and deletes categories for the category screen; never raises, and refreshes no cell. */
export class CategoryNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): OperationState {
    return this.store.get(categoryNotifierState);
  }

  private run(work: (repo: ProductRepository) => Promise<void>): Promise<void> {
    return runOperation(this.store, categoryNotifierState, () => work(this.store.get(categoryRepository)));
  }

  saveCategory(category: Category): Promise<void> {
    return this.run(async (repo) => {
      await repo.saveCategory(category);
    });
  }

  deleteCategory(localId: string): Promise<void> {
    return this.run((repo) => repo.deleteCategory(localId));
  }
}
