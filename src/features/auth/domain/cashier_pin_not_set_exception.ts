/** A back-office cashier whose PIN verifier has not reached this device. */
export class CashierPinNotSetException extends Error {
  constructor() {
    super('Este cajero aún no tiene PIN. Asígnalo en RUV → Cajeros → Editar.');
    this.name = 'CashierPinNotSetException';
  }
}
