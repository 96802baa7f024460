import { readsTables } from '../../../core/database/table_changes';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { asyncCell } from '../../../core/providers/async_cell';
import { modifierRepositoryProvider } from './modifier_repository';

/** Live modifier groups by position, then name, read again after every write to them. */
export const modifierGroupsListProvider = asyncCell(async (get) => {
  readsTables(get, 'ModifierGroup');
  return (await whenDatabaseOpen(get, modifierRepositoryProvider)).getAllGroups();
}, 'modifierGroupsListProvider');
