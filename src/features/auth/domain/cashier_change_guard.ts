import type { Cashier } from './cashier';

export type CashierChange = 'delete' | 'deactivate' | 'demote';

const isActiveAdmin = (c: Cashier) => c.active && c.role === 'admin';

/**
 * Why a change to a local cashier is refused, or none: the cashier of the current
 * session cannot be removed or switched off, and the last active admin cannot be
 * removed, switched off or made a plain cashier (nobody could open the settings again).
 */
export function cashierChangeRefusal(
  cashiers: readonly Cashier[],
  target: Cashier,
  change: CashierChange,
  sessionCashierId: string | null,
): string | null {
  if (change !== 'demote' && target.localId === sessionCashierId) {
    return change === 'delete' ? 'No se puede eliminar el cajero de la sesión actual' : 'No se puede desactivar el cajero de la sesión actual';
  }
  const current = cashiers.find((c) => c.localId === target.localId) ?? target;
  if (isActiveAdmin(current) && !cashiers.some((c) => c.localId !== current.localId && isActiveAdmin(c))) {
    return 'Debe quedar al menos un admin activo';
  }
  return null;
}
