import { atom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { databaseProvider, requiredDatabaseProvider } from '../../../core/database/database_provider';
import { tracked } from '../../../core/providers/loadable';
import type { BusinessConfig } from '../domain/business_config';
import { BusinessConfigRepository } from '../data/business_config_repository';

/** The business configuration, read once and again after each invalidation (set this cell to invalidate). */
export const businessConfigAsyncProvider = atomWithRefresh((get) =>
  tracked(
    (async () => {
      const db = await get(databaseProvider);
      return new BusinessConfigRepository(db).getConfig();
    })(),
  ),
);

// One holder per store: the last record read successfully.
const lastGoodConfig = atom(() => ({ value: null as BusinessConfig | null }));

const settledConfig = atom(async (get) => {
  const holder = get(lastGoodConfig);
  try {
    holder.value = await get(businessConfigAsyncProvider);
  } catch {
    // A failed read keeps showing the record read before, if any.
  }
  return holder.value;
});

/** The record, or none before the first read; keeps the previous record while a new read runs or when it fails. */
export const businessConfigProvider = unwrap(settledConfig, (previous?: BusinessConfig | null) => previous ?? null);

export const businessConfigRepositoryProvider = atom(
  (get) => new BusinessConfigRepository(get(requiredDatabaseProvider)),
);
