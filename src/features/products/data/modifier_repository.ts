import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requiredDatabaseProvider } from '../../../core/database/database_provider';
import { platform } from '../../../core/platform/platform';
import { Modifier } from '../domain/modifier';
import { ModifierGroup, bySortOrderThenName } from '../domain/modifier_group';
import { ProductModifierLink } from '../domain/product_modifier_link';
import { ModifierGroupCodec } from './modifier_group_codec';
import { ModifierOptionCodec } from './modifier_option_codec';
import { ProductModifierLinkCodec } from './product_modifier_link_codec';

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
    return rows.map(ModifierGroupCodec.fromStored).sort(bySortOrderThenName);
  }

  /** Live or deleted. */
  async getGroupById(localId: string): Promise<ModifierGroup | null> {
    const raw = await this.db.ModifierGroup.where('localId').equals(localId).first();
    return raw ? ModifierGroupCodec.fromStored(raw) : null;
  }

  /** Live options of the group, by `sortOrder` then name. */
  async getModifiersForGroup(groupId: string): Promise<Modifier[]> {
    const rows = await this.db.Modifier.where('[groupId+isDeleted+sortOrder+name]')
      .between(...keysStartingWith(groupId, LIVE))
      .toArray();
    return rows.map(ModifierOptionCodec.fromStored).sort(bySortOrderThenName);
  }

  private async liveLinksOf(productId: string): Promise<ProductModifierLink[]> {
    const rows = await this.db.ProductModifierLink.where('[productId+isDeleted+sortOrder]')
      .between(...keysStartingWith(productId, LIVE))
      .toArray();
    return rows.map(ProductModifierLinkCodec.fromStored);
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

  async saveGroup(group: ModifierGroup): Promise<void> {
    await this.db.transaction('rw', this.db.ModifierGroup, async () => {
      await this.db.ModifierGroup.put(ModifierGroupCodec.toStored(group));
    });
  }

  async saveModifier(modifier: Modifier): Promise<void> {
    await this.db.transaction('rw', this.db.Modifier, async () => {
      await this.db.Modifier.put(ModifierOptionCodec.toStored(modifier));
    });
  }

  async deleteModifier(localId: string): Promise<void> {
    const raw = await this.db.Modifier.where('localId').equals(localId).first();
    if (raw) await this.saveModifier(Modifier.markAsDeleted(ModifierOptionCodec.fromStored(raw)));
  }

  /** Soft-deletes the group, its live options and every link to it, all or nothing. Products stay as they are. */
  async deleteGroup(localId: string): Promise<void> {
    const { ModifierGroup: groups, Modifier: options, ProductModifierLink: links } = this.db;
    await this.db.transaction('rw', groups, options, links, async () => {
      // Read inside the transaction, so a change saved meanwhile is not overwritten by an older copy.
      const group = await this.getGroupById(localId);
      if (!group) return;
      await groups.put(ModifierGroupCodec.toStored(ModifierGroup.markAsDeleted(group)));
      const now = platform().clock.now();
      const liveOptions = await this.getModifiersForGroup(localId);
      await options.bulkPut(
        liveOptions.map((m) => ModifierOptionCodec.toStored({ ...m, deletedAt: now, syncStatus: 'modified', updatedAt: now })),
      );
      const groupLinks = (await links.where('groupId').equals(localId).toArray()).map(ProductModifierLinkCodec.fromStored);
      await links.bulkPut(
        groupLinks.map((l) => ProductModifierLinkCodec.toStored(ProductModifierLink.copyWith(l, { deletedAt: now, updatedAt: now }))),
      );
    });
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
      const earlier = (await links.where('productId').equals(productId).toArray()).map(ProductModifierLinkCodec.fromStored);
      await links.bulkPut(
        earlier.map((l) => ProductModifierLinkCodec.toStored(ProductModifierLink.copyWith(l, { deletedAt: now, updatedAt: now }))),
      );
      await links.bulkPut(
        groupIds.map((groupId, i) => ProductModifierLinkCodec.toStored(ProductModifierLink.create({ productId, groupId, sortOrder: i }, now))),
      );
    });
  }
}

/** Requires the open database and raises while there is none. */
export const modifierRepositoryProvider = atom((get) => new ModifierRepository(get(requiredDatabaseProvider)));
modifierRepositoryProvider.debugLabel = 'modifierRepositoryProvider';
