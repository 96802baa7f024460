/** What the page plan reads of a category and a product. */
export type PlanCategory = { readonly localId: string; readonly name: string; readonly sortOrder: number | null };
export type PlanProduct = { readonly localId: string; readonly name: string; readonly categoryId: string | null; readonly isActive: boolean };

export type PlannedPage = { readonly categoryIds: readonly string[]; readonly productIds: readonly string[] };
export type PagePlan = { readonly comida: PlannedPage; readonly bar: PlannedPage };

const DRINK_WORDS = [
  'cervezas velko', 'cervezas', 'cerveza', 'cocteles', 'cócteles', 'vinos y espumantes', 'vinos', 'vino', 'licores', 'licor',
  'bebidas', 'bebida', 'batidos', 'smoothie', 'cafes', 'cafés', 'cafe', 'café', 'tragos', 'bar',
];
const FOOD_WORDS = ['entradas', 'platos fuertes', 'platos', 'pizzas', 'acompanamientos', 'acompañamientos', 'postres', 'comida'];
const DRINK_PATTERN = /cerv|vino|licor|coctel|cocktail|bebida|bar/;
const DRINK_PRODUCT = /batido|smoothie|jugo|refresco|cerveza|vino|coctel|cocktail|bebida|latte|cafe|café/;

/**
 * Drops the acute accent from vowels only; ñ stays, so 'Acompañamientos' is matched by the ñ
 * spelling in FOOD_WORDS.
 */
function normalise(name: string): string {
  return name.toLowerCase().replace(/á/g, 'a').replace(/é/g, 'e').replace(/í/g, 'i').replace(/ó/g, 'o').replace(/ú/g, 'u');
}

const matchesWord = (name: string, words: readonly string[]) => words.some((w) => w.includes(name) || name.includes(w));

/** "bar" for a drinks category by its name, else "comida". */
export function pageBucketForCategory(name: string): 'bar' | 'comida' {
  const n = normalise(name);
  // Drinks are asked first, so a name with words of both lists, such as 'Vinos y postres', goes to
  // Bar.
  if (matchesWord(n, DRINK_WORDS)) return 'bar';
  if (matchesWord(n, FOOD_WORDS)) return 'comida';
  // Stems catch names that neither list matches: 'cerveceria' holds no listed word but does hold
  // 'cerv', so it goes to Bar.
  return DRINK_PATTERN.test(n) ? 'bar' : 'comida';
}

export const isDrinkProduct = (name: string) => DRINK_PRODUCT.test(name.toLowerCase());

/**
 * A missing order counts as 0; the sort is stable, so ties keep their incoming order.
 */
const bySortOrder = (a: PlanCategory, b: PlanCategory) => (a.sortOrder ?? 0) - (b.sortOrder ?? 0);

/**
 * The two selling pages of the back-office catalogue: categories sorted into "Comida" and
 * "Bar" by name, and every active product placed on one page or both. Inactive products
 * are left off and stay as they are; nothing here switches a product on.
 */
export function planRuvPages(categories: readonly PlanCategory[], products: readonly PlanProduct[], storedCategories: ReadonlyMap<string, PlanCategory>): PagePlan {
  const sorted = [...categories].sort(bySortOrder);
  let food = sorted.filter((c) => pageBucketForCategory(c.name) !== 'bar');
  let bar = sorted.filter((c) => pageBucketForCategory(c.name) === 'bar');
  // With drink categories only, all of them move to Comida and `barIds` below ends up empty. Bar
  // then regains a category only through a product placed there. With no categories at all,
  // nothing moves.
  if (food.length === 0 && bar.length > 0) {
    food = bar;
    bar = [];
  }
  const known = new Map(sorted.map((c) => [c.localId, c]));
  // Stored categories join `known` but neither page's own list, so they reach a page only along
  // with an active product placed on it.
  for (const p of products) {
    if (p.categoryId != null && !known.has(p.categoryId)) {
      const stored = storedCategories.get(p.categoryId);
      if (stored) known.set(stored.localId, stored);
    }
  }
  const foodIds = new Set(food.map((c) => c.localId));
  const barIds = new Set(bar.map((c) => c.localId));
  const foodProducts: PlanProduct[] = [];
  const barProducts: PlanProduct[] = [];
  for (const p of products) {
    if (!p.isActive) continue;
    const drink = isDrinkProduct(p.name);
    const cat = p.categoryId == null ? undefined : known.get(p.categoryId);
    // A Bar category keeps its products on Bar alone, whatever their names. In a Comida category a
    // drink goes on both pages. A stored category yields one page, by its name or the product's.
    // Without a known category the product name decides: 'Refresco' goes to Bar, 'Limonada' to
    // Comida.
    if (cat && barIds.has(cat.localId)) barProducts.push(p);
    else if (cat && foodIds.has(cat.localId)) {
      foodProducts.push(p);
      if (drink) barProducts.push(p);
    } else if (cat) (pageBucketForCategory(cat.name) === 'bar' || drink ? barProducts : foodProducts).push(p);
    else (drink ? barProducts : foodProducts).push(p);
  }
  // A repeated `localId` keeps its first position but the last record given.
  const uniq = (list: PlanProduct[]) => [...new Map(list.map((p) => [p.localId, p])).values()];
  const pageOf = (cats: PlanCategory[], prods: PlanProduct[]): PlannedPage => {
    // Copied because categories of the placed products are appended: 'Jugo de naranja' under
    // Entradas adds Entradas to Bar.
    const list = [...cats];
    const have = new Set(list.map((c) => c.localId));
    for (const p of prods) {
      const c = p.categoryId == null ? undefined : known.get(p.categoryId);
      if (c && !have.has(c.localId)) {
        have.add(c.localId);
        list.push(c);
      }
    }
    // Sorted only after the additions, so Entradas (0) comes before Cervezas (1) although it was
    // appended later.
    return { categoryIds: list.sort(bySortOrder).map((c) => c.localId), productIds: prods.map((p) => p.localId) };
  };
  return { comida: pageOf(food, uniq(foodProducts)), bar: pageOf(bar, uniq(barProducts)) };
}
