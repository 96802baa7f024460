import { LocalIdClock } from '../../../core/time/local_id_clock';
import { exactDecimalText } from '../../../core/utils/decimal_text';
import { Refusal } from '../../../core/utils/refusal';
import { Result } from '../../../core/utils/result';
import { amountRefusal, parseMoneyInput } from '../../../core/utils/strict_number';
import { platform } from '../../../core/platform/platform';
import type { AppStore } from '../../../core/providers/app_store';
import { catalogWriteRepositoryProvider, type GroupWrite } from '../data/catalog_write_repository';
import { Modifier } from '../domain/modifier';
import { ModifierGroup } from '../domain/modifier_group';

/** One option row of the group form; `id` is the stored option's, none for a row not stored yet. */
export type OptionRowValues = {
  readonly id: string | null;
  readonly name: string;
  readonly price: string;
  readonly isDefault: boolean;
};

export type ModifierGroupFormValues = {
  readonly name: string;
  readonly required: boolean;
  readonly singleChoice: boolean;
  readonly options: readonly OptionRowValues[];
};

export const EMPTY_OPTION_ROW: OptionRowValues = { id: null, name: '', price: '0.00', isDefault: false };

export const NEW_GROUP_FORM: ModifierGroupFormValues = { name: '', required: false, singleChoice: true, options: [EMPTY_OPTION_ROW] };

/** The field key of a row's price, for the message under it. */
export const optionPriceField = (row: number): string => `price:${row}`;

/** The group's name, which its refusal names. */
export const GROUP_NAME = 'group.name';

/** The form filled from a stored group and its live options; prices exact, with at least two decimals. */
export function groupFormValues(group: ModifierGroup, options: readonly Modifier[]): ModifierGroupFormValues {
  return {
    name: group.name,
    required: ModifierGroup.isRequired(group),
    singleChoice: ModifierGroup.isSingleChoice(group),
    options:
      options.length === 0
        ? [EMPTY_OPTION_ROW]
        : options.map((o) => ({ id: o.localId, name: o.name, price: exactDecimalText(o.priceDelta, 2), isDefault: o.isDefault })),
  };
}

type SavedRow = { readonly id: string | null; readonly name: string; readonly isDefault: boolean; readonly price?: number };

type GroupInput = {
  readonly name: string;
  /** Absent: the switch was not changed, so the stored rule stays (a stored 3 stays 3). */
  readonly minSelect?: number;
  readonly maxSelect?: number;
  readonly rows: readonly SavedRow[];
};

/**
 * Checks the group form. Rows with a blank name are left out (that is how an option
 * is removed); prices follow the app's amount rule, and a price text left as it was
 * loaded keeps the stored price even where that rule would refuse it.
 */
export function readGroupForm(values: ModifierGroupFormValues, loaded: ModifierGroupFormValues | null): Result<GroupInput> {
  const name = values.name.trim();
  if (name === '') return Result.fail('Indica un nombre de grupo', { field: GROUP_NAME, severity: 'info' });
  const loadedPrice = new Map((loaded?.options ?? []).filter((r) => r.id !== null).map((r) => [r.id, r.price]));
  const rows: SavedRow[] = [];
  const errors: Record<string, string> = {};
  values.options.forEach((row, index) => {
    const rowName = row.name.trim();
    if (rowName === '') return;
    const price = parseMoneyInput(row.price);
    const untouched = row.id !== null && loadedPrice.get(row.id) === row.price;
    if (price === null && !untouched) errors[optionPriceField(index)] = amountRefusal(row.price, 'Inválido');
    rows.push({ id: row.id, name: rowName, isDefault: row.isDefault, ...(price === null ? {} : { price }) });
  });
  if (rows.length === 0) return Result.fail('Agrega al menos una opción', { severity: 'info' });
  if (Object.keys(errors).length > 0) return Result.fail(Refusal.ofFields(errors));
  if (values.singleChoice && rows.filter((r) => r.isDefault).length > 1) {
    return Result.fail('Una elección única admite una sola opción preseleccionada');
  }
  const requiredChanged = loaded === null || loaded.required !== values.required;
  const singleChanged = loaded === null || loaded.singleChoice !== values.singleChoice;
  return Result.ok({
    name,
    ...(requiredChanged ? { minSelect: values.required ? 1 : 0 } : {}),
    ...(singleChanged ? { maxSelect: values.singleChoice ? 1 : 99 } : {}),
    rows,
  });
}

/**
 * What the save writes, from the group and options stored at that moment: the group
 * (new, or renamed with the changed rules, marked modified), the stored options that
 * no row keeps (soft-deleted), and every saved row at its position.
 */
export function planGroupWrite(input: GroupInput, stored: ModifierGroup | null, storedOptions: readonly Modifier[]): GroupWrite {
  const now = platform().clock.now();
  const group = stored
    ? ModifierGroup.markAsModified(ModifierGroup.copyWith(stored, { name: input.name, minSelect: input.minSelect, maxSelect: input.maxSelect }), platform().clock.now())
    : ModifierGroup.create(LocalIdClock.nextMillis(), { name: input.name, minSelect: input.minSelect ?? 0, maxSelect: input.maxSelect ?? 1 });
  const kept = new Set(input.rows.map((r) => r.id).filter((id) => id !== null));
  const byId = new Map(storedOptions.map((o) => [o.localId, o]));
  const removed = storedOptions.filter((o) => !kept.has(o.localId)).map((o) => Modifier.markAsDeleted(o, platform().clock.now()));
  const rows = input.rows.map((row, sortOrder) => {
    const existing = row.id === null ? undefined : byId.get(row.id);
    if (existing) {
      return Modifier.copyWith(existing, {
        name: row.name,
        priceDelta: row.price,
        isDefault: row.isDefault,
        sortOrder,
        syncStatus: 'modified',
        updatedAt: now,
      });
    }
    return Modifier.create(LocalIdClock.nextMicros(), { groupId: group.localId, name: row.name, priceDelta: row.price ?? 0, isDefault: row.isDefault, sortOrder });
  });
  return { group, options: [...removed, ...rows] };
}

/**
 * Saves the group form: the group, its removed and its new or changed options in one
 * transaction, so a failure part-way leaves the stored group as it was and a retry
 * cannot duplicate it.
 */
export async function saveModifierGroupForm(
  store: AppStore,
  form: { readonly groupId: string | null; readonly values: ModifierGroupFormValues; readonly loaded: ModifierGroupFormValues | null },
): Promise<Result<ModifierGroup>> {
  const read = readGroupForm(form.values, form.loaded);
  if (!read.ok) return read;
  try {
    return Result.ok(await store.get(catalogWriteRepositoryProvider).saveGroupWithOptions(form.groupId, (stored, options) => planGroupWrite(read.value, stored, options)));
  } catch (e) {
    return Result.caught(e, 'No se pudo guardar el grupo');
  }
}
