import type { AppStore } from '../../../core/providers/app_store';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Result } from '../../../core/utils/result';
import { predefinedTicketRepositoryProvider } from '../../pos/data/predefined_ticket_repository';
import type { OrderType } from '../../../core/entities/order_type';
import { PredefinedTicket } from '../../pos/domain/entities/predefined_ticket';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { movedByDrop } from '../domain/list_ordering';

export const OPTION_SAVE_FAILED = 'No se pudo guardar el ajuste de tickets abiertos';
export const SLOT_SAVE_FAILED = 'No se pudo guardar el ticket predefinido';
export const SLOT_DELETE_FAILED = 'No se pudo eliminar el ticket predefinido';
export const SLOT_REORDER_FAILED = 'No se pudo ordenar los tickets predefinidos';
export const SLOT_NAME_REQUIRED = 'Indica un nombre';
export const SLOT_GONE = 'Ese ticket predefinido ya no existe';

/** Exactly one of the three open-ticket settings of the business configuration. */
export type OpenTicketOption =
  | { readonly openTicketsEnabled: boolean }
  | { readonly usePredefinedTickets: boolean }
  | { readonly defaultOrderType: OrderType };

/** Stores the one setting given; every other field of the configuration stays as stored. */
export async function saveOpenTicketOption(store: AppStore, option: OpenTicketOption): Promise<Result<void>> {
  try {
    const repo = store.get(businessConfigRepositoryProvider);
    const config = await repo.getConfig();
    await repo.saveConfig(BusinessConfig.copyWith(config, option));
    return Result.done();
  } catch (e) {
    return Result.caught(e, OPTION_SAVE_FAILED);
  }
}

/** A new active slot after the live ones (its sort order is their count); a blank name is refused. */
export async function addPredefinedTicket(store: AppStore, name: string, group: string): Promise<Result<PredefinedTicket>> {
  const trimmed = name.trim();
  if (trimmed === '') return Result.fail(SLOT_NAME_REQUIRED);
  try {
    const repo = store.get(predefinedTicketRepositoryProvider);
    const count = (await repo.getAll()).length;
    const slot = PredefinedTicket.create(LocalIdClock.millisStamp(), group.trim() || null, trimmed, count);
    return Result.ok(await repo.save(slot));
  } catch (e) {
    return Result.caught(e, SLOT_SAVE_FAILED);
  }
}

/** The change applied to the slot as it is stored now; one deleted meanwhile is not brought back. */
async function changeSlot(store: AppStore, localId: string, change: (s: PredefinedTicket) => PredefinedTicket): Promise<Result<void>> {
  try {
    const repo = store.get(predefinedTicketRepositoryProvider);
    const stored = await repo.getById(localId);
    if (!stored || stored.deletedAt !== null) return Result.fail(SLOT_GONE);
    await repo.save(change(stored));
    return Result.done();
  } catch (e) {
    return Result.caught(e, SLOT_SAVE_FAILED);
  }
}

/** Renames and regroups a slot; an empty group removes it. A blank name is refused and stores nothing. */
export async function editPredefinedTicket(store: AppStore, localId: string, name: string, group: string): Promise<Result<void>> {
  const trimmed = name.trim();
  if (trimmed === '') return Result.fail(SLOT_NAME_REQUIRED);
  const g = group.trim();
  return changeSlot(store, localId, (s) => PredefinedTicket.copyWith(s, { name: trimmed, groupName: g || null, clearGroupName: g === '' }));
}

export function setPredefinedTicketActive(store: AppStore, localId: string, isActive: boolean): Promise<Result<void>> {
  return changeSlot(store, localId, (s) => PredefinedTicket.copyWith(s, { isActive }));
}

/** A soft delete at once; the tickets parked on the slot keep their label. */
export async function deletePredefinedTicket(store: AppStore, localId: string): Promise<Result<void>> {
  try {
    await store.get(predefinedTicketRepositoryProvider).delete(localId);
    return Result.done();
  } catch (e) {
    return Result.caught(e, SLOT_DELETE_FAILED);
  }
}

/**
 * The list as shown with the row at `from` dropped at `target` (places counted
 * before the row is taken out), stored as sort orders 0, 1, 2… in one write.
 */
export async function reorderPredefinedTickets(store: AppStore, shown: readonly PredefinedTicket[], from: number, target: number): Promise<Result<void>> {
  try {
    await store.get(predefinedTicketRepositoryProvider).reorder(movedByDrop(shown, from, target));
    return Result.done();
  } catch (e) {
    return Result.caught(e, SLOT_REORDER_FAILED);
  }
}
