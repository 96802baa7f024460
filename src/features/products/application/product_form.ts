import { LocalIdClock } from '../../../core/time/local_id_clock';
import { exactDecimalText } from '../../../core/utils/decimal_text';
import { Refusal } from '../../../core/utils/refusal';
import { amountRefusal, parseMoneyInput, parseQuantityInput } from '../../../core/utils/strict_number';
import { Result } from '../../../core/utils/result';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { catalogWriteRepositoryProvider } from '../data/catalog_write_repository';
import { DEFAULT_FISCAL_CATEGORY_CODE, Product, STOCK_NEGATIVE } from '../domain/product';

/** What the product form holds: the eight texts as typed, the choices and the chosen modifier groups in order. */
export type ProductFormValues = {
  readonly name: string;
  readonly barcode: string;
  readonly sku: string;
  readonly description: string;
  readonly price: string;
  readonly cost: string;
  readonly stock: string;
  readonly minStock: string;
  readonly categoryId: string | null;
  readonly imagePath: string | null;
  readonly isActive: boolean;
  readonly allowDecimalQty: boolean;
  readonly fiscalCategoryCode: string;
  readonly groupIds: readonly string[];
};

export type ProductFormField = 'name' | 'price' | 'cost' | 'stock' | 'minStock';

export const NEW_PRODUCT_FORM: ProductFormValues = {
  name: '',
  barcode: '',
  sku: '',
  description: '',
  price: '',
  cost: '',
  stock: '0',
  minStock: '',
  categoryId: null,
  imagePath: null,
  isActive: true,
  allowDecimalQty: false,
  fiscalCategoryCode: DEFAULT_FISCAL_CATEGORY_CODE,
  groupIds: [],
};

/** The form filled from a stored product: exact numbers (5 shows as 5.0, 3.25 as 3.25), empty texts for none. */
export function productFormValues(p: Product, groupIds: readonly string[]): ProductFormValues {
  return {
    name: p.name,
    barcode: p.barcode ?? '',
    sku: p.sku ?? '',
    description: p.description ?? '',
    price: exactDecimalText(p.price, 1),
    cost: p.cost == null ? '' : exactDecimalText(p.cost, 1),
    stock: exactDecimalText(Product.roundStock(p.stock), 1),
    minStock: p.minStockAlert == null ? '' : exactDecimalText(p.minStockAlert, 1),
    categoryId: p.categoryId,
    imagePath: p.imagePath,
    isActive: p.isActive,
    allowDecimalQty: p.allowDecimalQty,
    fiscalCategoryCode: p.fiscalCategoryCode,
    groupIds: [...groupIds],
  };
}

/**
 * The product's values read from the form. A number left absent was not touched in
 * an edit and keeps what is stored when the save runs (a sale may have changed the
 * stock since the form opened).
 */
export type ProductInput = {
  readonly name: string;
  readonly barcode: string | null;
  readonly sku: string | null;
  readonly description: string | null;
  readonly price?: number;
  readonly cost?: number | null;
  readonly stock?: number;
  readonly minStockAlert?: number | null;
  readonly categoryId: string | null;
  readonly imagePath: string | null;
  readonly isActive: boolean;
  readonly allowDecimalQty: boolean;
  readonly fiscalCategoryCode: string;
};

const optionalText = (t: string): string | null => (t.trim() === '' ? null : t.trim());

/**
 * Checks the form and reads its numbers by the app's amount rule ("1,5" and "1,50"
 * are 1.50; "1,250.50" is 1250.50). `loaded` is the form as it was filled from the
 * stored product (none for a new one): a number whose text is unchanged is left absent.
 */
