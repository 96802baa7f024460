import { readsTables } from '../../../core/database/table_changes';
import { whenDatabaseOpen } from '../../../core/database/database_cell';
import { asyncCell } from '../../../core/providers/async_cell';
import { predefinedTicketRepositoryProvider } from '../../pos/data/predefined_ticket_repository';

/** Every live predefined ticket, active or not, by sort order then name: the open-ticket settings' list. */
export const predefinedTicketsAdminProvider = asyncCell(async (get) => {
  readsTables(get, 'PredefinedTicket');
  return (await whenDatabaseOpen(get, predefinedTicketRepositoryProvider)).getAll();
},
  'predefinedTicketsAdminProvider',
);
