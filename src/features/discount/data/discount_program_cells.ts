import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell } from '../../../core/providers/async_cell';
import { discountProgramRepositoryProvider } from './discount_program_repository';

/** Every stored program by code, read again after every write to them. */
export const discountProgramsListProvider = asyncCell(async (get) => {
  readsTables(get, 'DiscountProgramRecord');
  return (await whenDatabaseOpen(get, discountProgramRepositoryProvider)).listAll();
}, 'discountProgramsListProvider');
