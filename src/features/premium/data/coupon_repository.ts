import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import { insertNewRecord, saveRecord } from '../../../core/database/new_records';
import { platform } from '../../../core/platform/platform';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Coupon } from '../domain/coupon';
import { CouponCodec } from './coupon_codec';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';
import { readableRow, readableRows } from '../../../core/database/readable_rows';

const LIVE = 0;

/** Coupons over the open database; holds the handle and nothing else. */
export class CouponRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /** An edit replaces the stored coupon; a new one never replaces another and is given back under the id it was stored with. */
  save(coupon: Coupon): Promise<Coupon> {
    return this.db.transaction('rw', this.db.Coupon, () =>
      saveRecord(this.db.Coupon, coupon, { toStored: CouponCodec.toStored, nextLocalId: LocalIdClock.microsAfter }),
    ).catch(rethrowAsUserError('No se pudo guardar el cupón'));
  }

  /**
   * Stores a new coupon unless a live coupon already has its code (the till would
   * find only one of the two), checked and written in one transaction.
   */
  async saveNew(coupon: Coupon): Promise<Coupon> {
    return this.db.transaction('rw', this.db.Coupon, async () => {
      if (await this.getByCode(coupon.code)) throw new UserError(`Ya existe un cupón con el código ${coupon.code}`);
      // Inserted, never put over another record: later saves of it are then edits.
      const placed = await insertNewRecord(this.db.Coupon, coupon, { toStored: CouponCodec.toStored, nextLocalId: LocalIdClock.microsAfter });
      return placed.record;
    }).catch(rethrowAsUserError('No se pudo guardar el cupón'));
  }

  /** Live coupons by code, compared character by character. */
  async getAll(): Promise<Coupon[]> {
    const rows = await this.db.Coupon.where('[isDeleted+code]').between(...keysStartingWith(LIVE)).toArray();
    return readableRows(rows, CouponCodec.fromStored);
  }

  /** Live or deleted. */
  async getById(localId: string): Promise<Coupon | null> {
    const raw = await this.db.Coupon.where('localId').equals(localId).first();
    return readableRow(raw, CouponCodec.fromStored);
  }

  /** The first live coupon with the code, trimmed and upper-cased first. */
  async getByCode(code: string): Promise<Coupon | null> {
    const raw = await this.db.Coupon.where('[code+isDeleted]').equals([Coupon.normalizeCode(code), LIVE]).first();
    return readableRow(raw, CouponCodec.fromStored);
  }

  async delete(localId: string): Promise<void> {
    const found = await this.getById(localId);
    if (found) await this.save(Coupon.markAsDeleted(found, platform().clock.now()));
  }

  /**
   * The coupon the code names when it can be applied to a cart of `subtotal`; otherwise
   * raises the first refusal. `useCounted`: the bill already counts its one use of this
   * coupon (a part of it was paid), so reaching its maximum of uses does not refuse it.
   */
  async validateForCart(code: string, subtotal: number, { useCounted = false }: { readonly useCounted?: boolean } = {}): Promise<Coupon> {
    const outcome = Coupon.forCart(await this.getByCode(code), subtotal, platform().clock.now(), useCounted);
    if ('refusal' in outcome) throw new UserError(outcome.refusal);
    return outcome.coupon;
  }

  /**
   * Counts one use, whatever the coupon's state. The read and the write share one
   * transaction so two sales finishing together both count.
   */
  async recordUse(localId: string): Promise<void> {
    await this.db.transaction('rw', this.db.Coupon, async () => {
      const found = await this.getById(localId);
      if (!found) return;
      const used = Coupon.copyWith(found, { useCount: found.useCount + 1 });
      await this.db.Coupon.put(CouponCodec.toStored(Coupon.markAsModified(used, platform().clock.now())));
    }).catch(rethrowAsUserError('No se pudo registrar el uso del cupón'));
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const couponRepositoryProvider = atom((get) => new CouponRepository(requireDatabase(get)));
couponRepositoryProvider.debugLabel = 'couponRepositoryProvider';
