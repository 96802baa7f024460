import { UserError } from '../../../core/utils/user_error';

/** A back-office cashier whose PIN verifier has not reached this device. */
export class CashierPinNotSetException extends UserError {
  override readonly name = 'CashierPinNotSetException';
  constructor() {
    super('Este cajero aún no tiene PIN. Asígnalo en RUV → Cajeros → Editar.');
  }
}
