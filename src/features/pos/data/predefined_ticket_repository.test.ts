/*
 * Exercises PredefinedTicketRepository on a test database holding three slots, through its reorder
 * and save methods. The reorder cases cover the new positions, a list that has gone stale and a
 * write that fails; the save case covers an id that is already taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { createTestContext } from '../../../testing/test_context';
import { PredefinedTicket } from '../domain/entities/predefined_ticket';
import { PredefinedTicketCodec } from './open_ticket_codec';
import { PredefinedTicketRepository } from './predefined_ticket_repository';

/**
 * Saves the slots one after another with sort orders 0, 1 and 2, and returns them as the
 * repository gave them back, so tests use the ids actually stored.
 */
async function threeSlots() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const repo = new PredefinedTicketRepository(db);
  const made = [];
  for (const [i, name] of ['Mesa 1', 'Mesa 2', 'Barra'].entries()) made.push(await repo.save(PredefinedTicket.create(LocalIdClock.millisStamp(), i < 2 ? 'Mesas' : null, name, i)));
  return { ctx, db, repo, slots: made };
}

describe('predefined ticket slots: reorder', () => {
  it('stores sort orders 0, 1, 2 in list order and changes no other field', async () => {
    const { repo, slots } = await threeSlots();
    const [m1, m2, barra] = slots;
    await repo.reorder([m2!, barra!, m1!]);
    expect(await repo.getAll()).toEqual([
      { ...m2!, sortOrder: 0 },
      { ...barra!, sortOrder: 1 },
      { ...m1!, sortOrder: 2 },
    ]);
  });

  it('writes onto the slots as stored: a list read earlier neither undoes a change nor brings back a deleted slot', async () => {
    const { repo, slots } = await threeSlots();
    const [m1, m2, barra] = slots;
    await repo.save(PredefinedTicket.copyWith(m1!, { isActive: false, name: 'Mesa uno' }));
    await repo.delete(m2!.localId);
    // The list still holds m1 as it was before the rename and m2 as it was before its deletion.
    // The deleted slot takes up no position, so m1 lands on 1, not 2.
    await repo.reorder([barra!, m2!, m1!]);
    expect((await repo.getAll()).map((s) => [s.name, s.isActive, s.sortOrder])).toEqual([
      ['Barra', true, 0],
      ['Mesa uno', false, 1],
    ]);
    expect((await repo.getById(m2!.localId))?.deletedAt).not.toBeNull();
  });

  it('a failed write changes no sort order and raises the text users read', async () => {
    const { db, repo, slots } = await threeSlots();
    const boom = new Error('QuotaExceededError');
    // Only the next bulkPut fails. The list is copied before reversing because reverse works in
    // place; had the write gone through, Barra would be at 0.
    vi.spyOn(db.PredefinedTicket, 'bulkPut').mockRejectedValueOnce(boom);
    await expect(repo.reorder([...slots].reverse())).rejects.toMatchObject({ name: 'UserError', message: 'No se pudo ordenar los tickets predefinidos', cause: boom });
    expect((await repo.getAll()).map((s) => [s.name, s.sortOrder])).toEqual([
      ['Mesa 1', 0],
      ['Mesa 2', 1],
      ['Barra', 2],
    ]);
  });
});

describe('predefined ticket slots: save', () => {
  it('never lets a new slot replace a stored one under the same id; an edit replaces its own record', async () => {
    const { db, repo, slots } = await threeSlots();
    // Another process handed out the same millisecond id (a reload with the clock set back).
    const taken = slots[0]!.localId;
    const clash = PredefinedTicket.create({ localId: LocalIdClock.millisId(), at: new Date() }, null, 'Terraza', 3);
    // Written straight to the table, so the id is already occupied when the repository is asked to
    // save the new slot.
    await db.PredefinedTicket.put(PredefinedTicketCodec.toStored({ ...clash, name: 'Terraza vieja' }));
    const stored = await repo.save(clash);
    expect(stored.localId).not.toBe(clash.localId);
    // Both Terraza slots are present, so the save under a new id left the older record untouched.
    expect((await repo.getAll()).map((s) => s.name)).toEqual(['Mesa 1', 'Mesa 2', 'Barra', 'Terraza', 'Terraza vieja']);
    // The copy keeps its local id, so this save overwrites Mesa 1 and the count stays at 5: three
    // slots plus the two Terraza ones.
    await repo.save(PredefinedTicket.copyWith(slots[0]!, { name: 'Mesa A' }));
    expect((await repo.getById(taken))?.name).toBe('Mesa A');
    expect(await repo.getAll()).toHaveLength(5);
  });
});
