import { ModifierCodec } from '../../products/domain/modifier_codec';
import type { CartItem } from './entities/cart_item';
import type { OpenTicketLine } from './entities/open_ticket';
import { nameWithoutOptions } from './open_ticket_rules';

/**
 * One dish as a production destination (kitchen, bar) has it on paper for a ticket:
 * the product with one set of options and the quantity printed so far.
 */
export type KitchenSentLine = {
  /** The product and its options, whatever their order: `kitchenKey`. */
  readonly key: string;
  readonly productId: string;
  /** The product's category when it was printed, so its cancellation finds the same destination. */
  readonly categoryId: string | null;
  /** The product's name, without the options. */
  readonly name: string;
  readonly modifiers: readonly string[];
  readonly quantity: number;
  /**
   * Where it was printed. None for what a ticket parked before this record existed had
   * on its lines: every save printed all of them then, so they count as printed
   * wherever the routing sends them now.
   */
  readonly destinationId: string | null;
};

/** A destination whose last slip for the ticket did not print. */
export type KitchenPending = { readonly destinationId: string; readonly destinationName: string };

/** What a ticket's lines ask of production: one entry per product and set of options. */
export type KitchenItem = Omit<KitchenSentLine, 'destinationId'>;

/** One line of a slip: what to cook more of, or what to stop cooking. */
export type KitchenChange = {
  readonly name: string;
  readonly modifiers: readonly string[];
  /** Always above 0. */
  readonly quantity: number;
  readonly cancelled: boolean;
};

/** What each destination must be told, and what it will then have on paper. */
export type KitchenPlan = {
  /** In the order the destinations first occur in the ticket's lines, then in the record. */
  readonly changes: ReadonlyMap<string, readonly KitchenChange[]>;
  /** The destination's part of the record once its slip has printed. */
  readonly after: ReadonlyMap<string, readonly KitchenSentLine[]>;
  /** The record read, every entry placed on a destination (entries nowhere to go left out). */
  readonly before: readonly KitchenSentLine[];
};

/** Quantities keep four decimals: a sum of parts never prints a 0.0000001 line. */
const q = (x: number): number => Math.round(x * 10_000) / 10_000;

export function kitchenKey(productId: string, modifierIds: readonly string[]): string {
  return `${productId}|${[...modifierIds].sort().join(',')}`;
}

/** Entries of one `keyOf` added up, in first-seen order; nothing left of an entry drops it. */
function summed<T extends KitchenItem>(entries: readonly T[], keyOf: (e: T) => string): T[] {
  const out = new Map<string, T>();
  for (const e of entries) {
    const k = keyOf(e);
    const had = out.get(k);
    out.set(k, had ? { ...had, quantity: q(had.quantity + e.quantity) } : { ...e, quantity: q(e.quantity) });
  }
  return [...out.values()].filter((e) => e.quantity > 0);
}

const placeKey = (e: KitchenSentLine) => `${e.destinationId ?? ''}#${e.key}`;

