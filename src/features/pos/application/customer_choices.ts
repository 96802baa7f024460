import type { AppStore } from '../../../core/providers/app_store';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { Result } from '../../../core/utils/result';
import { customerRepositoryProvider } from '../../customers/data/customer_repository';
import type { Customer } from '../../customers/domain/customer';

const CUSTOMERS_NOT_READ = 'No se pudieron leer los clientes';

/**
 * The customers the ticket's picker offers, by name, as stored now: one registered a
 * moment ago at the till or in another tab is among them.
 */
export async function customerChoices(store: AppStore): Promise<Result<readonly Customer[]>> {
  try {
    return Result.ok(await (await whenDatabaseOpen((cell) => store.get(cell), customerRepositoryProvider)).getAllCustomers());
  } catch (e) {
    return Result.caught(e, CUSTOMERS_NOT_READ);
  }
}
