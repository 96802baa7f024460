import { Refusal, type RefusalDetails } from './refusal';

/** What an application operation returns: its value, or why it refused or failed (`Refusal`). */
export type Result<T = void, E = Refusal> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: E };

function fail(message: string, details?: RefusalDetails): Result<never, Refusal>;
function fail(refusal: Refusal): Result<never, Refusal>;
function fail(reason: string | Refusal, details: RefusalDetails = {}): Result<never, Refusal> {
  return { ok: false, error: typeof reason === 'string' ? Refusal.of(reason, details) : reason };
}

export const Result = {
  ok<T>(value: T): Result<T, never> {
    return { ok: true, value };
  },
  done(): Result<void, never> {
    return { ok: true, value: undefined };
  },
  /** A refusal: its Spanish message and what it is about (`Refusal.of`), or a refusal made already. */
  fail,
  /** A failure caught while doing the work (`Refusal.caught`): the text users may read of it, or the fallback. */
  caught(error: unknown, fallback: string, details: Omit<RefusalDetails, 'failed'> = {}): Result<never, Refusal> {
    return { ok: false, error: Refusal.caught(error, fallback, details) };
  },
};
