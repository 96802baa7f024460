/*
 * Exercises the modifier repository against a test database: ordering, links between products and
 * groups, and soft deletion. `setup` gives each case its own context, a helper that stores a group
 * with options, and a raw view of a product's links. Cases write through the repository and mostly
 * read back through it; the raw view serves where deleted links must be seen too.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../testing/test_context';
import { Modifier } from '../domain/modifier';
import { ModifierGroup } from '../domain/modifier_group';
import { ModifierRepository } from './modifier_repository';
import { ProductModifierLinkCodec } from './product_modifier_link_codec';
import { LocalIdClock } from '../../../core/time/local_id_clock';

async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const repo = new ModifierRepository(db);
  // The default single option matters: `getGroupsForProduct` leaves out a group without live
  // options. The helper returns the group as built, not as `saveGroup` gave it back, so the cases
  // rely on its id having been free.
  const group = async (name: string, options: [name: string, sortOrder: number][] = [['Única', 0]], sortOrder = 0) => {
    const g = ModifierGroup.of({ ...ModifierGroup.create(LocalIdClock.nextMillis(), { name, minSelect: 0, maxSelect: 1 }), sortOrder });
    await repo.saveGroup(g);
    for (const [n, s] of options) await repo.saveModifier(Modifier.create(LocalIdClock.nextMicros(), { groupId: g.localId, name: n, priceDelta: 0, isDefault: false, sortOrder: s }));
    return g;
  };
  // Reads by product alone, so soft-deleted links are included, unlike in `getLinkedGroupIds`.
  const linksOf = async (productId: string) =>
    (await db.ProductModifierLink.where('productId').equals(productId).toArray()).map(ProductModifierLinkCodec.fromStored);
  return { ctx, repo, group, linksOf };
}

describe('ModifierRepository', () => {
  it('orders options by sortOrder, then name code unit by code unit, leaving out deleted ones', async () => {
    const { repo, group } = await setup();
    // Position -1 comes first; the rest tie at 0 and compare as text. '14 oz' precedes '8 oz'
    // because '1' is below '8', and 'jumbo' ends the list because capitals come before lower-case
    // letters.
    const g = await group('Tamaño', [['8 oz', 0], ['Jarra 34 oz', 0], ['14 oz', 0], ['jumbo', 0], ['Zeta', 0], ['Primero', -1]]);
    const options = await repo.getModifiersForGroup(g.localId);
    expect(options.map((o) => o.name)).toEqual(['Primero', '14 oz', '8 oz', 'Jarra 34 oz', 'Zeta', 'jumbo']);
    await repo.deleteModifier(options[0]!.localId);
    expect((await repo.getModifiersForGroup(g.localId)).map((o) => o.name)).not.toContain('Primero');
  });

  it('lists live groups by sortOrder then name', async () => {
    const { repo, group } = await setup();
    await group('salsa');
    await group('Tamaño');
    // `undefined` keeps the default option; position 2 puts 'Extras' last although its name would
    // sort first.
    await group('Extras', undefined, 2);
    const gone = await group('Borrado');
    await repo.deleteGroup(gone.localId);
    expect((await repo.getAllGroups()).map((g) => g.name)).toEqual(['Tamaño', 'salsa', 'Extras']);
  });

  it('offers a product its groups in link order with their options', async () => {
    const { repo, group } = await setup();
    const a = await group('A', [['a2', 1], ['a1', 0]]);
    const b = await group('B');
    // The index in the list becomes the link's position: B gets 0 and A gets 1, whatever the order
    // of creation.
    await repo.setProductGroups('p1', [b.localId, a.localId]);
    const offered = await repo.getGroupsForProduct('p1');
    expect(offered.map((x) => x.group.name)).toEqual(['B', 'A']);
    expect(offered[1]!.options.map((o) => o.name)).toEqual(['a1', 'a2']);
    expect(await repo.getLinkedGroupIds('p1')).toEqual([b.localId, a.localId]);
  });

  it('leaves out a linked group whose options are all deleted, though its link stays', async () => {
    const { repo, group } = await setup();
    const g = await group('Vacío', [['x', 0]]);
    await repo.setProductGroups('p1', [g.localId]);
    await repo.deleteModifier((await repo.getModifiersForGroup(g.localId))[0]!.localId);
    expect(await repo.getGroupsForProduct('p1')).toEqual([]);
    expect(await repo.getLinkedGroupIds('p1')).toEqual([g.localId]);
  });

  it('linking the same group twice leaves one pending link at position 0, and an empty list unlinks all', async () => {
    const { ctx, repo, group, linksOf } = await setup();
    const g = await group('G');
    const other = await group('H');
    // H is linked at 0 and G at 1. The next call soft-deletes both and writes G again at 0 under
    // the same link id, so two records remain, not three or four.
    await repo.setProductGroups('p1', [other.localId, g.localId]);
    ctx.platform.clock.advance(1000);
    await repo.setProductGroups('p1', [g.localId]);
    await repo.setProductGroups('p1', [g.localId]);
    const links = await linksOf('p1');
    expect(links).toHaveLength(2);
    expect(links.find((l) => l.groupId === g.localId)).toMatchObject({ syncStatus: 'pending', sortOrder: 0, deletedAt: null });
    // The dropped link stays in the table as a soft-deleted record marked 'modified'.
    expect(links.find((l) => l.groupId === other.localId)).toMatchObject({ syncStatus: 'modified', deletedAt: expect.any(Date) as Date });
    await repo.setProductGroups('p1', []);
    expect(await repo.getLinkedGroupIds('p1')).toEqual([]);
  });

  it('deleting a group deletes its options and every link to it', async () => {
    const { repo, group } = await setup();
    const g = await group('Salsa', [['Buffalo', 0], ['BBQ', 0]]);
    const keep = await group('Tamaño');
    await repo.setProductGroups('p1', [g.localId, keep.localId]);
    await repo.setProductGroups('p2', [g.localId]);
    // Links are found by group, not by product, so the one of p2 goes as well, while p1 keeps its
    // other group.
    await repo.deleteGroup(g.localId);
    expect(await repo.getModifiersForGroup(g.localId)).toEqual([]);
    expect(await repo.getLinkedGroupIds('p1')).toEqual([keep.localId]);
    expect(await repo.getLinkedGroupIds('p2')).toEqual([]);
    expect(await repo.getGroupById(g.localId)).toMatchObject({ syncStatus: 'modified', deletedAt: expect.any(Date) as Date });
    // An unknown id ends the deletion early and must not raise.
    await repo.deleteGroup('nada');
  });

  it('deleting a group keeps a rename saved just before it', async () => {
    const { repo, group } = await setup();
    const g = await group('Salsa');
    // Both calls start before either finishes. Their write transactions share the group table, so
    // the deletion waits for the save and then reads the renamed group; a copy read before the
    // transaction would bring the old name back.
    await Promise.all([repo.saveGroup(ModifierGroup.of({ ...g, name: 'Salsas' })), repo.deleteGroup(g.localId)]);
    expect(await repo.getGroupById(g.localId)).toMatchObject({ name: 'Salsas', deletedAt: expect.any(Date) as Date });
  });
});
