/*
 * Turns an applied discount into JSON text and back, with strict checks on the way in. Writing
 * goes from the domain object through a plain object with a fixed key order to compact text;
 * reading parses the text, then takes each key through a small typed reader that returns a value
 * or throws the one exception type used here. The time is the delicate part: both directions must
 * be given the same zone, because the stored text usually carries no offset. Nothing is kept
 * between calls.
 */
import { DateTime, IANAZone } from '../../../core/time/spanish_luxon';
import type { AppliedDiscount } from './applied_discount';
import type { AppliedDiscountAllocation } from './applied_discount_allocation';

/**
 * Raised for each unreadable text, so a caller can tell a damaged discount from an absent one,
 * which decodes to null.
 */
export class AppliedDiscountFormatException extends Error {
  constructor(detail: string) {
    super(`Descuento aplicado ilegible: ${detail}`);
    // Without this the error would print under the inherited name "Error".
    this.name = 'AppliedDiscountFormatException';
  }
}

type JsonObject = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays as well, so both have to be excluded by hand.
 */
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A missing key and a key of the wrong type get different messages; a null value counts as the
 * wrong type.
 */
function requiredString(o: JsonObject, key: string): string {
  if (!(key in o)) throw new AppliedDiscountFormatException(`falta "${key}"`);
  const v = o[key];
  if (typeof v !== 'string') throw new AppliedDiscountFormatException(`"${key}" debe ser texto`);
  return v;
}

/**
 * No conversion takes place: "1250" and 2.5 are both refused, so cents and basis points never
 * arrive as text or with a fraction.
 */
function requiredInteger(o: JsonObject, key: string): number {
  if (!(key in o)) throw new AppliedDiscountFormatException(`falta "${key}"`);
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new AppliedDiscountFormatException(`"${key}" debe ser un entero`);
  return v;
}

/**
 * A missing key and an explicit null mean the same, so texts written without the optional keys
 * stay readable. Any other type still throws.
 */
function optionalString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new AppliedDiscountFormatException(`"${key}" debe ser texto o null`);
  return v;
}

function optionalInteger(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new AppliedDiscountFormatException(`"${key}" debe ser un entero o null`);
  return v;
}

/**
 * The stored form of an instant: the business's wall time to the millisecond, without
 * offset and without "Z" ("2026-03-01T12:05:09.042"). Only where the zone is unknown
 * is it written in UTC, with the "Z" that says so.
 */
function localText(at: Date, timeZone: string): string {
  // The zone is checked first, so an unknown id takes the UTC form.
  const local = IANAZone.isValidZone(timeZone) ? DateTime.fromJSDate(at, { zone: timeZone }) : null;
  // The format must keep all three millisecond digits, or a discount would not read back equal to
  // the one written.
  return local?.isValid ? local.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS") : at.toISOString();
}

/** Any ISO-8601 form: a text with "Z" or an offset is that instant, one without is the business's wall time. */
function instant(o: JsonObject, key: string, timeZone: string): Date {
  const text = requiredString(o, key);
  // The zone given here applies to texts without an offset: "2026-03-01T12:00:00.000" in Panama
  // becomes 17:00Z. The fallback to UTC matches what localText does for an unknown zone, so both
  // directions agree.
  const parsed = DateTime.fromISO(text, { zone: IANAZone.isValidZone(timeZone) ? timeZone : 'utc' });
  if (!parsed.isValid) throw new AppliedDiscountFormatException(`"${key}" no es una fecha ISO-8601`);
  return parsed.toJSDate();
}

/**
 * Quantity is the one optional value; it is null for lines sold in fractions, so null must not be
 * read as 0.
 */
function allocation(v: unknown): AppliedDiscountAllocation {
  if (!isObject(v)) throw new AppliedDiscountFormatException('cada asignación debe ser un objeto');
  return {
    lineId: requiredString(v, 'lineId'),
    eligibleBaseCents: requiredInteger(v, 'eligibleBaseCents'),
    discountAmountCents: requiredInteger(v, 'discountAmountCents'),
    quantity: optionalInteger(v, 'quantity'),
  };
}

