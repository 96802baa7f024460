import { atom } from 'jotai';
import type { StoredRecord, TolvaneDatabase } from '../database/tolvane_database';
import { BUSINESS_CONFIG_KEY } from '../database/database_id';
import { requireDatabase } from '../database/database_cell';
import { UnreadableRecordError } from '../entities/sync_entity';
import { isSealed } from '../platform/crypto/secret_box';
import { platform } from '../platform/platform';
import { UserError } from '../utils/user_error';
import { BusinessConfig } from './business_config';
import { BusinessConfigCodec, COUNTER_PROPERTIES } from './business_config_codec';
import { rethrowAsUserError } from '../utils/user_error';
import { createLogger } from '../utils/logger';

const log = createLogger('[BusinessConfig] ');

const CREDENTIALS = ['pacApiToken', 'ruvApiToken'] as const;

export const DAMAGED_RECEIPT_COUNTER = 'El contador de recibos está dañado: no se pueden numerar ventas hasta que se repare';
export const DAMAGED_FISCAL_COUNTER = 'El contador fiscal está dañado: no se pueden emitir comprobantes hasta que se repare';

export const UNREADABLE_CONFIG = 'La configuración del negocio guardada está dañada y no se puede leer';

/** The stored record. One that cannot be read is reported, and never replaced by defaults nor written back. */
function decode(raw: StoredRecord): BusinessConfig {
  try {
    return BusinessConfigCodec.fromStored(raw);
  } catch (e) {
    if (e instanceof UnreadableRecordError) throw new UserError(UNREADABLE_CONFIG, { cause: e });
    throw e;
  }
}

/** A damaged counter stays as stored until it is repaired; a sound one only moves forward. */
function laterCounter(stored: number, given: number): number {
  if (!BusinessConfig.isCounter(stored)) return stored;
  return BusinessConfig.isCounter(given) ? Math.max(stored, given) : stored;
}

/** The row to write, with any damaged counter left exactly as it is stored, for whoever repairs it. */
function keepingDamagedCounters(row: StoredRecord, raw: StoredRecord | undefined): StoredRecord {
  if (!raw) return row;
  for (const k of COUNTER_PROPERTIES) {
    if (raw[k] !== undefined && !BusinessConfig.isCounter(raw[k])) row[k] = raw[k];
  }
  return row;
}

/**
 * Reads and writes the one business configuration record. The two API tokens are
 * kept sealed in the stored record and handed to callers in the clear.
 */