export const KitchenRecord = {
  /**
   * The ticket's lines as production items. `productOf` gives the catalog product when
   * there is one (its name and category); a product gone keeps the name on the line.
   */
  itemsOfLines(
    lines: readonly OpenTicketLine[],
    productOf: (productId: string) => { readonly name: string; readonly categoryId: string | null } | null,
  ): KitchenItem[] {
    return summed(
      lines.map((l) => {
        const modifiers = ModifierCodec.decode(l.modifiersJson);
        const product = productOf(l.productId);
        return {
          key: kitchenKey(l.productId, modifiers.map((m) => m.modifierId)),
          productId: l.productId,
          categoryId: product?.categoryId ?? null,
          name: product?.name ?? nameWithoutOptions(l.productName, modifiers),
          modifiers: modifiers.map((m) => m.name),
          quantity: l.quantity,
        };
      }),
      (e) => e.key,
    );
  },

  /** The cart's lines as production items. */
  itemsOfCart(items: readonly CartItem[]): KitchenItem[] {
    return summed(
      items.map((i) => ({
        key: kitchenKey(i.product.localId, i.modifiers.map((m) => m.modifierId)),
        productId: i.product.localId,
        categoryId: i.product.categoryId,
        name: i.product.name,
        modifiers: i.modifiers.map((m) => m.name),
        quantity: i.quantity,
      })),
      (e) => e.key,
    );
  },

  /** What a ticket parked before the record existed has on paper: its stored lines, wherever they were routed. */
  baseline(lines: readonly OpenTicketLine[]): KitchenSentLine[] {
    return KitchenRecord.itemsOfLines(lines, () => null).map((i) => ({ ...i, destinationId: null }));
  },

  /** The record of a ticket, the lines it holds standing in for one it never had. */
  of(sent: readonly KitchenSentLine[] | null, lines: readonly OpenTicketLine[]): KitchenSentLine[] {
    return sent === null ? KitchenRecord.baseline(lines) : [...sent];
  },

  /**
   * Takes `taken` (quantities per key) out of the record, from its first entries of
   * each key on: lines paid or moved to another ticket leave the ticket, and what was
   * printed of them goes with them. Gives what is left and what was taken.
   */
  withdraw(sent: readonly KitchenSentLine[], taken: readonly { readonly key: string; readonly quantity: number }[]): { left: KitchenSentLine[]; taken: KitchenSentLine[] } {
    const wanted = new Map<string, number>();
    for (const t of taken) wanted.set(t.key, q((wanted.get(t.key) ?? 0) + t.quantity));
    const left: KitchenSentLine[] = [];
    const out: KitchenSentLine[] = [];
    for (const e of sent) {
      const want = wanted.get(e.key) ?? 0;
      const take = Math.min(want, e.quantity);
      if (take > 0) {
        wanted.set(e.key, q(want - take));
        out.push({ ...e, quantity: q(take) });
      }
      if (e.quantity - take > 0) left.push({ ...e, quantity: q(e.quantity - take) });
    }
    return { left: summed(left, placeKey), taken: summed(out, placeKey) };
  },

  /** Both records in one (a move or a merge brings the moved dishes' record along). */
  join(a: readonly KitchenSentLine[], b: readonly KitchenSentLine[]): KitchenSentLine[] {
    return summed([...a, ...b], placeKey);
  },

  /**
   * What each destination must print so that its paper matches the ticket's lines:
   * more of a dish prints the difference, less prints a cancellation of the
   * difference, and a dish that moved to another destination is cancelled at the old
   * one and printed at the new one. `routeOf` gives a product's active destination, or
   * none when it is produced nowhere.
   */
  plan(
    items: readonly KitchenItem[],
    sent: readonly KitchenSentLine[],
    routeOf: (productId: string, categoryId: string | null) => string | null,
  ): KitchenPlan {
    const before = summed(
      sent.flatMap((e) => {
        const destinationId = e.destinationId ?? routeOf(e.productId, e.categoryId);
        return destinationId === null ? [] : [{ ...e, destinationId }];
      }),
      placeKey,
    );
    const wanted = new Map<string, KitchenSentLine>();
    for (const item of items) {
      const destinationId = routeOf(item.productId, item.categoryId);
      if (destinationId !== null) wanted.set(placeKey({ ...item, destinationId }), { ...item, destinationId });
    }
    const had = new Map(before.map((e) => [placeKey(e), e] as const));
    const order: string[] = [];
    const changes = new Map<string, KitchenChange[]>();
    const after = new Map<string, KitchenSentLine[]>();
    const touch = (d: string) => {
      if (!changes.has(d)) {
        order.push(d);
        changes.set(d, []);
        after.set(d, []);
      }
    };
    for (const [k, w] of wanted) {
      const d = w.destinationId!;
      touch(d);
      after.get(d)!.push(w);
      const delta = q(w.quantity - (had.get(k)?.quantity ?? 0));
      if (delta !== 0) changes.get(d)!.push({ name: w.name, modifiers: w.modifiers, quantity: Math.abs(delta), cancelled: delta < 0 });
    }
    for (const [k, e] of had) {
      if (wanted.has(k) || e.destinationId === null) continue;
      const d = e.destinationId;
      touch(d);
      changes.get(d)!.push({ name: e.name, modifiers: e.modifiers, quantity: e.quantity, cancelled: true });
    }
    return {
      changes: new Map(order.filter((d) => changes.get(d)!.length > 0).map((d) => [d, changes.get(d)!] as const)),
      after: new Map(order.map((d) => [d, after.get(d)!] as const)),
      before,
    };
  },

  /** The record once the destinations in `printed` have printed their slips of `plan`; the others keep theirs. */
  afterPrinting(plan: KitchenPlan, printed: ReadonlySet<string>): KitchenSentLine[] {
    const kept = plan.before.filter((e) => !printed.has(e.destinationId!));
    const fresh = [...printed].flatMap((d) => plan.after.get(d) ?? []);
    return summed([...kept, ...fresh], placeKey);
  },
};
