import { UserError } from '../../../core/utils/user_error';

/** Class of a failure of the device and bootstrap clients; the order is the member index. */
export const RUV_PROVISIONING_ERROR_KINDS = [
  'offline',
  'timeout',
  'serverUnavailable',
  'invalidActivationCode',
  'codeExpired',
  'codeUsed',
  'codeRevoked',
  'unauthorized',
  'conflict',
  'validation',
  'notFound',
  'serverError',
  'unknown',
] as const;
export type RuvProvisioningErrorKind = (typeof RUV_PROVISIONING_ERROR_KINDS)[number];

/** The message each kind gives for an HTTP error answer (`unknown` takes the server's message when it reads well). */
export const RUV_KIND_MESSAGES: Readonly<Record<RuvProvisioningErrorKind, string>> = {
  offline: 'Sin conexión a Internet. Verifique la red e intente de nuevo.',
  timeout: 'El servidor tardó demasiado en responder. Intente de nuevo.',
  serverUnavailable: 'El servidor no está disponible. Verifique la dirección e intente de nuevo.',
  invalidActivationCode: 'El código no es válido. Verifique el código del Portal e intente de nuevo.',
  codeExpired: 'Este código ya venció. Solicite uno nuevo en el Portal de Instalación.',
  codeUsed: 'Este código ya fue utilizado. Solicite uno nuevo en el Portal.',
  codeRevoked: 'Este código fue anulado. Solicite uno nuevo en el Portal de Instalación.',
  unauthorized: 'Este dispositivo no está autorizado. Solicite un código nuevo al administrador.',
  conflict: 'Este dispositivo ya está registrado. Use reaprovisionamiento desde el Portal si necesita reactivarlo.',
  validation: 'Los datos de registro no son válidos. Verifique la URL y el código.',
  notFound: 'No se encontró el servicio. Verifique la dirección del servidor.',
  serverError: 'El servidor tiene un problema temporal. Intente más tarde.',
  unknown: 'No se pudo conectar. Intente de nuevo.',
};

/** The error of the device and bootstrap clients: its text is the user's message. */
export class RuvProvisioningException extends UserError {
  override readonly name = 'RuvProvisioningException';
  readonly statusCode: number | null;
  readonly serverCode: string | null;

  constructor(
    readonly kind: RuvProvisioningErrorKind,
    userMessage: string,
    /** For the debug log; never a token or a provisioning code. */
    readonly technicalDetail: string,
    options: { statusCode?: number | null; serverCode?: string | null; cause?: unknown } = {},
  ) {
    super(userMessage, { cause: options.cause });
    this.statusCode = options.statusCode ?? null;
    this.serverCode = options.serverCode ?? null;
  }

  override toString(): string {
    return this.message;
  }

  /** The credentials were refused: the device must be provisioned again. */
  get refusesDevice(): boolean {
    return this.kind === 'unauthorized' || this.statusCode === 401 || this.statusCode === 403;
  }
}

/** The kinds whose cause is the code itself: the connect screen adds the Portal hint. */
export const CODE_KINDS: ReadonlySet<RuvProvisioningErrorKind> = new Set(['invalidActivationCode', 'codeExpired', 'codeUsed', 'codeRevoked']);
