/** A stored PIN verifier in a form this device cannot check; `detail` names the form. */
export class UnsupportedPinVerifierException extends Error {
  constructor(readonly detail: string) {
    super(`Verificador PIN no soportado: ${detail}`);
    this.name = 'UnsupportedPinVerifierException';
  }
}
