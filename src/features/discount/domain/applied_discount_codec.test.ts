/*
 * Checks the codec in both directions: the exact text written for a full discount, and what is
 * read back from full, minimal and faulty texts. Two fixtures carry the cases, a complete discount
 * paired with its expected JSON and a plain object that the reading tests spread and alter one key
 * at a time. Times get the most rows, because the text holds wall time while the domain object
 * holds an instant, so the zone passed in decides the result.
 */
import { describe, expect, it } from 'vitest';
import type { AppliedDiscount } from './applied_discount';
import { AppliedDiscountCodec } from './applied_discount_codec';

/**
 * The amounts agree with each other: 2500 means 25 %, and 25 % of 1200 cents is 300. The odd
 * milliseconds in appliedAt make a format that drops them fail.
 */
const pensioner: AppliedDiscount = {
  programId: 'sys-legal-pensioner-restaurant-pa',
  programCode: 'LEGAL_PENSIONER_RESTAURANT_PA',
  programName: 'Descuento jubilado / pensionado (restaurante PA)',
  programVersion: 1,
  programType: 'legal',
  source: 'system',
  valueType: 'percent',
  value: 2500,
  scope: 'items',
  eligibleBaseCents: 1200,
  discountAmountCents: 300,
  appliedAt: new Date('2026-03-01T17:05:09.042Z'),
  allocations: [{ lineId: 'l-1', eligibleBaseCents: 1200, discountAmountCents: 300, quantity: 1 }],
  beneficiaryKind: 'occasional',
  customerId: null,
  occasionalName: 'Ana Pérez',
  documentCheckConfirmed: true,
  documentCheckType: 'cedula',
  documentRefMasked: null,
  authorizedByUserId: null,
  authorizationReason: null,
};

/**
 * Compared as one string, so key order, spacing and explicit nulls are all part of the stored
 * format. The time reads 12:05:09.042 because Panama is five hours behind the fixture's
 * 17:05:09.042Z.
 */
const PENSIONER_JSON =
  '{"programId":"sys-legal-pensioner-restaurant-pa","programCode":"LEGAL_PENSIONER_RESTAURANT_PA",' +
  '"programName":"Descuento jubilado / pensionado (restaurante PA)","programVersion":1,"programType":"legal",' +
  '"source":"system","valueType":"percent","value":2500,"scope":"items","eligibleBaseCents":1200,' +
  '"discountAmountCents":300,"appliedAt":"2026-03-01T12:05:09.042",' +
  '"allocations":[{"lineId":"l-1","eligibleBaseCents":1200,"discountAmountCents":300,"quantity":1}],' +
  '"beneficiaryKind":"occasional","customerId":null,"occasionalName":"Ana Pérez","documentCheckConfirmed":true,' +
  '"documentCheckType":"cedula","documentRefMasked":null,"authorizedByUserId":null,"authorizationReason":null}';

/**
 * Has the required keys and none of the optional ones. appliedAt is text here because the object
 * is serialised as it stands, without passing through toJson.
 */
const minimal = {
  programId: 'p',
  programCode: 'MANUAL_AUTHORIZED',
  programName: 'Manual',
  programVersion: 2,
  programType: 'commercial',
  source: 'system',
  valueType: 'percent',
  value: 1250,
  scope: 'order',
  eligibleBaseCents: 2000,
  discountAmountCents: 250,
  appliedAt: '2026-03-01T12:00:00.000',
};

const ZONE = 'America/Panama';

