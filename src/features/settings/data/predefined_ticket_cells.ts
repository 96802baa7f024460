import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { readsTables } from '../../../core/database/table_changes';
import { asyncCell } from '../../../core/providers/async_cell';
import { predefinedTicketRepositoryProvider } from '../../pos/data/predefined_ticket_repository';

/**
 * Every live predefined ticket, active or not, by sort order then name: the open-ticket
 * settings' list. Read again on every write to the slots while it is watched.
 */
export const predefinedTicketsAdminProvider = asyncCell(async (get) => {
  readsTables(get, 'PredefinedTicket');
  return (await whenDatabaseOpen(get, predefinedTicketRepositoryProvider)).getAll();
}, 'predefinedTicketsAdminProvider');
