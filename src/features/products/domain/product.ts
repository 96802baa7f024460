import { SyncEntityRules, type NewRecordStamp, type SyncEntity, type SyncStatus } from '../../../core/entities/sync_entity';
import { withChanges } from '../../../core/entities/record_changes';
import { Cents } from '../../../core/utils/cents';
import { MAX_AMOUNT, QUANTITY_DECIMALS } from '../../../core/utils/strict_number';

/** A sellable catalog item. */
export type Product = SyncEntity & {
  readonly name: string;
  readonly barcode: string | null;
  readonly sku: string | null;
  readonly description: string | null;
  readonly price: number;
  readonly cost: number | null;
  readonly stock: number;
  /** `localId` of the product's category; none = no category. */
  readonly categoryId: string | null;
  readonly imagePath: string | null;
  readonly isActive: boolean;
  readonly allowDecimalQty: boolean;
  /** Stock at or below which the product counts as low. */
  readonly minStockAlert: number | null;
  /** Tax category code; stored as given, checked nowhere here. */
  readonly fiscalCategoryCode: string;
};

/** Every field, for importers and rewriters that choose the base fields themselves. */
export type ProductFields = Pick<Product, 'localId' | 'name' | 'price' | 'createdAt' | 'updatedAt'> &
  Partial<Omit<Product, 'localId' | 'name' | 'price' | 'createdAt' | 'updatedAt'>>;

export type ProductChanges = {
  readonly allowDecimalQty?: boolean | null;
  readonly barcode?: string | null;
  readonly categoryId?: string | null;
  readonly cost?: number | null;
  readonly deletedAt?: Date | null;
  readonly description?: string | null;
  readonly fiscalCategoryCode?: string | null;
  readonly imagePath?: string | null;
  readonly isActive?: boolean | null;
  readonly minStockAlert?: number | null;
  readonly name?: string | null;
  readonly price?: number | null;
  readonly sku?: string | null;
  readonly stock?: number | null;
  readonly syncStatus?: SyncStatus | null;
  readonly updatedAt?: Date | null;
};

const CHANGEABLE = new Set([
  'allowDecimalQty',
  'barcode',
  'categoryId',
  'cost',
  'deletedAt',
  'description',
  'fiscalCategoryCode',
  'imagePath',
  'isActive',
  'minStockAlert',
  'name',
  'price',
  'sku',
  'stock',
  'syncStatus',
  'updatedAt',
]);

export const DEFAULT_FISCAL_CATEGORY_CODE = 'ITBMS_7';

export const PRICE_INVALID = 'El precio debe ser un monto de 0 a 9,999,999.99';
export const COST_INVALID = 'El costo debe ser un monto de 0 a 9,999,999.99';
export const STOCK_NEGATIVE = 'El stock no puede ser negativo';
export const STOCK_INVALID = 'El stock debe ser un número válido';
export const MIN_STOCK_INVALID = 'El stock mínimo debe ser un número de 0 a 9,999,999.99';

const STOCK_SCALE = 10 ** QUANTITY_DECIMALS;

/** What the form's fields take: from 0 to the one bound, at two decimals for money and four for stock. */
const withinBound = (n: number): boolean => Number.isFinite(n) && n >= 0 && n <= MAX_AMOUNT;
const isAmount = (n: number): boolean => withinBound(n) && Math.abs(n * 100 - Cents.of(n)) < 1e-6;
const isQuantity = (n: number): boolean => withinBound(n) && Math.abs(n * STOCK_SCALE - Math.round(n * STOCK_SCALE)) < 1e-6;