function allocations(o: JsonObject): AppliedDiscountAllocation[] {
  const v = o['allocations'];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new AppliedDiscountFormatException('"allocations" debe ser una lista');
  // One bad entry throws for the whole discount, as dropping it would leave shares that no longer
  // add up to the total.
  return v.map(allocation);
}

/**
 * Absent means not confirmed. The text 'true' is refused, so that a document check is not taken as
 * done because of a truthy value.
 */
function documentCheckConfirmed(o: JsonObject): boolean {
  const v = o['documentCheckConfirmed'];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new AppliedDiscountFormatException('"documentCheckConfirmed" debe ser verdadero o falso');
  return v;
}

/** The JSON text of an applied discount, as parked tickets store it. */
export const AppliedDiscountCodec = {
  /**
   * Every key present, in the stored order; absent values as null. `appliedAt` is
   * written as wall time in the business zone `timeZone` (an IANA id), without "Z".
   */
  toJson(d: AppliedDiscount, timeZone: string): JsonObject {
    // The order of this literal is the order of the keys in the text; moving a line changes the
    // stored form.
    return {
      programId: d.programId,
      programCode: d.programCode,
      programName: d.programName,
      programVersion: d.programVersion,
      programType: d.programType,
      source: d.source,
      valueType: d.valueType,
      value: d.value,
      scope: d.scope,
      eligibleBaseCents: d.eligibleBaseCents,
      discountAmountCents: d.discountAmountCents,
      appliedAt: localText(d.appliedAt, timeZone),
      allocations: d.allocations.map((a) => ({
        lineId: a.lineId,
        eligibleBaseCents: a.eligibleBaseCents,
        discountAmountCents: a.discountAmountCents,
        quantity: a.quantity,
      })),
      beneficiaryKind: d.beneficiaryKind,
      customerId: d.customerId,
      occasionalName: d.occasionalName,
      documentCheckConfirmed: d.documentCheckConfirmed,
      documentCheckType: d.documentCheckType,
      documentRefMasked: d.documentRefMasked,
      authorizedByUserId: d.authorizedByUserId,
      authorizationReason: d.authorizationReason,
    };
  },

  encode(d: AppliedDiscount, timeZone: string): string {
    return JSON.stringify(AppliedDiscountCodec.toJson(d, timeZone));
  },

  /**
   * None for a missing or blank text; raises on anything that is not a well-formed
   * discount. A time without offset is read in the business zone `timeZone`.
   */
  decode(text: string | null | undefined, timeZone: string): AppliedDiscount | null {
    // Must come before parsing, since JSON.parse throws on an empty text and that would turn "no
    // discount" into an error.
    if (text == null || text.trim() === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new AppliedDiscountFormatException('no es JSON válido');
    }
    // Valid JSON can still be null, a number or a list, none of which has keys to read.
    if (!isObject(parsed)) throw new AppliedDiscountFormatException('se esperaba un objeto');
    const o = parsed;
    // Keys are read from top to bottom, so a text with several faults reports the first one. Keys
    // not named here are ignored.
    return {
      programId: requiredString(o, 'programId'),
      programCode: requiredString(o, 'programCode'),
      programName: requiredString(o, 'programName'),
      programVersion: requiredInteger(o, 'programVersion'),
      programType: requiredString(o, 'programType'),
      source: requiredString(o, 'source'),
      valueType: requiredString(o, 'valueType'),
      value: requiredInteger(o, 'value'),
      scope: requiredString(o, 'scope'),
      eligibleBaseCents: requiredInteger(o, 'eligibleBaseCents'),
      discountAmountCents: requiredInteger(o, 'discountAmountCents'),
      appliedAt: instant(o, 'appliedAt', timeZone),
      allocations: allocations(o),
      beneficiaryKind: optionalString(o, 'beneficiaryKind'),
      customerId: optionalString(o, 'customerId'),
      occasionalName: optionalString(o, 'occasionalName'),
      documentCheckConfirmed: documentCheckConfirmed(o),
      documentCheckType: optionalString(o, 'documentCheckType'),
      documentRefMasked: optionalString(o, 'documentRefMasked'),
      authorizedByUserId: optionalString(o, 'authorizedByUserId'),
      authorizationReason: optionalString(o, 'authorizationReason'),
    };
  },
};
