import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import { requireDatabase } from '../../../core/database/database_cell';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { insertNewRecord, saveRecord } from '../../../core/database/new_records';
import { LocalIdClock } from '../../../core/time/local_id_clock';
import { Cashier } from '../domain/cashier';
import type { CashierRole } from '../domain/cashier_role';
import { PinRules } from '../domain/pin_rules';
import { PinVerifier } from '../domain/pin_verifier';
import { rethrowAsUserError, UserError } from '../../../core/utils/user_error';
import { CashierCodec } from './cashier_codec';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[Cashiers] ');
import { platform } from '../../../core/platform/platform';
import { readableRow, readableRows } from '../../../core/database/readable_rows';
import { devicePinHashCost } from './device_pin_hash_cost';

const LIVE = 0;
const ACTIVE = 1;
const NOT_FOUND = 'Cajero no encontrado';
const SAVE_FAILED = 'No se pudo guardar el cajero';
const CASHIER_RULES = { toStored: CashierCodec.toStored, nextLocalId: LocalIdClock.uuidAfter };

function refusePin(pin: string): void {
  const refusal = PinRules.refusal(pin);
  if (refusal) throw new UserError(refusal);
}

/** The local cashiers over the open database; holds the handle and nothing else. */
export class CashierRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  /** Active and not deleted, by name. */
  async getActiveCashiers(): Promise<Cashier[]> {
    const rows = await this.db.Cashier.where('[isDeleted+active+name]').between(...keysStartingWith(LIVE, ACTIVE)).toArray();
    return readableRows(rows, CashierCodec.fromStored);
  }

  /** Not deleted, active or not, by name. */
  async listAll(): Promise<Cashier[]> {
    const rows = await this.db.Cashier.where('[isDeleted+name]').between(...keysStartingWith(LIVE)).toArray();
    return readableRows(rows, CashierCodec.fromStored);
  }

  countCashiers(): Promise<number> {
    return this.db.Cashier.where('isDeleted').equals(LIVE).count();
  }

  /** Deleted cashiers are found too. */
  async getById(localId: string): Promise<Cashier | null> {
    const raw = await this.db.Cashier.where('localId').equals(localId).first();
    return readableRow(raw, CashierCodec.fromStored);
  }

  /**
   * Stores the record as given; marks nothing. An edit replaces the stored record; a
   * new one never replaces another and is given back under the id it was stored with.
   */
  saveCashier(cashier: Cashier): Promise<Cashier> {
    return this.db
      .transaction('rw', this.db.Cashier, () => saveRecord(this.db.Cashier, cashier, CASHIER_RULES))
      .catch(rethrowAsUserError(SAVE_FAILED));
  }

  /** Refuses a PIN the login keypad could never take (`PinRules`), as every screen does. */
  async createCashier(name: string, pin: string, role: CashierRole): Promise<Cashier> {
    refusePin(pin);
    const cashier = Cashier.create(LocalIdClock.uuidStamp(), name.trim(), await PinVerifier.hashLocalPin(pin, devicePinHashCost()), role);
    return this.db
      .transaction('rw', this.db.Cashier, async () => (await insertNewRecord(this.db.Cashier, cashier, CASHIER_RULES)).record)
      .catch(rethrowAsUserError(SAVE_FAILED));
  }

  async updateCashier(localId: string, changes: { name?: string; role?: CashierRole; active?: boolean }): Promise<void> {
    await this.change(localId, (c) =>
      Cashier.copyWith(c, { name: changes.name?.trim(), role: changes.role, active: changes.active }),
    );
  }

  async changePin(localId: string, pin: string): Promise<void> {
    refusePin(pin);
    if (!(await this.getById(localId))) throw new UserError(NOT_FOUND);
    // Derived before the transaction: a transaction may only wait on the database.
    const pinHash = await PinVerifier.hashLocalPin(pin, devicePinHashCost());
    await this.change(localId, (c) => Cashier.copyWith(c, { pinHash }));
  }

  /** An id that no record has is ignored. */
  async softDelete(localId: string): Promise<void> {
    await this.db.transaction('rw', this.db.Cashier, async () => {
      const found = await this.getById(localId);
      if (found) await this.db.Cashier.put(CashierCodec.toStored(Cashier.markAsDeleted(found, platform().clock.now())));
    }).catch(rethrowAsUserError('No se pudo eliminar el cajero'));
  }

  /**
   * `PinVerifier.verify` of the PIN against the cashier's verifier; after a match on
   * the old reversible encoding, the stored record gets a PBKDF2 verifier instead.
   * A failed upgrade is logged and leaves the login as it was: the PIN was right.
   */
  async verifyAndUpgradePin(cashier: Cashier, pin: string): Promise<boolean> {
    const matches = await PinVerifier.verify(pin, cashier.pinHash, devicePinHashCost());
    if (matches && PinVerifier.needsRehash(cashier.pinHash)) {
      try {
        await this.upgradePin(cashier.localId, cashier.pinHash, pin);
      } catch (e) {
        log.warn('no se pudo renovar el verificador PIN:', e);
      }
    }
    return matches;
  }

  private async upgradePin(localId: string, verified: string, pin: string): Promise<void> {
    const pinHash = await PinVerifier.hashLocalPin(pin, devicePinHashCost());
    await this.db.transaction('rw', this.db.Cashier, async () => {
      const current = await this.getById(localId);
      // A PIN changed meanwhile wins over the upgrade of the old one.
      if (!current || current.pinHash !== verified) return;
      const upgraded = Cashier.markAsModified(Cashier.copyWith(current, { pinHash }), platform().clock.now());
      await this.db.Cashier.put(CashierCodec.toStored(upgraded));
    });
  }

  /** Read, change, mark and store in one write transaction, so two edits never lose one another. */
  private async change(localId: string, edit: (c: Cashier) => Cashier): Promise<void> {
    await this.db.transaction('rw', this.db.Cashier, async () => {
      const found = await this.getById(localId);
      if (!found) throw new UserError(NOT_FOUND);
      await this.db.Cashier.put(CashierCodec.toStored(Cashier.markAsModified(edit(found), platform().clock.now())));
    }).catch(rethrowAsUserError(SAVE_FAILED));
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const cashierRepositoryProvider = atom((get) => new CashierRepository(requireDatabase(get)));
cashierRepositoryProvider.debugLabel = 'cashierRepositoryProvider';
