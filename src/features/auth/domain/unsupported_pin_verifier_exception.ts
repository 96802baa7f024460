import { UserError } from '../../../core/utils/user_error';

/** A stored PIN verifier in a form this device cannot check; `detail` names the form. */
export class UnsupportedPinVerifierException extends UserError {
  override readonly name = 'UnsupportedPinVerifierException';
  constructor(readonly detail: string) {
    super(`Verificador PIN no soportado: ${detail}`);
  }
}