export class BusinessConfigRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  async getConfig(): Promise<BusinessConfig> {
    const raw = await this.db.BusinessConfig.get(BUSINESS_CONFIG_KEY);
    if (raw) return openCredentials(decode(raw));
    // Create inside the transaction so a record stored meanwhile is never overwritten by defaults.
    const stored = await this.db.transaction('rw', this.db.BusinessConfig, () =>
      BusinessConfigRepository.readInTransaction(this.db),
    );
    return openCredentials(stored);
  }

  /**
   * Stores the record as given, except the two counters: they only move through
   * the number hand-outs, so a screen holding an older copy never winds them back,
   * and a damaged one stays as it is stored.
   */
  async saveConfig(config: BusinessConfig): Promise<void> {
    const sealed = await sealCredentials(config);
    await this.db.transaction('rw', this.db.BusinessConfig, async () => {
      const raw = await this.db.BusinessConfig.get(BUSINESS_CONFIG_KEY);
      const stored = raw ? decode(raw) : null;
      const next = stored
        ? {
            ...sealed,
            receiptNextNumber: laterCounter(stored.receiptNextNumber, sealed.receiptNextNumber),
            fiscalNextNumber: laterCounter(stored.fiscalNextNumber, sealed.fiscalNextNumber),
          }
        : sealed;
      await this.db.BusinessConfig.put(keepingDamagedCounters(BusinessConfigCodec.toStored(next), raw));
    }).catch(rethrowAsUserError('No se pudo guardar la configuración'));
  }

  /**
   * Hands out the next receipt number and advances the counter in one write
   * transaction, so two sales completing together never share a number. A damaged
   * counter hands out nothing until it is repaired.
   */
  getNextReceiptNumber(): Promise<string> {
    return this.db.transaction('rw', this.db.BusinessConfig, async () => {
      const config = await BusinessConfigRepository.readInTransaction(this.db);
      if (!BusinessConfig.isCounter(config.receiptNextNumber)) throw new UserError(DAMAGED_RECEIPT_COUNTER);
      const number = BusinessConfig.nextReceiptNumber(config);
      await BusinessConfigRepository.writeInTransaction(this.db, BusinessConfig.incrementReceiptNumber(config));
      return number;
    }).catch(rethrowAsUserError('No se pudo asignar el número de recibo'));
  }

  /**
   * For writers with a transaction of their own over `businessConfigs` (the fiscal
   * counter): the stored record, created with defaults when absent. Its tokens stay
   * sealed, as stored; write it back only through `writeInTransaction`.
   */
  static async readInTransaction(db: TolvaneDatabase): Promise<BusinessConfig> {
    const raw = await db.businessConfigs.get(BUSINESS_CONFIG_KEY);
    if (raw) return decode(raw);
    const fresh = BusinessConfig.defaultConfig(platform().clock.now());
    await db.businessConfigs.put(BusinessConfigCodec.toStored(fresh));
    return fresh;
  }

  /**
   * Inside the caller's write transaction over `businessConfigs`: hands out the next
   * fiscal number and stores the counter advanced, the record marked modified. A
   * damaged counter hands out nothing until it is repaired.
   */
  static async takeFiscalNumberInTransaction(db: TolvaneDatabase): Promise<string> {
    const config = await BusinessConfigRepository.readInTransaction(db);
    if (!BusinessConfig.isCounter(config.fiscalNextNumber)) throw new UserError(DAMAGED_FISCAL_COUNTER);
    const number = BusinessConfig.nextFiscalNumber(config);
    await BusinessConfigRepository.writeInTransaction(db, BusinessConfig.markAsModified(BusinessConfig.incrementFiscalNumber(config), platform().clock.now()));
    return number;
  }

  /** Stores a record read with `readInTransaction`; a token still in the clear is refused. */
  static async writeInTransaction(db: TolvaneDatabase, config: BusinessConfig): Promise<void> {
    for (const k of CREDENTIALS) {
      const v = config[k];
      if (v != null && !isSealed(v)) throw new Error('Credential must be sealed before a transactional write');
    }
    const raw = await db.businessConfigs.get(BUSINESS_CONFIG_KEY);
    await db.businessConfigs.put(keepingDamagedCounters(BusinessConfigCodec.toStored(config), raw));
  }
}

async function sealCredentials(c: BusinessConfig): Promise<BusinessConfig> {
  const box = platform().secretBox;
  const out: Record<string, unknown> = { ...c };
  for (const k of CREDENTIALS) {
    const v = c[k];
    if (v != null && !isSealed(v)) out[k] = await box.seal(v);
  }
  return out as BusinessConfig;
}

async function openCredentials(c: BusinessConfig): Promise<BusinessConfig> {
  const box = platform().secretBox;
  const out: Record<string, unknown> = { ...c };
  for (const k of CREDENTIALS) {
    const v = c[k];
    if (v == null || !isSealed(v)) continue;
    try {
      out[k] = await box.open(v);
    } catch {
      // A token sealed under a key this device no longer has cannot be recovered; it must be entered again.
      log.warn(`${k} ilegible; se descarta`);
      out[k] = null;
    }
  }
  return out as BusinessConfig;
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const businessConfigRepositoryProvider = atom((get) => new BusinessConfigRepository(requireDatabase(get)));
businessConfigRepositoryProvider.debugLabel = 'businessConfigRepositoryProvider';
