import { byteEnum } from '../../../core/entities/byte_enum';

/** What a queue entry is about; stored as its byte, so the order binds. */
export const SyncEntityKind = byteEnum(
  'SyncEntityKind',
  ['sale', 'customer', 'cashMovement', 'cashRegister', 'catalogPull', 'order'],
  'sale',
);
export type SyncEntityKind = (typeof SyncEntityKind.values)[number];

const LABELS: Readonly<Record<SyncEntityKind, string>> = {
  sale: 'Venta',
  customer: 'Cliente',
  cashMovement: 'Movimiento caja',
  cashRegister: 'Turno caja',
  catalogPull: 'Catálogo RUV',
  order: 'Pedido RUV',
};

/** The kind's name on the sync screens and in the latest-error text. */
export function syncEntityKindLabel(kind: SyncEntityKind): string {
  return LABELS[kind];
}

/** Kinds that are never pushed: counted, listed and run nowhere, and discarded where found. */
export const HIDDEN_SYNC_KINDS: readonly SyncEntityKind[] = ['sale', 'customer', 'cashMovement'];

/** The only kinds a push entry is queued for. */
export const PUSHED_SYNC_KINDS: readonly SyncEntityKind[] = ['cashRegister', 'order'];
