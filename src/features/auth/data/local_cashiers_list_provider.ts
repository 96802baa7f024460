import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { asyncCell } from '../../../core/providers/async_cell';
import { cashierRepositoryProvider } from './cashier_repository';

/** The local cashiers, active or not, by name; set the cell after every change to read them again. */
export const localCashiersListProvider = asyncCell(
  async (get) => (await whenDatabaseOpen(get, cashierRepositoryProvider)).listAll(),
  'localCashiersListProvider',
);