describe('AppliedDiscountCodec', () => {
  it('writes every key in order, without spaces, nulls for absent values', () => {
    expect(AppliedDiscountCodec.encode(pensioner, ZONE)).toBe(PENSIONER_JSON);
    // Arrays compare in order, so a moved key shows up here as a short list difference rather than
    // as two long strings.
    expect(Object.keys(AppliedDiscountCodec.toJson(pensioner, ZONE))).toEqual(Object.keys(JSON.parse(PENSIONER_JSON) as object));
  });

  // Madrid is one hour ahead of UTC in March and two in July, so 17:05 becomes 18:05 and 19:05; a
  // fixed offset per zone would fail one of the two rows.
  it.each([
    ['Panama', 'America/Panama', '2026-03-01T12:05:09.042'],
    ['Madrid', 'Europe/Madrid', '2026-03-01T18:05:09.042'],
    ['Madrid in summer time', 'Europe/Madrid', '2026-07-01T19:05:09.042', new Date('2026-07-01T17:05:09.042Z')],
    ['an unknown zone: UTC, and the "Z" that says so', 'Marte/Olimpo', '2026-03-01T17:05:09.042Z'],
  ])('writes appliedAt as the business’s wall time without "Z": %s', (_, zone, text, at = pensioner.appliedAt) => {
    const json = AppliedDiscountCodec.toJson({ ...pensioner, appliedAt: at }, zone);
    expect(json.appliedAt).toBe(text);
    // The text does not name its zone, so the same zone must be given on reading to get the same
    // instant back.
    expect(AppliedDiscountCodec.decode(JSON.stringify(json), zone)!.appliedAt).toEqual(at);
  });

  it('reads back what it wrote, null optional keys included', () => {
    expect(AppliedDiscountCodec.decode(AppliedDiscountCodec.encode(pensioner, ZONE), ZONE)).toEqual(pensioner);
    // Sets the nested quantity to null too, which the reader must keep as null and not turn into 0
    // or drop.
    const bare: AppliedDiscount = { ...pensioner, allocations: [{ ...pensioner.allocations[0]!, quantity: null }], occasionalName: null, beneficiaryKind: null, documentCheckConfirmed: false, documentCheckType: null };
    expect(AppliedDiscountCodec.decode(AppliedDiscountCodec.encode(bare, ZONE), ZONE)).toEqual(bare);
  });

  it('reads a text without optional keys with their defaults', () => {
    const d = AppliedDiscountCodec.decode(JSON.stringify(minimal), ZONE)!;
    expect(d.allocations).toEqual([]);
    expect(d.documentCheckConfirmed).toBe(false);
    expect(d.beneficiaryKind).toBeNull();
    expect(d.authorizationReason).toBeNull();
    // A time without offset is the business's wall time.
    expect(d.appliedAt.toISOString()).toBe('2026-03-01T17:00:00.000Z');
  });

  // Digits past the millisecond are cut, since a Date holds whole milliseconds: .123456 comes back
  // as .123.
  it.each([
    ['with an offset', '2026-03-01T12:00:00.000-05:00', '2026-03-01T17:00:00.000Z'],
    ['with microseconds', '2026-03-01T17:00:00.123456Z', '2026-03-01T17:00:00.123Z'],
    ['without fraction', '2026-03-01T17:00:00Z', '2026-03-01T17:00:00.000Z'],
    ['in UTC as written before, with "Z"', '2026-03-01T17:05:09.042Z', '2026-03-01T17:05:09.042Z'],
    ['as wall time with microseconds', '2026-03-01T12:05:09.042123', '2026-03-01T17:05:09.042Z'],
  ])('reads appliedAt %s', (_name, text, iso) => {
    expect(AppliedDiscountCodec.decode(JSON.stringify({ ...minimal, appliedAt: text }), ZONE)!.appliedAt.toISOString()).toBe(iso);
  });

  it.each([undefined, null, '', '   \n'])('decodes %j as none', (text) => {
    expect(AppliedDiscountCodec.decode(text, ZONE)).toBeNull();
  });

  // Each of the object rows spoils one thing in an otherwise readable discount. JSON.stringify
  // leaves out a key whose value is undefined, which is how the missing key is made.
  it.each([
    ['text that is not JSON', '{programId:', 'Descuento aplicado ilegible: no es JSON válido'],
    ['a JSON array', '[]', 'Descuento aplicado ilegible: se esperaba un objeto'],
    ['a missing required key', JSON.stringify({ ...minimal, programCode: undefined }), 'Descuento aplicado ilegible: falta "programCode"'],
    ['a string where an integer is required', JSON.stringify({ ...minimal, value: '1250' }), '"value" debe ser un entero'],
    ['a fractional integer', JSON.stringify({ ...minimal, discountAmountCents: 2.5 }), '"discountAmountCents" debe ser un entero'],
    ['a bad time', JSON.stringify({ ...minimal, appliedAt: 'ayer' }), '"appliedAt" no es una fecha ISO-8601'],
    ['allocations that are not a list', JSON.stringify({ ...minimal, allocations: {} }), '"allocations" debe ser una lista'],
    ['an allocation without lineId', JSON.stringify({ ...minimal, allocations: [{ eligibleBaseCents: 1, discountAmountCents: 1 }] }), 'falta "lineId"'],
    ['a number as an optional text', JSON.stringify({ ...minimal, occasionalName: 7 }), '"occasionalName" debe ser texto o null'],
    ['a text as the document flag', JSON.stringify({ ...minimal, documentCheckConfirmed: 'true' }), '"documentCheckConfirmed" debe ser verdadero o falso'],
  ])('raises on %s instead of falling back', (_name, text, message) => {
    // toThrow with a string accepts a partial match, so some rows give the detail without the
    // common prefix.
    expect(() => AppliedDiscountCodec.decode(text, ZONE)).toThrow(message);
  });
});
