import type { AppStore } from '../../../core/providers/app_store';
import { posSessionProvider } from '../../../core/session/pos_session_notifier';
import { Result } from '../../../core/utils/result';
import { PICK_ADMIN, verifyAuthorizerPin } from '../../auth/data/admin_authorization';
import { mayAdminister } from '../../auth/domain/may_administer';
import type { SaleActor } from '../domain/sale';

export type AdminPinInput = { readonly authorizerKey: string; readonly pin: string };

/** Whether the session itself may refund and cancel; otherwise an administrator's PIN is asked. */
export function sessionMayAdminister(store: AppStore): boolean {
  return mayAdminister(store.get(posSessionProvider));
}

/**
 * Who refunds or cancels: the session's cashier when it may administer, else the
 * administrator whose PIN was given (under the installation's PIN lock-out).
 */
export async function authorizeSaleAction(store: AppStore, pin: AdminPinInput | null): Promise<Result<SaleActor>> {
  const session = store.get(posSessionProvider);
  if (!session) return Result.fail('Inicia sesión para continuar');
  if (mayAdminister(session)) return Result.ok({ id: session.cashierId, name: session.cashierName });
  if (!pin) return Result.fail(PICK_ADMIN);
  const verified = await verifyAuthorizerPin(store, pin.authorizerKey, pin.pin);
  return verified.ok ? Result.ok({ id: verified.value.key, name: verified.value.name }) : verified;
}
