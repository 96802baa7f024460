import { atom } from 'jotai';
import type { TolvaneDatabase } from '../../../core/database/tolvane_database';
import { requireDatabase } from '../../../core/database/database_cell';
import type { DatabaseSeed } from '../../../core/database/database_seeds';
import { platform } from '../../../core/platform/platform';
import type { DiscountProgram } from '../domain/discount_program';
import { SystemDiscountPrograms } from '../domain/system_discount_programs';
import { DiscountProgramRecord } from './discount_program_record';
import { rethrowAsUserError } from '../../../core/utils/user_error';
import { createLogger } from '../../../core/utils/logger';

const log = createLogger('[Discounts] ');
import { readableRow } from '../../../core/database/readable_rows';

/** Discount programs, one stored record per code. */
export class DiscountProgramRepository {
  constructor(private readonly db: TolvaneDatabase) {}

  private async findByCode(code: string): Promise<DiscountProgramRecord | null> {
    const raw = await this.db.DiscountProgramRecord.where('code').equals(code).first();
    return readableRow(raw, (r) => DiscountProgramRecord.fromStored(r));
  }

  private put(r: DiscountProgramRecord): Promise<void> {
    return this.db.transaction('rw', this.db.DiscountProgramRecord, async () => {
      await this.db.DiscountProgramRecord.put(DiscountProgramRecord.toStored(r));
    }).catch(rethrowAsUserError('No se pudo guardar el programa de descuento'));
  }

  /**
   * Live programs by code. One unreadable record (an unknown member name) is left
   * out and logged instead of making the whole list unreadable.
   */
  async listAll(): Promise<DiscountProgram[]> {
    const raws = (await this.db.DiscountProgramRecord.toArray()).filter((r) => r.deletedAt == null);
    const programs: DiscountProgram[] = [];
    for (const raw of raws) {
      try {
        programs.push(DiscountProgramRecord.toDomain(DiscountProgramRecord.fromStored(raw)));
      } catch (e) {
        log.warn(`programa ilegible omitido: ${String(raw.code)} (${e instanceof Error ? e.message : String(e)})`);
      }
    }
    return programs.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  }

  async setActive(code: string, active: boolean): Promise<void> {
    const found = await this.findByCode(code);
    if (!found) return;
    await this.put(
      DiscountProgramRecord.copyWith(found, { status: active ? 'active' : 'inactive', updatedAt: platform().clock.now() }),
    );
  }

  /** One transaction reads and writes, so overlapping upserts of one code never meet its unique index. */
  async upsert(program: DiscountProgram): Promise<void> {
    await this.db.transaction('rw', this.db.DiscountProgramRecord, async () => {
      const found = await this.findByCode(program.code);
      const record = found
        ? DiscountProgramRecord.copyWith(found, {
            ...DiscountProgramRecord.propsOf(program),
            updatedAt: platform().clock.now(),
          })
        : DiscountProgramRecord.fromDomain(program);
      await this.put(record);
    });
  }

  /**
   * Writes the missing built-in programs and refreshes the stored system ones. The
   * status is the seed's only when the program is created: afterwards it is the
   * business's, so a program switched off stays off across starts.
   */
  async ensureSystemSeeds(): Promise<void> {
    for (const seed of SystemDiscountPrograms.defaultCatalog) {
      const found = await this.findByCode(seed.code);
      if (!found) {
        await this.upsert(seed);
        continue;
      }
      if (found.source !== 'system') continue;
      const { source: _source, status: _status, ...props } = DiscountProgramRecord.propsOf(seed);
      await this.put(DiscountProgramRecord.copyWith(found, { ...props, updatedAt: platform().clock.now() }));
    }
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const discountProgramRepositoryProvider = atom((get) => new DiscountProgramRepository(requireDatabase(get)));
discountProgramRepositoryProvider.debugLabel = 'discountProgramRepositoryProvider';

/**
 * The seed every opening of the database runs (registered by the composition root):
 * the built-in programs, written through this repository over the handle being opened,
 * before any cell can give it.
 */
export const seedSystemDiscountPrograms: DatabaseSeed = (db) => new DiscountProgramRepository(db).ensureSystemSeeds();
