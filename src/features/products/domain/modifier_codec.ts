import { SelectedModifier } from './selected_modifier';

/**
 * A real number as the modifier text writes it: the shortest form that reads back
 * to the same value, with a whole value keeping one decimal place (2.0, 0.0, 1.5).
 */
function realText(x: number): string {
  if (!Number.isFinite(x)) throw new Error(`Diferencia de precio no válida: ${x}`);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** The JSON text in which lines carry their chosen options, and its reader. */
export const ModifierCodec = {
  /** The empty text for no options; otherwise one compact JSON array, members in fixed order. */
  encode(modifiers: readonly SelectedModifier[]): string {
    if (modifiers.length === 0) return '';
    const items = modifiers.map(
      (m) =>
        `{"modifierId":${JSON.stringify(m.modifierId)},"groupId":${JSON.stringify(m.groupId)},` +
        `"groupName":${JSON.stringify(m.groupName)},"name":${JSON.stringify(m.name)},"priceDelta":${realText(m.priceDelta)}}`,
    );
    return `[${items.join(',')}]`;
  },

  /** Never fails: any entry that breaks the rules makes the whole result empty. */
  decode(text: string | null | undefined): SelectedModifier[] {
    if (text == null || text === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const out: SelectedModifier[] = [];
    for (const element of parsed as unknown[]) {
      const m = SelectedModifier.fromJson(element);
      if (!m) return [];
      out.push(m);
    }
    return out;
  },

  /** "Grande, Sin hielo": the option names in order, for display after the product name. */
  modifiersLabel(modifiers: readonly SelectedModifier[]): string {
    return modifiers.map((m) => m.name).join(', ');
  },
};
