import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';
import type { KeyValueStore } from '../../../core/platform/preferences/key_value_store';
import { createLogger } from '../../../core/utils/logger';
import { UserError } from '../../../core/utils/user_error';
import { ProductionDestination } from '../domain/production_destination';

const KEY = 'production_destinations_v1';
const log = createLogger('[Production] ');

export const DESTINATIONS_UNREADABLE = 'No se pueden leer los destinos guardados; no se cambió nada para no perderlos.';

/** The stored array as it is, each element beside what it reads as (none when it cannot be read). */
type Stored = { readonly elements: unknown[]; readonly read: (ProductionDestination | null)[] };

/** None when the text is not a JSON array: such a list must never be written over. */
async function readStored(prefs: KeyValueStore): Promise<Stored | null> {
  const text = await prefs.getString(KEY);
  if (text == null || text === '') return { elements: [], read: [] };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    log.warn('destination list is not JSON', e);
    return null;
  }
  if (!Array.isArray(decoded)) {
    log.warn('destination list is not an array');
    return null;
  }
  const read = decoded.map((element, i) => {
    const d = ProductionDestination.fromJson(element);
    if (!d) log.warn(`destination ${i} unreadable; skipped`);
    return d;
  });
  return { elements: decoded, read };
}

async function writeStored(prefs: KeyValueStore, elements: readonly unknown[]): Promise<void> {
  await prefs.setString(KEY, JSON.stringify(elements));
}

async function readForWrite(prefs: KeyValueStore): Promise<Stored> {
  const stored = await readStored(prefs);
  if (!stored) throw new UserError(DESTINATIONS_UNREADABLE);
  return stored;
}

/**
 * The production destinations in the key-value preferences, read anew on every
 * call. An element that cannot be read is skipped, and kept as it is when the
 * list is written back, so one bad entry never hides or erases the others. Reached
 * through `productionDestinationStoreProvider`.
 */
export class ProductionDestinationStore {
  constructor(private readonly device: Pick<Platform, 'preferences'>) {}

  async list(): Promise<ProductionDestination[]> {
    const stored = await readStored(this.device.preferences);
    return stored ? stored.read.filter((d): d is ProductionDestination => d !== null) : [];
  }

  async getById(id: string): Promise<ProductionDestination | null> {
    return (await this.list()).find((d) => d.id === id) ?? null;
  }

  /** Replaces the first destination with the same id in its place, or appends it. */
  async upsert(destination: ProductionDestination): Promise<void> {
    const { elements, read } = await readForWrite(this.device.preferences);
    const at = read.findIndex((d) => d?.id === destination.id);
    const json = ProductionDestination.toJson(destination);
    const next = [...elements];
    if (at >= 0) next[at] = json;
    else next.push(json);
    await writeStored(this.device.preferences, next);
  }

  /** Removes every destination with that id; its routes stay and lead nowhere. */
  async delete(id: string): Promise<void> {
    const { elements, read } = await readForWrite(this.device.preferences);
    await writeStored(this.device.preferences, elements.filter((_, i) => read[i]?.id !== id));
  }
}

/** The production destinations on the store's platform. */
export const productionDestinationStoreProvider = atom(() => new ProductionDestinationStore(platform()));
productionDestinationStoreProvider.debugLabel = 'productionDestinationStoreProvider';
