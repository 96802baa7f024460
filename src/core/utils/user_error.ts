/**
 * An error whose message is written for the user, in Spanish. Repositories and
 * operations throw it for what users must read; `userFacingError` lets only these
 * (and typed exceptions that carry a `userMessage`) through to the screen.
 */
export class UserError extends Error {
  // A plain string, so typed exceptions built on it keep their own names.
  override readonly name: string = 'UserError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  get userMessage(): string {
    return this.message;
  }
}

/** Runtime prefixes that are not the product's words. */
const PREFIX = /^(?:(?:Uncaught\s+)?(?:Error|Exception|Bad state|TypeError|RangeError|UserError|DOMException|Ruv\w*Exception|\w+Exception)\s*:\s*)+/;

/** The text of any thrown value, without the prefixes the runtime puts before it (a type name and a colon). */
export function errorText(error: unknown): string {
  let text: string;
  if (typeof error === 'string') text = error;
  else if (error instanceof Error) text = error.message;
  else if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    text = (error as { message: string }).message;
  } else if (error == null) text = '';
  else {
    try {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      text = String(error);
    } catch {
      text = '';
    }
  }
  return text.trim().replace(PREFIX, '').trim();
}

/** What is said when the device's storage has no room for a write: what happened, and what to do. */
export const STORAGE_FULL = 'El almacenamiento del dispositivo está lleno y no se guardó. Libera espacio (borra fotos o apps que no uses) y vuelve a intentarlo.';

/**
 * Whether a failure is the storage refusing a write for want of room: the browser's
 * `QuotaExceededError`, also as Dexie wraps it (`inner`) or as the cause of another error.
 */
export function isStorageFull(error: unknown): boolean {
  let e: unknown = error;
  for (let depth = 0; depth < 6 && e !== null && typeof e === 'object'; depth++) {
    if ((e as { name?: unknown }).name === 'QuotaExceededError') return true;
    const next = e as { inner?: unknown; cause?: unknown };
    e = next.inner ?? next.cause;
  }
  return false;
}

/**
 * Wraps a database or platform failure at a repository's edge with the Spanish text
 * users read; a full storage says so, whatever the write was.
 */
export function asUserError(error: unknown, message: string): UserError {
  if (error instanceof UserError) return error;
  return new UserError(isStorageFull(error) ? STORAGE_FULL : message, { cause: error });
}

/**
 * For a repository's edge: `.catch(rethrowAsUserError('No se pudo guardar …'))` lets a
 * refusal through as it is and turns a database failure into the text users read.
 */
export function rethrowAsUserError(message: string): (error: unknown) => never {
  return (error) => {
    throw asUserError(error, message);
  };
}
