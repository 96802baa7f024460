/**
 * A copy of `record` with the allowed fields of `changes` replaced. A change given as
 * none (null or undefined) keeps the current value, so `copyWith` never empties a field.
 */
export function withChanges<T extends object>(record: T, changes: object, allowed: ReadonlySet<string>): T {
  const next = { ...record } as Record<string, unknown>;
  for (const [k, v] of Object.entries(changes)) {
    if (v === undefined || v === null || !allowed.has(k)) continue;
    next[k] = v;
  }
  return next as T;
}
