import { UserError } from '../../../core/utils/user_error';

/** The error of the onboarding client: its text is the Spanish message shown as it is. */
export class RuvOnboardingException extends UserError {
  override readonly name = 'RuvOnboardingException';

  constructor(
    userMessage: string,
    /** The HTTP status when an answer came, for callers that end the session on a refused bearer. */
    readonly statusCode: number | null = null,
    readonly serverCode: string | null = null,
  ) {
    super(userMessage);
  }

  override toString(): string {
    return this.message;
  }
}

const SESSION_ENDED_CODES = new Set(['auth_required', 'invalid_token', 'token_expired']);

/** The Spanish message of a refused onboarding call, by its error code first, then its status. */
export function onboardingMessageOf(status: number, code: string | null): string {
  if (code === 'invalid_credentials') return 'Correo o contraseña incorrectos.';
  if (code === 'no_organization') return 'Tu usuario no tiene organización en RUV.';
  if (code === 'org_forbidden') return 'No tienes acceso a esa organización.';
  if (code === 'invalid_organization_id') return 'Organización inválida.';
  if (code !== null && SESSION_ENDED_CODES.has(code)) return SESSION_EXPIRED;
  if (status === 401) return 'No autorizado. Revisa tus credenciales.';
  if (status === 403) return 'Acceso denegado.';
  if (status === 404) return 'Servicio de onboarding no encontrado en esta URL.';
  if (status >= 500) return 'RUV no disponible. Intenta más tarde.';
  return `No se pudo completar la operación (${status}).`;
}

export const SESSION_EXPIRED = 'Sesión expirada. Vuelve a iniciar sesión.';

/** Whether a refusal says the user's bearer no longer serves. */
export function endsOnboardingSession(status: number | null, code: string | null): boolean {
  return status === 401 || (code !== null && SESSION_ENDED_CODES.has(code));
}
