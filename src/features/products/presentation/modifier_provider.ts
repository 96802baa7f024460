import { asyncCell } from '../../../core/providers/async_cell';
import { modifierRepositoryProvider } from '../data/modifier_repository';

/** Live modifier groups by position, then name. */
export const modifierGroupsListProvider = asyncCell(async (get) => get(modifierRepositoryProvider).getAllGroups());
