/*
 * Carries a discount program between its domain form, its typed record and the raw row in the
 * database. Writing goes from domain to record to row, and reading takes the same steps back.
 * Updates to a stored program are merged into its existing record, so its identity and creation
 * time survive.
 */
import {
  SyncEntityCodec,
  read,
  readDate,
  readOptionalDate,
  storedDate,
  storedOptionalDate,
  type SyncEntity,
} from '../../../core/entities/sync_entity';
import { keyOfLocalId } from '../../../core/database/database_id';
import type { StoredRecord } from '../../../core/database/tolvane_database';
import type { DiscountProgram } from '../domain/discount_program';
import { DiscountProgramMapper } from '../domain/discount_program_mapper';
import { platform } from '../../../core/platform/platform';

/** A stored discount program; enumerations are kept as member names. */
export type DiscountProgramRecord = SyncEntity & {
  /**
   * The key by which the repository finds a program; it is left out of the changeable properties.
   */
  readonly code: string;
  readonly name: string;
  readonly type: string;
  readonly source: string;
  readonly valueType: string;
  /**
   * Basis points for a percent program, so 2500 means 25%; cents for a fixed amount.
   */
  readonly value: number;
  readonly scope: string;
  readonly status: string;
  readonly version: number;
  readonly effectiveFrom: Date;
  readonly effectiveTo: Date | null;
  readonly requiresAuthorization: boolean;
  readonly requiresCustomer: boolean;
  readonly requiresDocumentCheck: boolean;
  readonly maxPercent: number | null;
  /**
   * Establishment names joined by commas, empty when the program names none. A name must not
   * contain a comma, because reading splits at each one.
   */
  readonly establishmentTypesCsv: string;
  readonly notes: string | null;
};

/**
 * Leaves out the sync fields and the code, so a refresh built from this type cannot touch the id,
 * the dates or the key. A new program field also needs its entry in `propsOf`, `toStored` and
 * `fromStored`.
 */
type ProgramProps = Omit<DiscountProgramRecord, keyof SyncEntity | 'code'>;

function propsOf(p: DiscountProgram): ProgramProps {
  return {
    name: p.name,
    type: p.type,
    source: p.source,
    valueType: p.valueType,
    value: p.value,
    scope: p.scope,
    status: p.status,
    version: p.version,
    effectiveFrom: p.effectiveFrom,
    effectiveTo: p.effectiveTo,
    requiresAuthorization: p.requiresAuthorization,
    requiresCustomer: p.requiresCustomer,
    requiresDocumentCheck: p.requiresDocumentCheck,
    maxPercent: p.maxPercent,
    establishmentTypesCsv: p.establishmentClasses.join(','),
    notes: p.notes,
  };
}

export const DiscountProgramRecord = {
  toDomain(r: DiscountProgramRecord): DiscountProgram {
    return DiscountProgramMapper.fromRecordFields({ ...r, id: r.localId });
  },
  // For a program not stored yet. One clock reading serves both dates, so they start equal, and
  // the record begins as synced with no server id.
  fromDomain(p: DiscountProgram): DiscountProgramRecord {
    const now = platform().clock.now();
    return {
      localId: p.id,
      serverId: null,
      syncStatus: 'synced',
      createdAt: now,
      updatedAt: now,
      deletedAt: null,
      code: p.code,
      ...propsOf(p),
    };
  },
  /** Replaces the given program properties; absent ones keep the stored value, the code never changes. */
  copyWith(r: DiscountProgramRecord, changes: Partial<ProgramProps> & { updatedAt?: Date }): DiscountProgramRecord {
    // Null counts as absent, just like undefined: with 5000 stored in `maxPercent`, a change to
    // null leaves 5000. False and 0 pass the filter and do replace the stored value.
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined && v !== null));
    return { ...r, ...defined };
  },
  /** The program's properties, as the refresh of a stored program writes them. */
  propsOf,

  // The row key is derived from `localId`, so storing a changed record again replaces its row
  // instead of adding another. Flags become 1 or 0, which `fromStored` turns back into booleans.
  toStored(r: DiscountProgramRecord): StoredRecord {
    return {
      ...SyncEntityCodec.toStored(r, keyOfLocalId(r.localId)),
      code: r.code,
      name: r.name,
      type: r.type,
      source: r.source,
      valueType: r.valueType,
      value: r.value,
      scope: r.scope,
      status: r.status,
      version: r.version,
      effectiveFrom: storedDate(r.effectiveFrom),
      effectiveTo: storedOptionalDate(r.effectiveTo),
      requiresAuthorization: r.requiresAuthorization ? 1 : 0,
      requiresCustomer: r.requiresCustomer ? 1 : 0,
      requiresDocumentCheck: r.requiresDocumentCheck ? 1 : 0,
      maxPercent: r.maxPercent,
      establishmentTypesCsv: r.establishmentTypesCsv,
      notes: r.notes,
    };
  },
  fromStored(raw: Record<string, unknown>): DiscountProgramRecord {
    return {
      ...SyncEntityCodec.fromStored(raw),
      code: read.text(raw.code),
      name: read.text(raw.name),
      type: read.text(raw.type),
      source: read.text(raw.source),
      valueType: read.text(raw.valueType),
      value: read.int(raw.value),
      scope: read.text(raw.scope),
      status: read.text(raw.status),
      version: read.int(raw.version),
      effectiveFrom: readDate(raw.effectiveFrom),
      effectiveTo: readOptionalDate(raw.effectiveTo),
      requiresAuthorization: read.flag(raw.requiresAuthorization),
      requiresCustomer: read.flag(raw.requiresCustomer),
      requiresDocumentCheck: read.flag(raw.requiresDocumentCheck),
      maxPercent: read.optInt(raw.maxPercent),
      establishmentTypesCsv: read.text(raw.establishmentTypesCsv),
      notes: read.optText(raw.notes),
    };
  },
};
