/*
 * Turns the flat, loosely typed fields of a stored program into a typed `DiscountProgram`. Each
 * enumerated text is looked up in the array that defines its members, and the first one not found
 * aborts the whole conversion with an exception, so no half-checked program comes out. Numbers,
 * dates and flags pass through unchecked.
 */
import {
  DiscountEstablishmentClass,
  DiscountProgramType,
  DiscountScope,
  DiscountSource,
  DiscountStatus,
  DiscountValueType,
  type DiscountProgram,
} from './discount_program';

/**
 * Carries the field name and the offending text in its message, so a bad record can be traced to
 * one column.
 */
export class UnknownDiscountMemberException extends Error {
  constructor(field: string, value: string) {
    super(`Valor desconocido en ${field}: "${value}"`);
    this.name = 'UnknownDiscountMemberException';
  }
}

/**
 * The `const` type parameter infers the literal members of `values`, so the result is the exact
 * union. The cast holds because `includes` has just found the name.
 */
function member<const M extends string>(values: readonly M[], field: string, name: string): M {
  if ((values as readonly string[]).includes(name)) return name as M;
  throw new UnknownDiscountMemberException(field, name);
}

export type DiscountProgramFields = {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly type: string;
  readonly source: string;
  readonly valueType: string;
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
   * Class names joined by commas, without spaces; empty stands for every kind of business.
   */
  readonly establishmentTypesCsv: string;
  readonly notes: string | null;
};

export const DiscountProgramMapper = {
  /** Names are matched exactly; an unknown name raises. */
  fromRecordFields(f: DiscountProgramFields): DiscountProgram {
    // Empty pieces are dropped, so "restaurant,,retail" gives two classes. Pieces are not trimmed:
    // "restaurant, retail" raises on " retail".
    const classes =
      f.establishmentTypesCsv === ''
        ? []
        : f.establishmentTypesCsv
            .split(',')
            .filter((s) => s !== '')
            .map((s) => member(DiscountEstablishmentClass, 'establishmentTypesCsv', s));
    return {
      id: f.id,
      code: f.code,
      name: f.name,
      type: member(DiscountProgramType, 'type', f.type),
      source: member(DiscountSource, 'source', f.source),
      valueType: member(DiscountValueType, 'valueType', f.valueType),
      value: f.value,
      scope: member(DiscountScope, 'scope', f.scope),
      status: member(DiscountStatus, 'status', f.status),
      version: f.version,
      effectiveFrom: f.effectiveFrom,
      effectiveTo: f.effectiveTo,
      requiresAuthorization: f.requiresAuthorization,
      requiresCustomer: f.requiresCustomer,
      requiresDocumentCheck: f.requiresDocumentCheck,
      maxPercent: f.maxPercent,
      establishmentClasses: classes,
      notes: f.notes,
    };
  },
};
