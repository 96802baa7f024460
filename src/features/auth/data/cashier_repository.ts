import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import { requiredDatabaseProvider } from '../../../core/database/database_provider';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { Cashier } from '../domain/cashier';
import type { CashierRole } from '../domain/cashier_role';
import { PinRules } from '../domain/pin_rules';
import { PinVerifier } from '../domain/pin_verifier';
import { UserError } from '../../../core/utils/user_error';
import { CashierCodec } from './cashier_codec';
import { devicePinHashCost } from './device_pin_hash_cost';

const LIVE = 0;
const ACTIVE = 1;
const NOT_FOUND = 'Cajero no encontrado';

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
    return rows.map(CashierCodec.fromStored);
  }

  /** Not deleted, active or not, by name. */
  async listAll(): Promise<Cashier[]> {
    const rows = await this.db.Cashier.where('[isDeleted+name]').between(...keysStartingWith(LIVE)).toArray();
    return rows.map(CashierCodec.fromStored);
  }

  countCashiers(): Promise<number> {
    return this.db.Cashier.where('isDeleted').equals(LIVE).count();
  }

  /** Deleted cashiers are found too. */
  async getById(localId: string): Promise<Cashier | null> {
    const raw = await this.db.Cashier.where('localId').equals(localId).first();
    return raw ? CashierCodec.fromStored(raw) : null;
  }

  /** Stores the record as given (insert or replace); marks nothing. */
  async saveCashier(cashier: Cashier): Promise<void> {
    await this.db.transaction('rw', this.db.Cashier, async () => {
      await this.db.Cashier.put(CashierCodec.toStored(cashier));
    });
  }

  /** Refuses a PIN the login keypad could never take (`PinRules`), as every screen does. */
  async createCashier(name: string, pin: string, role: CashierRole): Promise<Cashier> {
    refusePin(pin);
    const cashier = Cashier.create(name.trim(), await PinVerifier.hashLocalPin(pin, devicePinHashCost()), role);
    await this.saveCashier(cashier);
    return cashier;
  }

  async updateCashier(localId: string, changes: { name?: string; role?: CashierRole; active?: boolean }): Promise<void> {
    await this.change(localId, (c) =>
      Cashier.copyWith(c, { name: changes.name?.trim(), role: changes.role, active: changes.active }),
    );
  }

  async changePin(localId: string, pin: string): Promise<void> {
    refusePin(pin);
    if (!(await this.getById(localId))) throw new Error(NOT_FOUND);
    // Derived before the transaction: a transaction may only wait on the database.
    const pinHash = await PinVerifier.hashLocalPin(pin, devicePinHashCost());
    await this.change(localId, (c) => Cashier.copyWith(c, { pinHash }));
  }

  /** An id that no record has is ignored. */
  async softDelete(localId: string): Promise<void> {
    await this.db.transaction('rw', this.db.Cashier, async () => {
      const found = await this.getById(localId);
      if (found) await this.db.Cashier.put(CashierCodec.toStored(Cashier.markAsDeleted(found)));
    });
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
        console.warn(`[Cashiers] no se pudo renovar el verificador PIN: ${e instanceof Error ? e.message : String(e)}`);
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
      await this.db.Cashier.put(CashierCodec.toStored(Cashier.markAsModified(Cashier.copyWith(current, { pinHash }))));
    });
  }

  /** Read, change, mark and store in one write transaction, so two edits never lose one another. */
  private async change(localId: string, edit: (c: Cashier) => Cashier): Promise<void> {
    await this.db.transaction('rw', this.db.Cashier, async () => {
      const found = await this.getById(localId);
      if (!found) throw new Error(NOT_FOUND);
      await this.db.Cashier.put(CashierCodec.toStored(Cashier.markAsModified(edit(found))));
    });
  }
}

/** Requires the open database and raises while there is none. */
export const cashierRepositoryProvider = atom((get) => new CashierRepository(get(requiredDatabaseProvider)));
cashierRepositoryProvider.debugLabel = 'cashierRepositoryProvider';