export const Product = {
  of(f: ProductFields): Product {
    return {
      ...SyncEntityRules.baseOf(f),
      name: f.name,
      barcode: f.barcode ?? null,
      sku: f.sku ?? null,
      description: f.description ?? null,
      price: f.price,
      cost: f.cost ?? null,
      stock: f.stock ?? 0,
      categoryId: f.categoryId ?? null,
      imagePath: f.imagePath ?? null,
      isActive: f.isActive ?? true,
      allowDecimalQty: f.allowDecimalQty ?? false,
      minStockAlert: f.minStockAlert ?? null,
      fiscalCategoryCode: f.fiscalCategoryCode ?? DEFAULT_FISCAL_CATEGORY_CODE,
    };
  },

  /** A new active product made on the device; trims and checks nothing. `stamp`: a millisecond id made unique and now. */
  create(
    stamp: NewRecordStamp,
    name: string,
    price: number,
    o: {
      allowDecimalQty?: boolean;
      barcode?: string | null;
      categoryId?: string | null;
      cost?: number | null;
      description?: string | null;
      fiscalCategoryCode?: string;
      minStockAlert?: number | null;
      sku?: string | null;
      stock?: number;
    } = {},
  ): Product {
    return Product.of({
      localId: stamp.localId,
      createdAt: stamp.at,
      updatedAt: stamp.at,
      name,
      price,
      allowDecimalQty: o.allowDecimalQty ?? false,
      barcode: o.barcode ?? null,
      categoryId: o.categoryId ?? null,
      cost: o.cost ?? null,
      description: o.description ?? null,
      fiscalCategoryCode: o.fiscalCategoryCode ?? DEFAULT_FISCAL_CATEGORY_CODE,
      minStockAlert: o.minStockAlert ?? null,
      sku: o.sku ?? null,
      stock: o.stock ?? 0,
    });
  },

  /** `localId`, `serverId` and `createdAt` are always kept; no field can be emptied here. */
  copyWith(p: Product, changes: ProductChanges): Product {
    return withChanges(p, changes, CHANGEABLE);
  },

  /** The same product without a category, every other field unchanged. */
  withoutCategory(p: Product): Product {
    return { ...p, categoryId: null };
  },

  markAsModified(p: Product, at: Date): Product {
    return SyncEntityRules.markAsModified(p, at);
  },

  /** The soft delete; an active product stays active. */
  markAsDeleted(p: Product, at: Date): Product {
    return SyncEntityRules.markAsDeleted(p, at);
  },

  /** (price − cost) ÷ cost × 100 for a positive cost, else 0; unrounded. */
  marginPercent(p: Product): number {
    return p.cost != null && p.cost > 0 ? ((p.price - p.cost) / p.cost) * 100 : 0;
  },

  /**
   * The product with `stock` kept at its quantity precision: four decimals, the finest
   * quantity a sale line carries (an equal part of one unit is 0.3333), so a run of
   * changes never leaves binary noise (10 − 0.1 − 0.2 is 9.7, not 9.700000000000001).
   * Every stock change goes through here.
   */
  withStock(p: Product, stock: number): Product {
    return Product.copyWith(p, { stock: Product.roundStock(stock) });
  },

  /** A stock figure at the quantity precision (four decimals, halves away from zero). */
  roundStock(stock: number): number {
    if (!Number.isFinite(stock)) return stock;
    const scaled = Math.round(Math.abs(stock) * STOCK_SCALE);
    const rounded = (stock < 0 ? -scaled : scaled) / STOCK_SCALE;
    return rounded === 0 ? 0 : rounded;
  },

  /**
   * Why the product cannot be stored as `next`, or none. A new product, and on an edit
   * each number that changed, must be one the product form takes: a price and a cost
   * from 0 to 9,999,999.99 in cents, a stock and a minimum from 0 to that bound at four
   * decimals at most. A number kept as stored passes as it is.
   */
  refusal(next: Product, stored: Product | null): string | null {
    const changed = (f: 'price' | 'cost' | 'stock' | 'minStockAlert') => stored === null || !Object.is(next[f], stored[f]);
    if (changed('price') && !isAmount(next.price)) return PRICE_INVALID;
    if (changed('cost') && next.cost !== null && !isAmount(next.cost)) return COST_INVALID;
    if (changed('stock')) {
      if (Number.isFinite(next.stock) && next.stock < 0) return STOCK_NEGATIVE;
      if (!isQuantity(next.stock)) return STOCK_INVALID;
    }
    if (changed('minStockAlert') && next.minStockAlert !== null && !isQuantity(next.minStockAlert)) return MIN_STOCK_INVALID;
    return null;
  },

  /** Low when a minimum is set and the stock is at or below it. */
  isLowStock(p: Product): boolean {
    return p.minStockAlert != null && p.stock <= p.minStockAlert;
  },

  /** The products whose name, barcode or SKU holds the query in any letter case, in the given order. */
  matching(products: readonly Product[], query: string): Product[] {
    const q = query.toLowerCase();
    const holds = (text: string | null) => text !== null && text.toLowerCase().includes(q);
    return products.filter((p) => holds(p.name) || holds(p.barcode) || holds(p.sku));
  },
};
