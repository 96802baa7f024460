import { atomWithRefresh } from 'jotai/utils';
import { databaseProvider } from '../../../core/database/database_provider';
import { tracked } from '../../../core/providers/loadable';
import { CashierRepository } from '../data/cashier_repository';

/** The local cashiers, active or not, by name; set the cell after every change to read them again. */
export const localCashiersListProvider = atomWithRefresh((get) =>
  tracked((async () => new CashierRepository(await get(databaseProvider)).listAll())()),
);
localCashiersListProvider.debugLabel = 'localCashiersListProvider';
