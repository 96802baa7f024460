/** A chosen option on a cart, ticket or sale line: a copy of the option and its group at the moment of the choice. */
export type SelectedModifier = {
  readonly modifierId: string;
  readonly groupId: string;
  readonly groupName: string;
  readonly name: string;
  readonly priceDelta: number;
};

export type SelectedModifierJson = {
  modifierId: string;
  groupId: string;
  groupName: string;
  name: string;
  priceDelta: number;
};

export const SelectedModifier = {
  of(modifierId: string, groupId: string, groupName: string, name: string, priceDelta: number): SelectedModifier {
    return { modifierId, groupId, groupName, name, priceDelta };
  },

  /** Two choices are the same option when their `modifierId` is; the copied texts and price do not count. */
  equals(a: SelectedModifier, b: SelectedModifier): boolean {
    return a.modifierId === b.modifierId;
  },

  /** A key that agrees with `equals`, for sets and maps. */
  hashKey(m: SelectedModifier): string {
    return m.modifierId;
  },

  toJson(m: SelectedModifier): SelectedModifierJson {
    return { modifierId: m.modifierId, groupId: m.groupId, groupName: m.groupName, name: m.name, priceDelta: m.priceDelta };
  },

  /** One decoded entry, or none when the value breaks the rules of the modifier text. */
  fromJson(value: unknown): SelectedModifier | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const { modifierId, groupId, name } = o;
    if (typeof modifierId !== 'string' || typeof groupId !== 'string' || typeof name !== 'string') return null;
    const groupName = o.groupName ?? '';
    if (typeof groupName !== 'string') return null;
    const priceDelta = o.priceDelta ?? 0;
    if (typeof priceDelta !== 'number') return null;
    return { modifierId, groupId, groupName, name, priceDelta };
  },
};
