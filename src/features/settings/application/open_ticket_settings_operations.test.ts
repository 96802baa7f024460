/*
 * Checks the open-ticket options and the predefined tickets through the same providers the screens
 * read, so each expectation covers both the write and the refresh that follows it. `setUp`
 * subscribes to the admin list and the picker list, and `shown` reduces the admin list to the four
 * values the operations change. Failures are injected by rejecting a single repository or table
 * call, after which the stored state is read again to show that it didn't move.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { availablePredefinedSlotsProvider } from '../../pos/data/open_ticket_cells';
import { businessConfigAsyncProvider } from '../../../core/config/business_config_cells';
import { businessConfigRepositoryProvider } from '../../../core/config/business_config_repository';
import { predefinedTicketsAdminProvider } from '../data/predefined_ticket_cells';
import {
  addPredefinedTicket,
  deletePredefinedTicket,
  editPredefinedTicket,
  reorderPredefinedTickets,
  saveOpenTicketOption,
  setPredefinedTicketActive,
  SLOT_GONE,
  SLOT_NAME_REQUIRED,
  type OpenTicketOption,
} from './open_ticket_settings_operations';
import { Result } from '../../../core/utils/result';

async function setUp() {
  const ctx = createTestContext();
  const db = await ctx.db();
  // Watched as the settings screen and the pick screen watch them: nothing refreshes them by hand.
  ctx.store.sub(predefinedTicketsAdminProvider, () => {});
  ctx.store.sub(availablePredefinedSlotsProvider, () => {});
  // Keeps the provider's own order, so comparing the whole array checks the sorting as well as the
  // values.
  const shown = async () => (await ctx.store.get(predefinedTicketsAdminProvider)).map((s) => [s.name, s.groupName, s.isActive, s.sortOrder]);
  return { ctx, db, store: ctx.store, shown };
}

describe('open-ticket options', () => {
  // Each case sets the opposite of the default asserted below, since storing a value that was
  // already there would prove nothing.
  it.each<[OpenTicketOption, string, unknown]>([
    [{ openTicketsEnabled: false }, 'openTicketsEnabled', false],
    [{ usePredefinedTickets: true }, 'usePredefinedTickets', true],
    [{ defaultOrderType: 'takeaway' }, 'defaultOrderType', 'takeaway'],
  ])('%j stores that one setting and leaves every other field as stored', async (option, field, value) => {
    const { store } = await setUp();
    const before = await store.get(businessConfigAsyncProvider);
    expect(before).toMatchObject({ openTicketsEnabled: true, usePredefinedTickets: false, defaultOrderType: 'dineIn' });
    expect(await saveOpenTicketOption(store, option)).toEqual({ ok: true, value: undefined });
    const after = await store.get(businessConfigAsyncProvider);
    // Compares the whole configuration, so a change in any field besides the chosen one fails the
    // case.
    expect(after).toEqual({ ...before, [field]: value });
  });

  it('reports a failed write in Spanish and shows the stored value again', async () => {
    const { store } = await setUp();
    // The spy sits on the instance held by the store, which is the one the operation fetches. The
    // plain `Error` text must not reach the user; the operation's Spanish message takes its place.
    vi.spyOn(store.get(businessConfigRepositoryProvider), 'saveConfig').mockRejectedValueOnce(new Error('QuotaExceededError'));
    expect(await saveOpenTicketOption(store, { openTicketsEnabled: false })).toEqual(Result.fail('No se pudo guardar el ajuste de tickets abiertos', { failed: true }));
    expect((await store.get(businessConfigAsyncProvider)).openTicketsEnabled).toBe(true);
  });
});

describe('predefined tickets', () => {
  it('are added trimmed after the live ones; after a delete a new one ties on sort order and the name decides', async () => {
    const { store, shown } = await setUp();
    expect(await addPredefinedTicket(store, '  ', 'Mesas')).toEqual(Result.fail(SLOT_NAME_REQUIRED));
    // The adds are awaited one by one because a new slot's sort order is the count of live slots
    // read just before its save: 0, 1, then 2.
    for (const name of ['Mesa 1', 'Mesa 2', 'Mesa 3']) expect((await addPredefinedTicket(store, ` ${name} `, ' Mesas ')).ok).toBe(true);
    expect(await shown()).toEqual([
      ['Mesa 1', 'Mesas', true, 0],
      ['Mesa 2', 'Mesas', true, 1],
      ['Mesa 3', 'Mesas', true, 2],
    ]);
    const [first] = await store.get(predefinedTicketsAdminProvider);
    await deletePredefinedTicket(store, first!.localId);
    // Two live slots remain, with sort orders 1 and 2, so the count gives Barra a 2 as well. It
    // ties with Mesa 3 and comes first by name. The blank group is stored as null.
    await addPredefinedTicket(store, 'Barra', '   ');
    expect(await shown()).toEqual([
      ['Mesa 2', 'Mesas', true, 1],
      ['Barra', null, true, 2],
      ['Mesa 3', 'Mesas', true, 2],
    ]);
    // Places are counted before the row is taken out, so 3 in a list of three means after the last
    // row. Mesa 2 moves from first to last, and renumbering from 0 removes the tie.
    expect(await reorderPredefinedTickets(store, await store.get(predefinedTicketsAdminProvider), 0, 3)).toEqual({ ok: true, value: undefined });
    expect(await shown()).toEqual([
      ['Barra', null, true, 0],
      ['Mesa 3', 'Mesas', true, 1],
      ['Mesa 2', 'Mesas', true, 2],
    ]);
  });

  it('are renamed and regrouped (an empty group removes it), switched off for the picker, and a blank name stores nothing', async () => {
    const { store, shown } = await setUp();
    const added = await addPredefinedTicket(store, 'Mesa 1', 'Mesas');
    const id = added.ok ? added.value.localId : '';
    expect(await editPredefinedTicket(store, id, ' Mesa uno ', '  ')).toEqual({ ok: true, value: undefined });
    expect(await shown()).toEqual([['Mesa uno', null, true, 0]]);
    // The refusal comes before the slot is even read, so the valid group 'Terraza' isn't stored
    // either.
    expect(await editPredefinedTicket(store, id, ' ', 'Terraza')).toEqual(Result.fail(SLOT_NAME_REQUIRED));
    expect(await shown()).toEqual([['Mesa uno', null, true, 0]]);
    expect((await store.get(availablePredefinedSlotsProvider)).map((s) => s.name)).toEqual(['Mesa uno']);
    // Switching off isn't deleting: the slot stays in the admin list and leaves only the list
    // offered for picking.
    await setPredefinedTicketActive(store, id, false);
    expect(await shown()).toEqual([['Mesa uno', null, false, 0]]);
    expect(await store.get(availablePredefinedSlotsProvider)).toEqual([]);
  });

  it('deleted meanwhile are not brought back by a switch or an edit from a list shown earlier', async () => {
    const { store, shown } = await setUp();
    const added = await addPredefinedTicket(store, 'Mesa 1', '');
    const id = added.ok ? added.value.localId : '';
    await deletePredefinedTicket(store, id);
    // The id was obtained before the delete, as in a screen that is still open. Both operations
    // read the row again and stop when it is deleted; saving a copy held from earlier would revive
    // it.
    expect(await setPredefinedTicketActive(store, id, false)).toEqual(Result.fail(SLOT_GONE));
    expect(await editPredefinedTicket(store, id, 'Mesa A', '')).toEqual(Result.fail(SLOT_GONE));
    expect(await shown()).toEqual([]);
  });

  it('report a failed write in Spanish and keep the list as stored', async () => {
    const { db, store, shown } = await setUp();
    await addPredefinedTicket(store, 'Mesa 1', '');
    await addPredefinedTicket(store, 'Mesa 2', '');
    vi.spyOn(db.PredefinedTicket, 'add').mockRejectedValueOnce(new Error('QuotaExceededError'));
    expect(await addPredefinedTicket(store, 'Mesa 3', '')).toEqual(Result.fail('No se pudo guardar el ticket predefinido', { failed: true }));
    // Reordering writes all rows with one `bulkPut`, so rejecting that call leaves no
    // half-numbered list. Moving row 1 to place 0 would have swapped the two, which makes the
    // unchanged order below meaningful.
    vi.spyOn(db.PredefinedTicket, 'bulkPut').mockRejectedValueOnce(new Error('QuotaExceededError'));
    expect(await reorderPredefinedTickets(store, await store.get(predefinedTicketsAdminProvider), 1, 0)).toEqual(Result.fail('No se pudo ordenar los tickets predefinidos', { failed: true }));
    expect(await shown()).toEqual([
      ['Mesa 1', null, true, 0],
      ['Mesa 2', null, true, 1],
    ]);
  });
});
