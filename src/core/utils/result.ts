/** What an application operation returns: its value, or the Spanish reason it refused or failed. */
export type Result<T = void, E = string> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: E };

export const Result = {
  ok<T>(value: T): Result<T, never> {
    return { ok: true, value };
  },
  done(): Result<void, never> {
    return { ok: true, value: undefined };
  },
  fail<E = string>(error: E): Result<never, E> {
    return { ok: false, error };
  },
};
