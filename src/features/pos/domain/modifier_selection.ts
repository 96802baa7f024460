import type { Modifier } from '../../products/domain/modifier';
import type { ModifierGroup } from '../../products/domain/modifier_group';
import { SelectedModifier } from '../../products/domain/selected_modifier';
import { formatMoney } from '../../../core/utils/money';

/** A group of the product with its options in display order. */
export type ModifierChoiceGroup = { readonly group: ModifierGroup; readonly options: readonly Modifier[] };

/** Chosen option ids per group id; a group without an entry has nothing chosen. */
export type ModifierSelection = ReadonlyMap<string, ReadonlySet<string>>;

const NONE: ReadonlySet<string> = new Set();

function chosenOf(selection: ModifierSelection, groupId: string): ReadonlySet<string> {
  return selection.get(groupId) ?? NONE;
}

export const ModifierSelection = {
  /** Every option marked as default is chosen, whatever the group's maximum. */
  initial(groups: readonly ModifierChoiceGroup[]): ModifierSelection {
    return new Map(groups.map((g) => [g.group.localId, new Set(g.options.filter((o) => o.isDefault).map((o) => o.localId))]));
  },

  /**
   * A tap on an option: several-choice groups add it while under their maximum and
   * remove it when chosen; a single-choice group moves its one choice there (and
   * cannot be emptied).
   */
  toggle(selection: ModifierSelection, group: ModifierGroup, optionId: string): ModifierSelection {
    const current = chosenOf(selection, group.localId);
    let next: Set<string>;
    if (group.maxSelect > 1) {
      if (current.has(optionId)) {
        next = new Set(current);
        next.delete(optionId);
      } else if (current.size < group.maxSelect) {
        next = new Set(current).add(optionId);
      } else {
        return selection;
      }
    } else {
      next = new Set([optionId]);
    }
    return new Map(selection).set(group.localId, next);
  },

  isChosen(selection: ModifierSelection, groupId: string, optionId: string): boolean {
    return chosenOf(selection, groupId).has(optionId);
  },

  /** The first group, in order, still short of its minimum, as the message to show; none when all are met. */
  refusal(groups: readonly ModifierChoiceGroup[], selection: ModifierSelection): string | null {
    for (const { group } of groups) {
      if (group.minSelect >= 1 && chosenOf(selection, group.localId).size < group.minSelect) {
        return `Elige al menos ${group.minSelect} en "${group.name}"`;
      }
    }
    return null;
  },

  /** The chosen options in group order and, inside a group, in option order, whatever the order of the taps. */
  chosen(groups: readonly ModifierChoiceGroup[], selection: ModifierSelection): SelectedModifier[] {
    const out: SelectedModifier[] = [];
    for (const { group, options } of groups) {
      const ids = chosenOf(selection, group.localId);
      for (const o of options) {
        if (ids.has(o.localId)) out.push(SelectedModifier.of(o.localId, group.localId, group.name, o.name, o.priceDelta));
      }
    }
    return out;
  },

  /** The group's title: its name, with " *" when a choice is required. */
  groupTitle(group: ModifierGroup): string {
    return group.minSelect >= 1 ? `${group.name} *` : group.name;
  },

  isSingleChoice(group: ModifierGroup): boolean {
    return group.maxSelect <= 1;
  },

  /** "Grande +B/.1.50"; no price part for a delta of 0 or below. */
  optionLabel(option: Modifier, symbol: string): string {
    return option.priceDelta > 0 ? `${option.name} ${formatMoney(option.priceDelta, { currencySymbol: symbol }, { mark: '+' })}` : option.name;
  },
};
