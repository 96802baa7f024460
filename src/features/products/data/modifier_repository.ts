import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import { saveRecord } from '../../../core/database/new_records';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Modifier } from '../domain/modifier';
import { ModifierGroup, bySortOrderThenName } from '../domain/modifier_group';
import { ProductModifierLink } from '../domain/product_modifier_link';
import { ModifierGroupCodec } from './modifier_group_codec';
import { ModifierOptionCodec } from './modifier_option_codec';
import { ProductModifierLinkCodec } from './product_modifier_link_codec';
import { rethrowAsUserError } from '../../../core/utils/user_error';
import { readableRow, readableRows } from '../../../core/database/readable_rows';

const LIVE = 0;

/** A group of a product with its live options in order. */
export type GroupWithOptions = { readonly group: ModifierGroup; readonly options: readonly Modifier[] };

/** Modifier groups, their options and the product–group links; holds the handle and nothing else. */
export class ModifierRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  async getAllGroups(): Promise<ModifierGroup[]> {
    const rows = await this.db.ModifierGroup.where('[isDeleted+sortOrder+name]')
      .between(...keysStartingWith(LIVE))
      .toArray();
    return readableRows(rows, ModifierGroupCodec.fromStored).sort(bySortOrderThenName);
  }

  /** Live or deleted. */
  async getGroupById(localId: string): Promise<ModifierGroup | null> {
    const raw = await this.db.ModifierGroup.where('localId').equals(localId).first();
    return readableRow(raw, ModifierGroupCodec.fromStored);
  }

  /** Live options of the group, by `sortOrder` then name. */
  async getModifiersForGroup(groupId: string): Promise<Modifier[]> {
    const rows = await this.db.Modifier.where('[groupId+isDeleted+sortOrder+name]')
      .between(...keysStartingWith(groupId, LIVE))
      .toArray();
    return readableRows(rows, ModifierOptionCodec.fromStored).sort(bySortOrderThenName);
  }

  private async liveLinksOf(productId: string): Promise<ProductModifierLink[]> {
    const rows = await this.db.ProductModifierLink.where('[productId+isDeleted+sortOrder]')
      .between(...keysStartingWith(productId, LIVE))
      .toArray();
    return readableRows(rows, ProductModifierLinkCodec.fromStored);
  }

  /** The product's groups in link order; missing or deleted groups and groups without live options are left out. */
  async getGroupsForProduct(productId: string): Promise<GroupWithOptions[]> {
    const out: GroupWithOptions[] = [];
    for (const link of await this.liveLinksOf(productId)) {
      const group = await this.getGroupById(link.groupId);
      if (!group || group.deletedAt) continue;
      const options = await this.getModifiersForGroup(group.localId);
      if (options.length === 0) continue;
      out.push({ group, options });
    }
    return out;
  }

  /** Every product with at least one live link to a group: the ones that may ask for options. */
  async getProductIdsWithGroups(): Promise<Set<string>> {
    const links = (await this.db.ProductModifierLink.toArray()).map(ProductModifierLinkCodec.fromStored);
    return new Set(links.filter((l) => l.deletedAt === null).map((l) => l.productId));
  }

  async getLinkedGroupIds(productId: string): Promise<string[]> {
    return (await this.liveLinksOf(productId)).map((l) => l.groupId);
  }

  /** An edit replaces the stored group; a new one never replaces another and is given back under the id it was stored with. */
  saveGroup(group: ModifierGroup): Promise<ModifierGroup> {
    return this.db.transaction('rw', this.db.ModifierGroup, () =>
      saveRecord(this.db.ModifierGroup, group, { toStored: ModifierGroupCodec.toStored, nextLocalId: LocalIdClock.millisAfter }),
    ).catch(rethrowAsUserError('No se pudo guardar el grupo'));
  }

  /** As `saveGroup`; an option's id is its group's id, "_" and the clock's microseconds. */
  saveModifier(modifier: Modifier): Promise<Modifier> {
    return this.db.transaction('rw', this.db.Modifier, () =>
      saveRecord(this.db.Modifier, modifier, {
        toStored: ModifierOptionCodec.toStored,
        clockPart: (localId) => localId.slice(localId.lastIndexOf('_') + 1),
        nextLocalId: (taken) => `${modifier.groupId}_${LocalIdClock.microsAfter(taken.slice(taken.lastIndexOf('_') + 1))}`,
      }),
    ).catch(rethrowAsUserError('No se pudo guardar la opción'));
  }

  async deleteModifier(localId: string): Promise<void> {
    const raw = await this.db.Modifier.where('localId').equals(localId).first();
    const found = readableRow(raw, ModifierOptionCodec.fromStored);
    if (found) await this.saveModifier(Modifier.markAsDeleted(found, platform().clock.now()));
  }

  /** Soft-deletes the group, its live options and every link to it, all or nothing. Products stay as they are. */
  async deleteGroup(localId: string): Promise<void> {
    const { ModifierGroup: groups, Modifier: options, ProductModifierLink: links } = this.db;
    await this.db.transaction('rw', groups, options, links, async () => {
      // Read inside the transaction, so a change saved meanwhile is not overwritten by an older copy.
      const group = await this.getGroupById(localId);
      if (!group) return;
      const now = platform().clock.now();
      await groups.put(ModifierGroupCodec.toStored(ModifierGroup.markAsDeleted(group, now)));
      const liveOptions = await this.getModifiersForGroup(localId);
      await options.bulkPut(
        liveOptions.map((m) => ModifierOptionCodec.toStored({ ...m, deletedAt: now, syncStatus: 'modified', updatedAt: now })),
      );
      const groupLinks = readableRows(await links.where('groupId').equals(localId).toArray(), ProductModifierLinkCodec.fromStored);
      await links.bulkPut(
        groupLinks.map((l) => ProductModifierLinkCodec.toStored(ProductModifierLink.copyWith(l, { deletedAt: now, updatedAt: now }))),
      );
    }).catch(rethrowAsUserError('No se pudo eliminar el grupo'));
  }

  /**
   * Replaces the product's groups with the given ones in this order, in one
   * transaction: every earlier link is soft-deleted, then a fresh pending link is
   * written per group. A group that stays keeps its link id, so its record is
   * replaced; an empty list leaves the product without groups.
   */
  async setProductGroups(productId: string, groupIds: readonly string[]): Promise<void> {
    const links = this.db.ProductModifierLink;
    await this.db.transaction('rw', links, async () => {
      const now = platform().clock.now();
      const earlier = readableRows(await links.where('productId').equals(productId).toArray(), ProductModifierLinkCodec.fromStored);
      await links.bulkPut(
        earlier.map((l) => ProductModifierLinkCodec.toStored(ProductModifierLink.copyWith(l, { deletedAt: now, updatedAt: now }))),
      );
      await links.bulkPut(
        groupIds.map((groupId, i) => ProductModifierLinkCodec.toStored(ProductModifierLink.create({ productId, groupId, sortOrder: i }, now))),
      );
    }).catch(rethrowAsUserError('No se pudieron guardar los modificadores del producto'));
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const modifierRepositoryProvider = atom((get) => new ModifierRepository(requireDatabase(get)));
modifierRepositoryProvider.debugLabel = 'modifierRepositoryProvider';
