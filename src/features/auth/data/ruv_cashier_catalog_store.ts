import { atom } from 'jotai';
import { platform, type Platform } from '../../../core/platform/platform';
import { CashierPinNotSetException } from '../domain/cashier_pin_not_set_exception';
import { PinVerifier } from '../domain/pin_verifier';
import { devicePinHashCost } from './device_pin_hash_cost';
import type { RuvCashierLocal } from '../domain/ruv_cashier_local';
import type { RuvRemoteCashier } from '../domain/ruv_remote_cashier';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[RUV Cashiers] ');

const CATALOG_KEY = 'ruv_cashiers_catalog_v1';
const VERSION_KEY = 'ruv_bootstrap_cashiers_version_v1';
const VERIFIER_PREFIX = 'ruv_pin_verifier_';
const KEYS_KEY = 'ruv_pin_verifier_keys_v1';

/** What a bootstrap's cashier list did: how many rows were stored, and the contacts left without a usable PIN. */
export type RuvCashierImport = { readonly saved: number; readonly withoutPin: readonly number[] };

function byName(a: RuvCashierLocal, b: RuvCashierLocal): number {
  return a.cashierName < b.cashierName ? -1 : a.cashierName > b.cashierName ? 1 : 0;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The back-office cashiers downloaded to this device: their list in the preferences,
 * each PIN verifier on its own in secure storage (never in the preferences). Reached
 * through its cell, `ruvCashierCatalogStoreProvider`.
 */
export class RuvCashierCatalogStore {
  constructor(private readonly device: Pick<Platform, 'preferences' | 'secureStore' | 'clock'>) {}

  /** The stored cashiers without verifiers, in stored order; bad stored content gives an empty list. */
  async listMetaOnly(): Promise<RuvCashierLocal[]> {
    let elements: Record<string, unknown>[];
    try {
      const text = await this.device.preferences.getString(CATALOG_KEY);
      if (text == null || text.trim() === '') return [];
      const json = JSON.parse(text) as unknown;
      if (!Array.isArray(json)) return [];
      elements = json.filter(isObject);
    } catch (e) {
      log.debug('catálogo ilegible:', e);
      return [];
    }
    if (elements.length === 0) return [];
    // The cashiers' reader (with the date library) loads only where cashiers are stored.
    const { RuvCashierLocal } = await import('../domain/ruv_cashier_local');
    const cashiers = elements.map((o) => RuvCashierLocal.fromJsonMeta(o));
    if (elements.some((o) => 'pin_verifier' in o)) {
      // Older installations kept verifiers in the preferences; the list read stays valid even if this rewrite fails.
      try {
        await this.writeList(cashiers);
      } catch (e) {
        log.debug('no se pudo reescribir el catálogo:', e);
      }
    }
    return cashiers;
  }

  /** The active cashiers, each with its verifier (none when absent), by name in code-unit order. */
  async listActiveWithVerifiers(): Promise<RuvCashierLocal[]> {
    const active = (await this.listMetaOnly()).filter((c) => c.isActive);
    const withVerifiers: RuvCashierLocal[] = [];
    for (const c of active) {
      withVerifiers.push({ ...c, pinVerifier: await this.readVerifier(c.cashierContactId) });
    }
    return withVerifiers.sort(byName);
  }

  /** The active flag of the first stored cashier with that contact id; false when there is none. */
  async isContactActive(contactId: number): Promise<boolean> {
    const found = (await this.listMetaOnly()).find((c) => c.cashierContactId === contactId);
    return found?.isActive ?? false;
  }

  /**
   * False for a cashier that is not stored or is inactive; raises
   * `CashierPinNotSetException` when its verifier is missing, and lets
   * `UnsupportedPinVerifierException` of the check through.
   */
  async verifyPin(contactId: number, pin: string): Promise<boolean> {
    const found = await this.getWithVerifier(contactId);
    if (!found || !found.isActive) return false;
    if (found.pinVerifier == null) throw new CashierPinNotSetException();
    return PinVerifier.verify(pin, found.pinVerifier, devicePinHashCost());
  }

  /**
   * Stores the cashiers of a bootstrap: rows replace their earlier selves in place,
   * cashiers the back office no longer sends stay listed but inactive. An empty list
   * withdraws every cashier only when it comes with a new version; otherwise it changes
   * nothing. A verifier of the old reversible form is refused, and a verifier that cannot
   * be written takes the old one away (that cashier cannot log in until the next
   * bootstrap); the answer names both.
   */
  async saveFromBootstrap(cashiers: readonly RuvRemoteCashier[], cashiersVersion: number | null): Promise<RuvCashierImport> {
    const stored = await this.getCashiersVersion();
    if (cashiers.length === 0 && (cashiersVersion == null || cashiersVersion === stored)) return { saved: 0, withoutPin: [] };
    const byContact = new Map<number, RuvCashierLocal>();
    const withoutPin: number[] = [];
    for (const row of cashiers) {
      byContact.set(row.contactId, {
        cashierContactId: row.contactId,
        cashierName: row.name,
        cashierCode: row.code,
        isActive: row.isActive,
        pinVersion: row.pinVersion,
        updatedAt: row.updatedAt,
        pinVerifier: null,
      });
      const verifier = row.pinVerifier?.trim() ?? '';
      if (verifier !== '' && PinVerifier.needsRehash(verifier)) {
        log.warn(`verificador de forma antigua rechazado (contacto ${row.contactId})`);
        await this.writeVerifier(row.contactId, null);
        withoutPin.push(row.contactId);
      } else if (!(await this.writeVerifier(row.contactId, verifier))) withoutPin.push(row.contactId);
    }
    const now = this.device.clock.now();
    for (const old of await this.listMetaOnly()) {
      if (!byContact.has(old.cashierContactId)) byContact.set(old.cashierContactId, { ...old, isActive: false, updatedAt: now });
    }
    await this.writeList([...byContact.values()]);
    if (cashiersVersion != null) await this.device.preferences.setInt(VERSION_KEY, cashiersVersion);
    return { saved: cashiers.length, withoutPin };
  }

  /** The first stored cashier with that contact id, with its verifier, or none. */
  async getWithVerifier(contactId: number): Promise<RuvCashierLocal | null> {
    const found = (await this.listMetaOnly()).find((c) => c.cashierContactId === contactId);
    return found ? { ...found, pinVerifier: await this.readVerifier(contactId) } : null;
  }

  getCashiersVersion(): Promise<number | null> {
    return this.device.preferences.getInt(VERSION_KEY);
  }

  /** Forgets the catalogue and every verifier key it ever wrote (disconnection, re-provisioning). */
  async clearAll(): Promise<void> {
    const ids = new Set([...(await this.listMetaOnly()).map((c) => c.cashierContactId), ...(await this.writtenKeys())]);
    for (const id of ids) {
      try {
        await this.device.secureStore.remove(VERIFIER_PREFIX + String(id));
      } catch {
        // A verifier left behind is never offered: its cashier is no longer listed.
      }
    }
    await this.device.preferences.remove(CATALOG_KEY);
    await this.device.preferences.remove(VERSION_KEY);
    await this.device.preferences.remove(KEYS_KEY);
  }

  /** Contact ids whose verifier key was ever written: secure storage cannot list its keys. */
  private async writtenKeys(): Promise<number[]> {
    try {
      const json = JSON.parse((await this.device.preferences.getString(KEYS_KEY)) ?? '[]') as unknown;
      return Array.isArray(json) ? json.filter((n): n is number => Number.isSafeInteger(n)) : [];
    } catch {
      return [];
    }
  }

  private async writeList(cashiers: readonly RuvCashierLocal[]): Promise<void> {
    const { RuvCashierLocal } = await import('../domain/ruv_cashier_local');
    return this.device.preferences.setString(CATALOG_KEY, JSON.stringify(cashiers.map((c) => RuvCashierLocal.toJsonMeta(c))));
  }

  /** True when the verifier (or its removal) is stored; a failed write also tries to take the old one away. */
  private async writeVerifier(contactId: number, verifier: string | null): Promise<boolean> {
    const key = VERIFIER_PREFIX + String(contactId);
    const v = verifier?.trim() ?? '';
    try {
      if (v === '') await this.device.secureStore.remove(key);
      else {
        const keys = await this.writtenKeys();
        if (!keys.includes(contactId)) await this.device.preferences.setString(KEYS_KEY, JSON.stringify([...keys, contactId]));
        await this.device.secureStore.set(key, v);
      }
      return true;
    } catch (e) {
      log.warn(`SecureStorage write falló (contacto ${contactId}): ${e instanceof Error ? e.name : 'error'}`);
      try {
        await this.device.secureStore.remove(key);
      } catch {
        // Nothing more can be done here; the result names this cashier.
      }
      return false;
    }
  }

  private async readVerifier(contactId: number): Promise<string | null> {
    try {
      const v = (await this.device.secureStore.get(VERIFIER_PREFIX + String(contactId)))?.trim() ?? '';
      return v === '' ? null : v;
    } catch (e) {
      log.debug('SecureStorage read falló:', e);
      return null;
    }
  }
}

/** The back-office cashiers of the store's platform. */
export const ruvCashierCatalogStoreProvider = atom(() => new RuvCashierCatalogStore(platform()));
ruvCashierCatalogStoreProvider.debugLabel = 'ruvCashierCatalogStoreProvider';