export function readProductForm(
  values: ProductFormValues,
  loaded: ProductFormValues | null,
): Result<ProductInput> {
  const errors: Partial<Record<ProductFormField, string>> = {};
  const untouched = (f: 'price' | 'cost' | 'stock' | 'minStock') => loaded !== null && values[f] === loaded[f];

  const name = values.name.trim();
  if (name === '') errors.name = 'El nombre es requerido';

  let price: number | undefined;
  if (!untouched('price')) {
    if (values.price.trim() === '') errors.price = 'Requerido';
    else price = parseMoneyInput(values.price) ?? undefined;
    if (price === undefined) errors.price ??= amountRefusal(values.price, 'Inválido');
  }

  let cost: number | null | undefined;
  if (!untouched('cost')) {
    cost = values.cost.trim() === '' ? null : parseMoneyInput(values.cost);
    if (cost === null && values.cost.trim() !== '') errors.cost = amountRefusal(values.cost, 'Inválido');
  }

  let stock: number | undefined;
  if (!untouched('stock')) {
    if (values.stock.trim() === '') errors.stock = 'Requerido';
    else stock = parseQuantityInput(values.stock) ?? undefined;
    // A stock below 0 is no count of anything: refused, as the stock sheet refuses it.
    if (stock === undefined) errors.stock ??= parseQuantityInput(values.stock, { signed: true }) !== null ? STOCK_NEGATIVE : amountRefusal(values.stock, 'Inválido');
  }

  let minStockAlert: number | null | undefined;
  if (!untouched('minStock')) {
    minStockAlert = values.minStock.trim() === '' ? null : parseQuantityInput(values.minStock);
    if (minStockAlert === null && values.minStock.trim() !== '') errors.minStock = amountRefusal(values.minStock, 'Inválido');
  }

  if (Object.keys(errors).length > 0) return Result.fail(Refusal.ofFields(errors));
  return Result.ok({
    name,
    barcode: optionalText(values.barcode),
    sku: optionalText(values.sku),
    description: optionalText(values.description),
    ...(price === undefined ? {} : { price }),
    ...(cost === undefined ? {} : { cost }),
    ...(stock === undefined ? {} : { stock }),
    ...(minStockAlert === undefined ? {} : { minStockAlert }),
    categoryId: values.categoryId,
    imagePath: values.imagePath,
    isActive: values.isActive,
    allowDecimalQty: values.allowDecimalQty,
    fiscalCategoryCode: values.fiscalCategoryCode,
  });
}

/**
 * The product to store: a new one, or the stored one with every field of the form
 * (an emptied field, "Sin categoría" and a removed photo store none) and the
 * untouched numbers as they are stored now, marked modified.
 */
export function productToStore(input: ProductInput, stored: Product | null): Product {
  if (stored === null) {
    const created = Product.create(LocalIdClock.millisStamp(), input.name, input.price ?? 0, {
      barcode: input.barcode,
      sku: input.sku,
      description: input.description,
      cost: input.cost ?? null,
      stock: Product.roundStock(input.stock ?? 0),
      categoryId: input.categoryId,
      allowDecimalQty: input.allowDecimalQty,
      minStockAlert: input.minStockAlert ?? null,
      fiscalCategoryCode: input.fiscalCategoryCode,
    });
    return { ...created, imagePath: input.imagePath, isActive: input.isActive };
  }
  return Product.markAsModified({
    ...stored,
    name: input.name,
    barcode: input.barcode,
    sku: input.sku,
    description: input.description,
    price: input.price ?? stored.price,
    cost: input.cost === undefined ? stored.cost : input.cost,
    stock: input.stock === undefined ? stored.stock : Product.roundStock(input.stock),
    minStockAlert: input.minStockAlert === undefined ? stored.minStockAlert : input.minStockAlert,
    categoryId: input.categoryId,
    imagePath: input.imagePath,
    isActive: input.isActive,
    allowDecimalQty: input.allowDecimalQty,
    fiscalCategoryCode: input.fiscalCategoryCode,
    updatedAt: platform().clock.now(),
  }, platform().clock.now());
}

/**
 * Saves the product form: the checks, then the product and its modifier links in one
 * transaction, so a failure stores neither and a retry cannot make a second product.
 */
export async function saveProductForm(
  store: AppStore,
  form: { readonly productId: string | null; readonly values: ProductFormValues; readonly loaded: ProductFormValues | null },
): Promise<Result<Product>> {
  const read = readProductForm(form.values, form.loaded);
  if (!read.ok) return read;
  try {
    const saved = await store.get(catalogWriteRepositoryProvider).saveProductWithGroups(form.productId, (stored) => productToStore(read.value, stored), form.values.groupIds);
    return Result.ok(saved);
  } catch (e) {
    return Result.caught(e, 'No se pudo guardar el producto');
  }
}
