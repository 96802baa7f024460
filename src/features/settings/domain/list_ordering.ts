/**
 * The ordering decisions of the settings lists, as pure changes of a list. None of
 * them changes the given list.
 */

/**
 * The list after a row was dragged from `from` to `target`, where `target` counts
 * the places before the row is taken out (a drop after the last row is the list's
 * length). Indexes outside the list leave it as it is.
 */
export function movedByDrop<T>(list: readonly T[], from: number, target: number): T[] {
  const next = [...list];
  if (!Number.isInteger(from) || !Number.isInteger(target) || from < 0 || from >= list.length || target < 0 || target > list.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(target > from ? target - 1 : target, 0, moved!);
  return next;
}

/** The list with the entry at `index` swapped with the one before it; the first entry stays first. */
export function movedUp<T>(list: readonly T[], index: number): T[] {
  const next = [...list];
  if (!Number.isInteger(index) || index <= 0 || index >= list.length) return next;
  [next[index - 1], next[index]] = [next[index]!, next[index - 1]!];
  return next;
}

/** The list without the entry at `index`. */
export function without<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}
