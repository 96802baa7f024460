import { asyncCell } from '../../../core/providers/async_cell';
import { modifierRepositoryProvider } from './modifier_repository';

/** Live modifier groups by position, then name. */
export const modifierGroupsListProvider = asyncCell(async (get) => get(modifierRepositoryProvider).getAllGroups());
