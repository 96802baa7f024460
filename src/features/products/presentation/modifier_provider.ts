import { atomWithRefresh } from 'jotai/utils';
import { tracked } from '../../../core/providers/loadable';
import { modifierRepositoryProvider } from '../data/modifier_repository';

/** Live modifier groups by position, then name. */
export const modifierGroupsListProvider = atomWithRefresh((get) =>
  tracked((async () => get(modifierRepositoryProvider).getAllGroups())()),
);
