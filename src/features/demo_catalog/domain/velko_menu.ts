/**
 * The Velko demo restaurant menu. Prices are written before tax (steps of 0.25)
 * and sold with the 7 % ITBMS included; fiscal codes follow the category unless a
 * product says otherwise.
 */
export type VelkoFiscalCode = 'EXENTO' | 'ITBMS_7' | 'ITBMS_10';

/**
 * One sellable item. The key feeds the product id, the SKU and the photo lookup, so it must be
 * unique across the whole menu and not just within its category; the test beside this module
 * expects 110 distinct keys.
 */
export type VelkoProductSeed = {
  readonly key: string;
  readonly name: string;
  /** Pre-tax price in currency units, a multiple of 0.25. */
  readonly basePrice: number;
  /**
   * Left out when the category's code applies. Bottled water sets ITBMS_7 because its category,
   * bebidas, is EXENTO; lemonade sets nothing and stays EXENTO.
   */
  readonly fiscal?: VelkoFiscalCode;
  /**
   * Stored as null when left out.
   */
  readonly description?: string;
};

/**
 * A group of products that becomes one category record and one item on a sales page. Its place in
 * the menu array decides both sort orders, so moving an entry reorders the stored catalog.
 */
export type VelkoCategorySeed = {
  /**
   * Must be unique among categories, since it forms the category id and the page item id. With
   * "cat_" in front it is also the name under which a category photo is listed.
   */
  readonly key: string;
  readonly name: string;
  readonly color: string;
  /**
   * These two values are repeated in buildVelkoCatalog, which creates one page record for each. A
   * third value added only here would give a category that is stored but appears on no page.
   */
  readonly page: 'comida' | 'bar';
  /**
   * Fallback for products without a code of their own: in cerv, Balboa takes ITBMS_10 from here,
   * while the alcohol-free beer overrides it with ITBMS_7.
   */
  readonly fiscal: VelkoFiscalCode;
  readonly products: readonly VelkoProductSeed[];
};

/**
 * Compact form of a product, read by position: key, name, pre-tax price, then the optional fields.
 * The last slot is typed to hold only a fiscal code or a description, so a literal written there
 * cannot replace the key or the price.
 */
type Row = readonly [key: string, name: string, basePrice: number, extra?: { fiscal?: VelkoFiscalCode; description?: string }];

/**
 * Spreading a missing fourth slot adds nothing, so the product has no fiscal property at all and
 * the seeding code falls back to the category's code. For example, ['atlas', 'Cerveza Atlas', 3]
 * becomes an object with just key, name and basePrice.
 */
const rows = (list: readonly Row[]): VelkoProductSeed[] =>
  list.map(([key, name, basePrice, extra]) => ({ key, name, basePrice, ...extra }));

/** A spirit is sold as a shot and as a bottle. */
const spirit = (key: string, name: string, shot: number, bottle: number): Row[] => [
  [`${key}_trago`, `${name} — Trago`, shot],
  [`${key}_bot`, `${name} — Botella`, bottle],
];

/**
 * Shared by the menu row and the sauce link, so the two cannot drift apart. The photo tables spell
 * out the same key themselves and have to be changed along with it.
 */
export const VELKO_WINGS_KEY = 'alitas';

/**
 * Array order is storage order, for categories and for the products inside them. Keys are repeated
 * outside this list: renaming lager here alone would leave its size link pointing at a product id
 * that is not stored, and the product without its photo. Each spirit call yields two rows, so
 * Bombay Sapphire becomes bombay_trago at 6.5 and bombay_bot at 60, which sell at 6.96 and 64.20
 * once tax is included.
 */
