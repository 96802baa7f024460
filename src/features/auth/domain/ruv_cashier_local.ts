import { parseDeviceIsoInstant } from '../../../core/time/device_iso_instant';

/** One back-office cashier kept on the device. */
export type RuvCashierLocal = {
  readonly cashierContactId: number;
  readonly cashierName: string;
  readonly cashierCode: string | null;
  readonly isActive: boolean;
  readonly pinVersion: number;
  readonly updatedAt: Date;
  /** Filled only in memory by the reads that ask for it; never part of the stored list. */
  readonly pinVerifier: string | null;
};

/** The stored form of one cashier, keys in this order; the verifier is never part of it. */
export type RuvCashierJsonMeta = {
  cashier_contact_id: number;
  cashier_name: string;
  cashier_code: string | null;
  is_active: boolean;
  pin_version: number;
  updated_at: string;
};

const ID_LIKE = /^[0-9a-fA-F-]{36}$/;
const INTEGER = /^[+-]?\d+$/;

function textOf(v: unknown): string | null {
  if (v == null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

function intOf(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  const t = textOf(v)?.trim() ?? '';
  if (!INTEGER.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

function dateOf(v: unknown): Date {
  const t = textOf(v);
  if (t == null) return new Date(0);
  // A text without offset is the device's local time.
  return parseDeviceIsoInstant(t) ?? new Date(0);
}

export const RuvCashierLocal = {
  fromJsonMeta(json: Record<string, unknown>): RuvCashierLocal {
    const cashierContactId = intOf(json['cashier_contact_id']);
    const name = (textOf(json['cashier_name']) ?? '').trim();
    const nameIsId = name === '' || ID_LIKE.test(name) || name.startsWith('ruv_cashier_');
    return {
      cashierContactId,
      cashierName: nameIsId ? `Cajero ${cashierContactId}` : name,
      cashierCode: textOf(json['cashier_code']),
      isActive: json['is_active'] !== false,
      pinVersion: intOf(json['pin_version']),
      updatedAt: dateOf(json['updated_at']),
      pinVerifier: null,
    };
  },

  toJsonMeta(c: RuvCashierLocal): RuvCashierJsonMeta {
    return {
      cashier_contact_id: c.cashierContactId,
      cashier_name: c.cashierName,
      cashier_code: c.cashierCode,
      is_active: c.isActive,
      pin_version: c.pinVersion,
      updated_at: c.updatedAt.toISOString(),
    };
  },
};
