import { atom } from 'jotai';
import { keysStartingWith } from '../../../core/database/key_bounds';
import { requireDatabase } from '../../../core/database/database_cell';
import type { DatabaseSeed } from '../../../core/database/database_seeds';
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
import { platform } from '../../../core/platform/platform';
import { isSealed } from '../../../core/platform/crypto/secret_box';
import { readableRow, readableRows } from '../../../core/database/readable_rows';
import { devicePinHashCost } from './device_pin_hash_cost';

const log = createLogger('[Cashiers] ');

const LIVE = 0;
const ACTIVE = 1;
const NOT_FOUND = 'Cajero no encontrado';
const SAVE_FAILED = 'No se pudo guardar el cajero';
const CASHIER_RULES = { toStored: CashierCodec.toStored, nextLocalId: LocalIdClock.uuidAfter };
export const UNREADABLE_VERIFIER = 'El PIN de este cajero no se puede leer en este dispositivo. Asígnale un PIN nuevo.';

function refusePin(pin: string): void {
  const refusal = PinRules.refusal(pin);
  if (refusal) throw new UserError(refusal);
}

/**
 * A verifier as it is stored: sealed with the device's key, so a copy of the app's data
 * alone gives nothing to search PINs against. Sealed before any transaction (WebCrypto
 * may not be awaited inside one).
 */
async function sealed(verifier: string): Promise<string> {
  return verifier === '' || isSealed(verifier) ? verifier : platform().secretBox.seal(verifier);
}

/** The verifier in the clear, for checking a PIN; an older record may hold it unsealed. */
async function opened(stored: string): Promise<string> {
  if (!isSealed(stored)) return stored;
  try {
    return await platform().secretBox.open(stored);
  } catch (e) {
    // Sealed under a key this device no longer has: no PIN can match it again.
    log.warn('verificador PIN ilegible', e);
    throw new UserError(UNREADABLE_VERIFIER, { cause: e });
  }
}

/**
 * The local cashiers over the open database; holds the handle and nothing else.
 * `pinHash` holds the verifier as stored (sealed); only `verifyAndUpgradePin` opens it.
 */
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
   * Stores the record as given, its verifier sealed; marks nothing. An edit replaces the
   * stored record; a new one never replaces another and is given back under the id it
   * was stored with.
   */
  async saveCashier(cashier: Cashier): Promise<Cashier> {
    const toStore = Cashier.copyWith(cashier, { pinHash: await sealed(cashier.pinHash) });
    return this.db
      .transaction('rw', this.db.Cashier, () => saveRecord(this.db.Cashier, toStore, CASHIER_RULES))
      .catch(rethrowAsUserError(SAVE_FAILED));
  }

  /** Refuses a PIN the login keypad could never take (`PinRules`), as every screen does. */
  async createCashier(name: string, pin: string, role: CashierRole): Promise<Cashier> {
    refusePin(pin);
    const verifier = await sealed(await PinVerifier.hashLocalPin(pin, devicePinHashCost()));
    const cashier = Cashier.create(LocalIdClock.uuidStamp(), name.trim(), verifier, role);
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
    // Derived and sealed before the transaction: a transaction may only wait on the database.
    const pinHash = await sealed(await PinVerifier.hashLocalPin(pin, devicePinHashCost()));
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
   * `PinVerifier.verify` of the PIN against the cashier's verifier, opened from its
   * sealed form. After a match, a verifier of the old reversible encoding is replaced by
   * a PBKDF2 one, and one an older version stored in the clear is sealed. A failed
   * upgrade is logged and leaves the login as it was: the PIN was right.
   */
  async verifyAndUpgradePin(cashier: Cashier, pin: string): Promise<boolean> {
    const verifier = await opened(cashier.pinHash);
    const matches = await PinVerifier.verify(pin, verifier, devicePinHashCost());
    if (matches && (PinVerifier.needsRehash(verifier) || !isSealed(cashier.pinHash))) {
      try {
        await this.upgradePin(cashier.localId, cashier.pinHash, PinVerifier.needsRehash(verifier) ? pin : null, verifier);
      } catch (e) {
        log.warn('no se pudo renovar el verificador PIN:', e);
      }
    }
    return matches;
  }

  /**
   * Seals every verifier still stored in the clear (records of an older version), deleted
   * cashiers' too; the records are otherwise left as stored. Run at every opening.
   */
  async sealClearVerifiers(): Promise<number> {
    const clear = (await this.db.Cashier.toArray()).filter((raw) => typeof raw.pinHash === 'string' && raw.pinHash !== '' && !isSealed(raw.pinHash));
    if (clear.length === 0) return 0;
    const replacements = await Promise.all(clear.map(async (raw) => ({ id: raw.id, was: raw.pinHash as string, now: await sealed(raw.pinHash as string) })));
    return this.db.transaction('rw', this.db.Cashier, async () => {
      let count = 0;
      for (const r of replacements) {
        const current = await this.db.Cashier.get(r.id);
        // A PIN changed meanwhile is sealed already.
        if (current?.pinHash !== r.was) continue;
        await this.db.Cashier.put({ ...current, pinHash: r.now });
        count++;
      }
      return count;
    });
  }

  /** `rehashPin`: a PIN to derive a new PBKDF2 verifier from; none keeps the verifier and only seals it. */
  private async upgradePin(localId: string, stored: string, rehashPin: string | null, verifier: string): Promise<void> {
    const pinHash = await sealed(rehashPin === null ? verifier : await PinVerifier.hashLocalPin(rehashPin, devicePinHashCost()));
    await this.db.transaction('rw', this.db.Cashier, async () => {
      const raw = await this.db.Cashier.where('localId').equals(localId).first();
      const current = readableRow(raw, CashierCodec.fromStored);
      // A PIN changed meanwhile wins over the upgrade of the old one.
      if (!raw || !current || current.pinHash !== stored) return;
      if (rehashPin === null) await this.db.Cashier.put({ ...raw, pinHash });
      else await this.db.Cashier.put(CashierCodec.toStored(Cashier.markAsModified(Cashier.copyWith(current, { pinHash }), platform().clock.now())));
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

/**
 * The seed that seals the PIN verifiers an older version stored in the clear, run by
 * every opening of the database over the handle being opened, before any cell can give
 * this repository. A failure (the device key unreachable) is logged and lets the
 * opening go on: the verifiers still work, and the next opening tries again.
 */
export const sealClearPinVerifiers: DatabaseSeed = async (db) => {
  try {
    const sealed = await new CashierRepository(db).sealClearVerifiers();
    if (sealed > 0) log.info(`${sealed} verificadores PIN sellados`);
  } catch (e) {
    log.warn('verificadores PIN sin sellar', e);
  }
};
