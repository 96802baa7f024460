import { keyOfLocalId } from '../../../core/database/database_id';

/**
 * The demo photos. An asset name is 192 characters of letters, digits, "_" and "-"
 * plus ".jpg", derived from a short slug so the generator script
 * (scripts/generate_velko_photos.mjs) can name the same assets; the name map
 * asset "assets/catalog/velko/filename_map.json" tells which file holds each one.
 */
const ASSET_NAME_LENGTH = 192;

export function velkoAssetName(slug: string): string {
  let name = `velko-${slug}-`;
  for (let i = 0; name.length < ASSET_NAME_LENGTH; i++) name += keyOfLocalId(`${slug}/${i}`);
  return `${name.slice(0, ASSET_NAME_LENGTH)}.jpg`;
}

type VelkoImageTables = { readonly categories: Readonly<Record<string, string>>; readonly products: Readonly<Record<string, string>> };

function buildTables(): VelkoImageTables {
  const own = velkoAssetName;
  const categories: Readonly<Record<string, string>> = {
    cat_entradas: own('alitas'),
    cat_platos: own('churrasco'),
    cat_pizzas: own('pizza_margarita'),
    cat_cocteles: own('mojito'),
    cat_licores: own('ron_abuelo_7'),
    cat_cerv: own('cat_cerv'),
    cat_bebidas: own('cat_bebidas'),
    cat_vinos: own('cat_vinos'),
    cat_cerv_velko: own('lager'),
  };

  // A shot and its bottle share one photo.
  const spiritPair = (key: string): [string, string][] => [
    [`${key}_trago`, own(key)],
    [`${key}_bot`, own(key)],
  ];

  const ownPhoto = (...keys: string[]): [string, string][] => keys.map((k) => [k, own(k)]);
  const categoryPhoto = (category: string, ...keys: string[]): [string, string][] => keys.map((k) => [k, `cat_${category}`]);

  const products: Readonly<Record<string, string>> = Object.fromEntries([
    ...ownPhoto('alitas', 'nachos', 'patacones', 'ceviche', 'carimanolas', 'empanadas', 'calamares', 'tacos_pescado'),
    ...categoryPhoto('entradas', 'tostones_guac', 'deditos', 'quesadilla', 'sancocho'),
    ...ownPhoto('churrasco', 'pollo_parrilla', 'corvina', 'costillas', 'hamburguesa'),
    ...categoryPhoto('platos', 'arroz_mariscos', 'pasta_alfredo'),
    ...ownPhoto('pizza_margarita', 'pizza_pepperoni', 'pizza_suprema'),
    ...categoryPhoto('pizzas', 'pizza_hawaiana', 'pizza_4quesos'),
    ...ownPhoto('lager', 'ipa', 'stout', 'roja'),
    ...categoryPhoto('cerv_velko', 'trigo'),
    ...ownPhoto('mojito', 'margarita', 'pina_colada', 'cuba_libre', 'daiquiri', 'sangria', 'gin_tonic', 'negroni', 'long_island'),
    ...categoryPhoto('cocteles', 'caipirinha', 'seco_sour', 'michelada', 'aperol_spritz', 'old_fashioned', 'cosmopolitan', 'moscow_mule'),
    ...ownPhoto('malbec_bot', 'cabernet_bot', 'prosecco_bot', 'champagne_bot'),
    ...categoryPhoto('vinos', 'vino_tinto_copa', 'vino_tinto_bot', 'vino_blanco_copa', 'vino_blanco_bot'),
    ...[
      'seco_herrerano',
      'ron_abuelo_7',
      'ron_abuelo_12',
      'zacapa_23',
      'johnnie_black',
      'buchanans_12',
      'jack_daniels',
      'don_julio_blanco',
      'patron_silver',
      'absolut',
      'tanqueray',
    ].flatMap(spiritPair),
    ...['carta_vieja', 'bacardi', 'johnnie_red', 'chivas_12', 'jose_cuervo', 'smirnoff', 'grey_goose', 'bombay', 'baileys'].flatMap(
      (k) => categoryPhoto('licores', `${k}_trago`, `${k}_bot`),
    ),
    ...categoryPhoto('licores', 'servicio_botella'),
  ]);
  return { categories, products };
}

// The names take a few hundred hashes: made on first use, not when the module loads.
let tables: VelkoImageTables | null = null;

function velkoImageTables(): VelkoImageTables {
  tables ??= buildTables();
  return tables;
}

/** Category photos, by "cat_" and the category key. */
export function velkoCategoryImages(): Readonly<Record<string, string>> {
  return velkoImageTables().categories;
}

/** Product photos by product key: an asset name of its own, or "cat_" and a category key. Keys without an entry get no photo. */
export function velkoProductImages(): Readonly<Record<string, string>> {
  return velkoImageTables().products;
}

/** The asset of a product key, following a category reference; none when either table has no entry. */
export function velkoImageAssetFile(productKey: string): string | null {
  const { categories, products } = velkoImageTables();
  if (!Object.hasOwn(products, productKey)) return null;
  const entry = products[productKey]!;
  if (!entry.startsWith('cat_')) return entry;
  return Object.hasOwn(categories, entry) ? categories[entry]! : null;
}
