import { readsTables } from '../../../core/database/table_changes';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { asyncCell } from '../../../core/providers/async_cell';
import { cashierRepositoryProvider } from './cashier_repository';

/** The local cashiers, active or not, by name; read again after every write to them. */
export const localCashiersListProvider = asyncCell(async (get) => {
  readsTables(get, 'Cashier');
  return (await whenDatabaseOpen(get, cashierRepositoryProvider)).listAll();
},
  'localCashiersListProvider',
);