export const VELKO_CATEGORIES: readonly VelkoCategorySeed[] = [
  {
    key: 'entradas',
    name: 'Entradas',
    color: '#F58220',
    page: 'comida',
    fiscal: 'EXENTO',
    products: rows([
      [VELKO_WINGS_KEY, 'Alitas Velko (10 u.)', 9, { description: 'Alitas de pollo crujientes con la salsa que elijas' }],
      ['nachos', 'Nachos Velko', 8, { description: 'Totopos con queso fundido, frijoles, pico de gallo y jalapeños' }],
      ['patacones', 'Patacones con Ropa Vieja', 7.5],
      ['ceviche', 'Ceviche de Corvina', 9.5, { description: 'Corvina fresca en limón con cebolla, ají y culantro' }],
      ['carimanolas', 'Carimañolas (4 u.)', 5],
      ['empanadas', 'Empanadas de Carne (3 u.)', 5.5],
      ['tostones_guac', 'Tostones con Guacamole', 6.5],
      ['deditos', 'Deditos de Queso (6 u.)', 6],
      ['quesadilla', 'Quesadilla de Pollo', 8.5],
      ['calamares', 'Calamares Fritos', 10],
      ['sancocho', 'Sancocho de Gallina', 6],
      ['tacos_pescado', 'Tacos de Pescado (3 u.)', 9],
    ]),
  },
  {
    key: 'platos',
    name: 'Platos Fuertes',
    color: '#1A3A5C',
    page: 'comida',
    fiscal: 'EXENTO',
    products: rows([
      ['churrasco', 'Churrasco a la Parrilla', 18, { description: 'Corte de res de 10 oz con chimichurri' }],
      ['pollo_parrilla', 'Pechuga a la Parrilla', 12],
      ['corvina', 'Filete de Corvina al Ajillo', 15.5],
      ['costillas', 'Costillas BBQ', 16.5],
      ['arroz_mariscos', 'Arroz con Mariscos', 14],
      ['hamburguesa', 'Hamburguesa Velko', 11, { description: 'Carne de res, queso cheddar, tocino y papas fritas' }],
      ['pasta_alfredo', 'Pasta Alfredo con Pollo', 11.5],
    ]),
  },
  {
    key: 'pizzas',
    name: 'Pizzas',
    color: '#9C27B0',
    page: 'comida',
    fiscal: 'EXENTO',
    products: rows([
      ['pizza_margarita', 'Pizza Margarita', 10],
      ['pizza_pepperoni', 'Pizza Pepperoni', 11],
      ['pizza_hawaiana', 'Pizza Hawaiana', 11],
      ['pizza_suprema', 'Pizza Suprema', 13, { description: 'Pepperoni, salchicha, pimentón, cebolla y hongos' }],
      ['pizza_4quesos', 'Pizza Cuatro Quesos', 12.5],
    ]),
  },
  {
    key: 'acomp',
    name: 'Acompañamientos',
    color: '#607D8B',
    page: 'comida',
    fiscal: 'EXENTO',
    products: rows([
      ['papas_fritas', 'Papas Fritas', 3.5],
      ['yuca_frita', 'Yuca Frita', 3.5],
      ['ensalada_casa', 'Ensalada de la Casa', 4],
      ['arroz_blanco', 'Arroz Blanco', 3],
    ]),
  },
  {
    key: 'postres',
    name: 'Postres',
    color: '#795548',
    page: 'comida',
    fiscal: 'EXENTO',
    products: rows([
      ['flan', 'Flan de Caramelo', 4.5],
      ['brownie', 'Brownie con Helado', 5.5, { description: 'Brownie tibio con helado de vainilla' }],
    ]),
  },
  {
    key: 'cerv_velko',
    name: 'Cervezas Velko',
    color: '#FF9800',
    page: 'bar',
    fiscal: 'ITBMS_10',
    products: rows([
      ['lager', 'Velko Lager', 3.5, { description: 'Nuestra cerveza de la casa, ligera y refrescante' }],
      ['ipa', 'Velko IPA', 4.5],
      ['stout', 'Velko Stout', 4.5],
      ['trigo', 'Velko Rubia de Trigo', 4],
      ['roja', 'Velko Roja', 4],
    ]),
  },
  {
    key: 'cocteles',
    name: 'Cócteles',
    color: '#E91E63',
    page: 'bar',
    fiscal: 'ITBMS_10',
    products: rows([
      ['mojito', 'Mojito', 7, { description: 'Ron blanco, hierbabuena, limón y soda' }],
      ['margarita', 'Margarita', 7],
      ['pina_colada', 'Piña Colada', 7.5],
      ['cuba_libre', 'Cuba Libre', 6],
      ['daiquiri', 'Daiquirí de Fresa', 7],
      ['caipirinha', 'Caipiriña', 7],
      ['sangria', 'Sangría de la Casa', 6.5],
      ['seco_sour', 'Seco Sour', 6],
      ['michelada', 'Michelada', 5.5],
      ['gin_tonic', 'Gin Tonic', 8],
      ['aperol_spritz', 'Aperol Spritz', 8.5],
      ['negroni', 'Negroni', 8.5],
      ['old_fashioned', 'Old Fashioned', 9],
      ['long_island', 'Long Island Iced Tea', 10],
      ['cosmopolitan', 'Cosmopolitan', 8],
      ['moscow_mule', 'Moscow Mule', 8],
    ]),
  },
  {
    key: 'vinos',
    name: 'Vinos y Espumantes',
    color: '#673AB7',
    page: 'bar',
    fiscal: 'ITBMS_10',
    products: rows([
      ['vino_tinto_copa', 'Vino Tinto de la Casa — Copa', 6],
      ['vino_tinto_bot', 'Vino Tinto de la Casa — Botella', 28],
      ['vino_blanco_copa', 'Vino Blanco de la Casa — Copa', 6],
      ['vino_blanco_bot', 'Vino Blanco de la Casa — Botella', 28],
      ['malbec_bot', 'Malbec Reserva — Botella', 38],
      ['cabernet_bot', 'Cabernet Sauvignon — Botella', 35],
      ['prosecco_bot', 'Prosecco — Botella', 32],
      ['champagne_bot', 'Champagne Brut — Botella', 150, { description: 'Botella de 750 ml, servida en hielera' }],
    ]),
  },
  {
    key: 'licores',
    name: 'Licores',
    color: '#3F51B5',
    page: 'bar',
    fiscal: 'ITBMS_10',
    products: rows([
      ...spirit('seco_herrerano', 'Seco Herrerano', 3.5, 22),
      ...spirit('ron_abuelo_7', 'Ron Abuelo 7 Años', 5, 45),
      ...spirit('ron_abuelo_12', 'Ron Abuelo 12 Años', 7, 75),
      ...spirit('carta_vieja', 'Ron Carta Vieja', 3.5, 24),
      ...spirit('zacapa_23', 'Ron Zacapa 23', 9, 110),
      ...spirit('bacardi', 'Bacardí Blanco', 4, 30),
      ...spirit('johnnie_red', 'Johnnie Walker Red Label', 5, 45),
      ...spirit('johnnie_black', 'Johnnie Walker Black Label', 8, 80),
      ...spirit('buchanans_12', "Buchanan's 12 Años", 8, 80),
      ...spirit('chivas_12', 'Chivas Regal 12 Años', 8, 80),
      ...spirit('jack_daniels', "Jack Daniel's", 6, 55),
      ...spirit('jose_cuervo', 'José Cuervo Especial', 5, 40),
      ...spirit('don_julio_blanco', 'Don Julio Blanco', 8, 85),
      ...spirit('patron_silver', 'Patrón Silver', 9, 95),
      ...spirit('absolut', 'Absolut Vodka', 5, 40),
      ...spirit('smirnoff', 'Smirnoff', 4, 30),
      ...spirit('grey_goose', 'Grey Goose', 8, 85),
      ...spirit('tanqueray', 'Tanqueray', 6, 55),
      ...spirit('bombay', 'Bombay Sapphire', 6.5, 60),
      ...spirit('baileys', 'Baileys', 5, 45),
      ['servicio_botella', 'Servicio de Botella', 5, { description: 'Hielo, soda, agua tónica y limón para la mesa' }],
    ]),
  },
  {
    key: 'cerv',
    name: 'Cervezas',
    color: '#2196F3',
    page: 'bar',
    fiscal: 'ITBMS_10',
    products: rows([
      ['balboa', 'Cerveza Balboa', 3.25],
      ['atlas', 'Cerveza Atlas', 3],
      ['panama', 'Cerveza Panamá', 3],
      ['sin_alcohol', 'Cerveza sin Alcohol', 3.25, { fiscal: 'ITBMS_7' }],
    ]),
  },
  {
    key: 'bebidas',
    name: 'Bebidas',
    color: '#009688',
    page: 'bar',
    fiscal: 'EXENTO',
    products: rows([
      ['agua', 'Agua Embotellada 500 ml', 3, { fiscal: 'ITBMS_7' }],
      ['agua_gas', 'Agua con Gas', 3.25, { fiscal: 'ITBMS_7' }],
      ['soda', 'Soda en Lata', 3, { fiscal: 'ITBMS_7' }],
      ['limonada', 'Limonada Natural', 3.5],
      ['limonada_hierbabuena', 'Limonada con Hierbabuena', 4],
      ['chicha', 'Chicha de Fruta del Día', 3.5],
    ]),
  },
];

/** The beers that take the size group, in storage order. */
export const VELKO_SIZE_BEER_KEYS: readonly string[] = ['lager', 'ipa', 'stout', 'trigo', 'roja'];

/**
 * The tax-included price: the pre-tax price × 1.07, rounded half up to the cent.
 * Worked in whole quarters and cents, so no binary rounding creeps in.
 */
export function velkoTaxIncludedPrice(basePrice: number): number {
  // Multiples of 0.25 are exact in binary, so 12.5 gives exactly 50 quarters. A price off that
  // step is silently moved to the nearest quarter before tax: 3.10 gives 12.4, then 12, and sells
  // like 3.00 at 3.21.
  const quarters = Math.round(basePrice * 4);
  // Quarters × 25 is the price in cents, and × 107 makes it hundredths of a cent with tax. Adding
  // 50 before flooring rounds halves up: 50 quarters give 133750, then 133800, then 1338 cents,
  // where the exact value was 1337.5. For 8 the sum is 85650, which floors to 856.
  const cents = Math.floor((quarters * 25 * 107 + 50) / 100);
  // Dividing only at the end, from a whole number of cents, yields the same number as the literal
  // 13.38, which is why the tests can compare with strict equality.
  return cents / 100;
}
