import { errorText, isStorageFull, STORAGE_FULL, UserError } from './user_error';

/**
 * The Spanish text a screen shows for any error. Only what was written for users
 * passes: a `UserError`, or a typed exception carrying a `userMessage` (back-office
 * clients). Every other text — the runtime's, a library's, English or technical —
 * gives the fallback; a storage with no room left says so instead.
 */
export function userFacingError(error: unknown, fallback: string): string {
  if (!(error instanceof UserError) && isStorageFull(error)) return STORAGE_FULL;
  const candidate = allowedText(error);
  if (candidate === null) return fallback;
  const text = errorText(candidate);
  return text !== '' && !looksTechnical(text) ? text : fallback;
}

function allowedText(error: unknown): string | null {
  if (error instanceof UserError) return error.message;
  const v = readMember(error, 'userMessage');
  if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

function readMember(error: unknown, name: string): unknown {
  if (error === null || (typeof error !== 'object' && typeof error !== 'function')) return undefined;
  try {
    return (error as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/** True for texts that only a developer can read (status lines, stack frames, paths). */
export function looksTechnical(text: string): boolean {
  if (/\bhttp\s*\d{3}\b/i.test(text)) return true;
  // A stack frame: a line that starts with white space and "at ".
  if (/(^|\n)\s+at\s/.test(text)) return true;
  return /node_modules\/|node:internal|file:\/\/\/|webpack:\/\/|#0 /i.test(text);
}
