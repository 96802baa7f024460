import type { AppStore } from '../../../core/providers/app_store';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Result } from '../../../core/utils/result';
import { posPageRepositoryProvider } from '../../pos/data/repositories/pos_page_repository';
import { PosPage } from '../../pos/domain/entities/pos_page';
import { productRepositoryProvider } from '../../products/data/product_repository';
import type { Category } from '../../products/domain/category';
import type { Product } from '../../products/domain/product';
import { draftsOfItems, type PageEntryDraft } from '../domain/pos_page_draft';

export const PAGE_NAME_REQUIRED = 'Indica un nombre de página';
export const PAGE_SAVED = 'Página guardada';
export const PAGE_LOAD_FAILED = 'No se pudo leer la página';
export const PAGE_SAVE_FAILED = 'No se pudo guardar la página';
export const PAGE_DELETE_FAILED = 'No se pudo eliminar la página';
export const CANDIDATES_LOAD_FAILED = 'No se pudo leer el catálogo';

/** The form's fields as the user left them. */
export type PageForm = {
  readonly name: string;
  readonly isActive: boolean;
  readonly entries: readonly PageEntryDraft[];
};

export const PageForm = {
  blank: { name: '', isActive: true, entries: [] } as PageForm,
};

/** The active products by name, as stored now: what a page may show and the picker offers. */
export async function pageProductCandidates(store: AppStore): Promise<Result<Product[]>> {
  try {
    return Result.ok(await store.get(productRepositoryProvider).getAllProducts());
  } catch (e) {
    return Result.caught(e, CANDIDATES_LOAD_FAILED);
  }
}

/** The live categories by name, as stored now. */
export async function pageCategoryCandidates(store: AppStore): Promise<Result<Category[]>> {
  try {
    return Result.ok(await store.get(productRepositoryProvider).getAllCategories());
  } catch (e) {
    return Result.caught(e, CANDIDATES_LOAD_FAILED);
  }
}

/** A live page by its id, or none (a missing or deleted page: the form then starts empty). */
async function livePage(store: AppStore, id: string): Promise<PosPage | null> {
  const page = await store.get(posPageRepositoryProvider).getPageById(id);
  return page && page.deletedAt === null ? page : null;
}

/** The stored page as the form shows it, its entries labelled with their product or category ("?" when unknown). */
export async function loadPageForm(store: AppStore, id: string): Promise<Result<PageForm>> {
  try {
    const page = await livePage(store, id);
    if (!page) return Result.ok(PageForm.blank);
    const items = await store.get(posPageRepositoryProvider).getItems(page.localId);
    const catalog = store.get(productRepositoryProvider);
    const products = await catalog.getAllProducts();
    const categories = await catalog.getAllCategories();
    return Result.ok({ name: page.name, isActive: page.isActive, entries: draftsOfItems(items, products, categories) });
  } catch (e) {
    return Result.caught(e, PAGE_LOAD_FAILED);
  }
}

/**
 * Stores the page and its entries in the form's order, in one write. An edit keeps
 * the page's id and place; a new page (or one no longer stored) takes its creation
 * time as its place, after every earlier page. The selling screen shows the new
 * entries at once.
 */
export async function savePosPage(store: AppStore, id: string | null, form: PageForm): Promise<Result<PosPage>> {
  const name = form.name.trim();
  if (name === '') return Result.fail(PAGE_NAME_REQUIRED);
  try {
    const existing = id == null ? null : await livePage(store, id);
    let page: PosPage;
    if (existing) {
      page = PosPage.markAsModified(PosPage.copyWith(existing, { name, isActive: form.isActive }), platform().clock.now());
    } else {
      const ms = LocalIdClock.nextMillis();
      page = PosPage.copyWith(PosPage.create(ms, name, ms), { isActive: form.isActive });
    }
    const entries = form.entries.map((e) => ({ itemType: e.itemType, refId: e.refId }));
    return Result.ok(await store.get(posPageRepositoryProvider).savePageWithEntries(page, entries));
  } catch (e) {
    return Result.caught(e, PAGE_SAVE_FAILED);
  }
}

/** Soft-deletes the page and its entries; the page lists follow the tables by themselves. */
export async function deletePosPage(store: AppStore, id: string): Promise<Result<void>> {
  try {
    await store.get(posPageRepositoryProvider).deletePage(id);
    return Result.done();
  } catch (e) {
    return Result.caught(e, PAGE_DELETE_FAILED);
  }
}
