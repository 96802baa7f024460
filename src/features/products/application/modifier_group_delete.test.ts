/*
 * Exercises `deleteModifierGroup` against a real repository: who may delete, what disappears with
 * the group, and what stays when the write fails. `setup` stores one group with one option and one
 * product link, logs someone in, and returns `left`, which counts up what remains. The tests
 * compare that remainder with the returned `Result`, so a refusal that still deleted something
 * would be caught.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { PosSessionNotifier } from '../../../core/session/pos_session_notifier';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Cashier } from '../../auth/domain/cashier';
import type { CashierRole } from '../../auth/domain/cashier_role';
import { modifierGroupsListProvider } from '../data/modifier_cells';
import { ModifierRepository } from '../data/modifier_repository';
import { Modifier } from '../domain/modifier';
import { ModifierGroup } from '../domain/modifier_group';
import { NEEDS_ADMIN, NO_SESSION, deleteModifierGroup } from './modifier_group_delete';
import { Result } from '../../../core/utils/result';

/** "Extras" with "Queso", linked to a product; the list of groups read once. */
async function setup(o: { role?: CashierRole | null; contactId?: number | null } = {}) {
  const ctx = createTestContext();
  const repo = new ModifierRepository(await ctx.db());
  const extras = ModifierGroup.create(LocalIdClock.nextMillis(), { name: 'Extras', minSelect: 0, maxSelect: 1 });
  await repo.saveGroup(extras);
  await repo.saveModifier(Modifier.create(LocalIdClock.nextMicros(), { groupId: extras.localId, name: 'Queso', priceDelta: 1, isDefault: false, sortOrder: 0 }));
  await repo.setProductGroups('p-1', [extras.localId]);
  // `null` and a missing role differ: `null` skips the login and leaves no session, while a
  // missing role logs in an admin.
  if (o.role !== null) new PosSessionNotifier(ctx.store).login(Cashier.create(LocalIdClock.uuidStamp(), 'Ana', 'x', o.role ?? 'admin'), o.contactId ?? null);
  // More than a check of the setup: this first read fills the provider. Without it, the later read
  // would load a fresh list and could not show that the deletion refreshes one already read.
  expect((await ctx.store.get(modifierGroupsListProvider)).map((g) => g.name)).toEqual(['Extras']);
  // Reads the repository anew at each call, independently of the provider, so storage and the
  // on-screen list are checked apart.
  const left = async () => ({
    groups: (await repo.getAllGroups()).map((g) => g.name),
    options: (await repo.getModifiersForGroup(extras.localId)).map((m) => m.name),
    ofProduct: (await repo.getGroupsForProduct('p-1')).length,
  });
  return { ctx, repo, extras, left };
}

// The spy below sits on the shared prototype, so it is restored even after a test that failed
// midway.
afterEach(() => vi.restoreAllMocks());

describe('deleting a modifier group', () => {
  // The second and third rows have the same role; only the contact id of 42 makes the difference
  // between allowed and refused. `as const` keeps the roles as literal types, which `setup`
  // requires.
  it.each([
    ['an admin', { role: 'admin' }, { ok: true, value: undefined }],
    ['a back-office cashier', { role: 'cashier', contactId: 42 }, { ok: true, value: undefined }],
    ['a cashier is refused', { role: 'cashier' }, Result.fail(NEEDS_ADMIN)],
    ['no session is refused', { role: null }, Result.fail(NO_SESSION)],
  ] as const)('%s', async (_, who, result) => {
    const { ctx, extras, left } = await setup(who);
    expect(await deleteModifierGroup(ctx.store, extras.localId)).toEqual(result);
    // The expected outcome alone decides which remainder is expected: everything gone, or
    // everything untouched.
    const gone = result.ok;
    expect(await left()).toEqual(gone ? { groups: [], options: [], ofProduct: 0 } : { groups: ['Extras'], options: ['Queso'], ofProduct: 1 });
    // The list on screen follows the deletion.
    expect((await ctx.store.get(modifierGroupsListProvider)).length).toBe(gone ? 0 : 1);
  });

  it('a failed write keeps the group, its options and its links, with the Spanish message', async () => {
    const { ctx, repo, extras, left } = await setup();
    // Placed on the prototype because the function under test obtains its own repository from the
    // store, not the `repo` made in `setup`.
    vi.spyOn(ModifierRepository.prototype, 'deleteGroup').mockRejectedValueOnce(new Error('QuotaExceededError'));
    expect(await deleteModifierGroup(ctx.store, extras.localId)).toEqual(Result.fail('No se pudo eliminar el grupo', { failed: true }));
    expect(await left()).toEqual({ groups: ['Extras'], options: ['Queso'], ofProduct: 1 });
    // Deletion is soft, so the row itself is checked for a deletion mark as well.
    expect(await repo.getGroupById(extras.localId)).toMatchObject({ deletedAt: null });
  });

  it('an unknown group deletes nothing', async () => {
    const { ctx, left } = await setup();
    // An id that matches nothing is a success, not an error, so repeating a deletion does no harm
    // to other groups.
    expect(await deleteModifierGroup(ctx.store, 'nada')).toEqual({ ok: true, value: undefined });
    expect(await left()).toEqual({ groups: ['Extras'], options: ['Queso'], ofProduct: 1 });
  });
});
