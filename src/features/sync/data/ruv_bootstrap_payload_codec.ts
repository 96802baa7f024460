/*
 * Turns a decoded bootstrap body of uncertain shape into typed products, stock balances, cashiers
 * and configuration. readBootstrapPayload finds the payload, gathers candidate rows from the
 * places a list may sit, and passes each row to its reader, which gives null for a row without a
 * usable key. The small readers at the top treat a value of the wrong type as missing instead of
 * throwing, so a bad field costs a default or a null and the rest of the row survives.
 */
import type { RuvRemoteCashier } from '../../auth/domain/ruv_remote_cashier';
import type { RuvBootstrapPayload, RuvRemoteProduct, RuvRemoteStockBalance } from '../domain/ruv_bootstrap_payload';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Longest texts kept: a longer reference drops its row, a longer text is cut. */
export const MAX_REF_LENGTH = 120;
const MAX_TEXT = 500;
const MAX_LONG_TEXT = 4000;
const FISCAL_CODES = new Set(['EXENTO', 'ITBMS_7', 'ITBMS_10', 'ITBMS_15']);

/** The value of the first key present with a non-null value (a blank text does not fall through). */
function firstPresent(o: Json, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = o[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function asText(v: unknown, max = MAX_TEXT): string | null {
  if (v === undefined || v === null) return null;
  let t: string;
  if (typeof v === 'string') t = v;
  else if (typeof v === 'number' || typeof v === 'boolean') t = String(v);
  else return null;
  t = t.trim();
  if (t === '') return null;
  return t.length > max ? t.slice(0, max) : t;
}

/** A JSON number, or a text in the "." form; anything else, or a value that is not finite, gives none. */
function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  // The pattern is needed because Number() alone is looser: it would read "0x10" as 16. "12,50" is
  // refused here, while "1e400" passes and is dropped by the finite check below.
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A JSON integer unchanged, another number truncated, a text of an integer parsed. */
function asInteger(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  // Fifteen digits stay below the largest safe integer, which has sixteen, so the conversion is
  // exact.
  if (!/^[-+]?\d{1,15}$/.test(t)) return null;
  return Number(t);
}

const text = (o: Json, keys: readonly string[], max?: number) => asText(firstPresent(o, keys), max);
const num = (o: Json, keys: readonly string[]) => asNumber(firstPresent(o, keys));

function categoryNameOf(row: Json): string | null {
  // A category sent as text decides alone, without a fallback to category_name. That key is read
  // from the row only when category is neither text nor an object.
  const c = row['category'];
  if (typeof c === 'string') return asText(c);
  if (isObject(c)) return text(c, ['name', 'ref', 'category_name']);
  return text(row, ['category_name']);
}

function flagOf(v: unknown): boolean {
  // Anything unclear counts as false, even the text "1"; is_active on a cashier is read the other
  // way round.
  return v === true || v === 1 || (typeof v === 'string' && v.trim().toLowerCase() === 'true');
}

export function remoteProductOf(row: Json): RuvRemoteProduct | null {
  // The reference is read without the usual cut, so the check below measures its full length: 120
  // characters are kept, 121 drop the row.
  const ref = text(row, ['product_ref', 'sku', 'ref'], Number.MAX_SAFE_INTEGER);
  if (ref === null || ref.length > MAX_REF_LENGTH) return null;
  // Upper-cased before the lookup, so "itbms_7" is accepted as ITBMS_7; a code outside the set
  // becomes null and the product is kept.
  const fiscal = text(row, ['fiscal_category_code', 'fiscal_category', 'tax_category'])?.toUpperCase() ?? null;
  return {
    ref,
    name: text(row, ['name']) ?? ref,
    price: num(row, ['unit_price', 'price']) ?? 0,
    categoryName: categoryNameOf(row),
    description: text(row, ['description'], MAX_LONG_TEXT),
    productType: text(row, ['product_type']),
    status: text(row, ['status']),
    currency: text(row, ['currency']),
    cost: num(row, ['cost_price', 'cost']),
    barcode: text(row, ['barcode']),
    imageUrl: text(row, ['image_url', 'imageUrl'], 2000),
    tracksInventory: flagOf(row['tracks_inventory']),
    minStock: num(row, ['min_stock']),
    maxStock: num(row, ['max_stock']),
    uom: text(row, ['uom']),
    purchaseUom: text(row, ['purchase_uom']),
    packFactor: num(row, ['pack_factor']),
    available: num(row, ['available', 'on_hand', 'stock']),
    fiscalCategoryCode: fiscal !== null && FISCAL_CODES.has(fiscal) ? fiscal : null,
  };
}

export function remoteStockOf(row: Json): RuvRemoteStockBalance | null {
  const ref = text(row, ['product_ref', 'sku', 'ref'], Number.MAX_SAFE_INTEGER);
  if (ref === null || ref.length > MAX_REF_LENGTH) return null;
  // A missing or unreadable amount counts as 0 here, whereas a product row keeps it as null.
  return { ref, available: num(row, ['available', 'on_hand']) ?? 0 };
}

const UUID_LIKE = /^[0-9a-fA-F-]{36}$/;

export function remoteCashierOf(row: Json): RuvRemoteCashier | null {
  const contact = isObject(row['contact']) ? row['contact'] : {};
  // Each ?? moves on only from an unreadable id: "x" with a contact id of "42" gives 42. A
  // readable 0 stops the search, and the row is then dropped.
  const contactId = asInteger(firstPresent(row, ['cashier_contact_id', 'contact_id'])) ?? asInteger(contact['id']) ?? asInteger(row['id']) ?? 0;
  // Ids sent as JSON numbers have no digit limit, so one too large to be exact is refused here.
  if (contactId < 1 || !Number.isSafeInteger(contactId)) return null;
  const rawName =
    text(row, ['cashier_name', 'name', 'display_name', 'full_name']) ?? asText(contact['name']) ?? asText(contact['display_name']);
  // A name that is really an identifier is replaced by a readable one: for contact 42 it becomes
  // "Cajero 42".
  const name = rawName === null || UUID_LIKE.test(rawName) || rawName.startsWith('ruv_cashier_') ? `Cajero ${contactId}` : rawName;
  const active = row['is_active'];
  // Only an explicit false, 0 or "false" switches a cashier off; a missing or odd value leaves the
  // cashier active.
  const isActive = !(active === false || active === 0 || (typeof active === 'string' && active.trim().toLowerCase() === 'false'));
  const updated = asText(row['updated_at']);
  // A missing or unreadable date becomes NaN here and ends as the epoch, so updatedAt is always a
  // valid Date.
  const at = updated === null ? NaN : Date.parse(updated);
  return {
    contactId,
    name,
    code: text(row, ['cashier_code', 'code']),
    isActive,
    pinVerifier: asText(row['pin_verifier'], 1000),
    pinVersion: asInteger(row['pin_version']) ?? 0,
    updatedAt: new Date(Number.isFinite(at) ? at : 0),
  };
}

function rowsOf(sources: readonly unknown[]): Json[] {
  const out: Json[] = [];
  // Sources that are not arrays are passed over, so a caller may list a field that can be either a
  // list or an object. Rows keep the order of the sources, and duplicates stay.
  for (const s of sources) if (Array.isArray(s)) for (const e of s as unknown[]) if (isObject(e)) out.push(e);
  return out;
}

function keep<T>(rows: Json[], read: (row: Json) => T | null): T[] {
  const out: T[] = [];
  for (const r of rows) {
    const v = read(r);
    if (v !== null) out.push(v);
  }
  return out;
}

/** Reads a decoded bootstrap body (an object, or an array of products); never raises. */
export function readBootstrapPayload(body: Json | unknown[]): RuvBootstrapPayload {
  const envelope: Json = Array.isArray(body) ? { products: body } : body;
  const data = envelope['data'];
  // Only one data level is unwrapped, and only when it is an object; otherwise the fields are
  // looked for on the body itself.
  const p: Json = isObject(data) ? data : envelope;
  // The first non-null candidate wins even if it is no object, in which case the config comes out
  // as null.
  const config = [p['config'], p['device_config'], envelope['config']].find((v) => v !== undefined && v !== null);
  const catalog = p['catalog'];
  const inventory = p['inventory'];
  // catalog is listed as a list in itself and, when it is an object, through its products and
  // items.
  const productRows = rowsOf([p['products'], catalog, p['items'], ...(isObject(catalog) ? [catalog['products'], catalog['items']] : [])]);
  const stockRows = rowsOf([
    p['stock_balances'],
    p['stock'],
    p['balances'],
    inventory,
    ...(isObject(inventory) ? [inventory['stock_balances'], inventory['balances'], inventory['items']] : []),
  ]);
  const version = p['cashiers_version'] ?? envelope['cashiers_version'];
  return {
    config: isObject(config) ? config : null,
    products: keep(productRows, remoteProductOf),
    stockBalances: keep(stockRows, remoteStockOf),
    cashiersVersion: version === undefined || version === null ? null : Number.isInteger(version) ? (version as number) : asIntegerStrict(version),
    cashiers: keep(rowsOf([p['cashiers']]), remoteCashierOf),
  };
}

/** 7 and "7" read as 7; 7.5 and 7.0 as none (a version is an integer as sent). */
function asIntegerStrict(v: unknown): number | null {
  // A whole number was already taken by the caller, so a number arriving here has a fraction;
  // asInteger would cut 7.5 to 7.
  if (typeof v === 'number') return null;
  return asInteger(v);
}
