import { atom } from 'jotai';
import { whenDatabaseOpen } from '../database/database_cell';
import { readsTables } from '../database/table_changes';
import { asyncCell } from '../providers/async_cell';
import { loadable } from '../providers/loadable';
import type { BusinessConfig } from './business_config';
import { businessConfigRepositoryProvider } from './business_config_repository';

/** The business configuration, read again after every write to it; waits for the database while it opens. */
export const businessConfigAsyncProvider = asyncCell(async (get) => {
  readsTables(get, 'BusinessConfig');
  return (await whenDatabaseOpen(get, businessConfigRepositoryProvider)).getConfig();
}, 'businessConfigAsyncProvider');

const shownConfig = loadable(businessConfigAsyncProvider, { keepPrevious: true });

// One holder per store: the last record read successfully.
const lastGoodConfig = atom(() => ({ value: null as BusinessConfig | null }));

/** The record, or none before the first read; keeps the previous record while a new read runs or when it fails. */
export const businessConfigProvider = atom((get): BusinessConfig | null => {
  const shown = get(shownConfig);
  const holder = get(lastGoodConfig);
  if (shown.state === 'hasData') holder.value = shown.data;
  return holder.value;
});
