/** The abort operation an order allows. */
export type OrderAbortAction = 'none' | 'cancel' | 'voidOrder' | 'refund';

/**
 * These five sets share no word, so at most one abort action fits a status. 'refunded' and
 * 'returned' are in none of them and thus allow no further action.
 */
const CANCELLED = new Set(['cancelled', 'voided']);
const PAID = new Set(['paid', 'completed', 'closed']);
const KITCHEN = new Set(['sent', 'preparing', 'ready', 'delivered']);
/**
 * The empty string stands for a blank status; null does not end up here, since normalize turns it
 * into 'open'.
 */
const DISCARDABLE = new Set(['', 'draft']);
const CANCELLABLE = new Set(['open', 'confirmed']);

const LABELS: Readonly<Record<string, string>> = {
  draft: 'BORRADOR',
  open: 'CONFIRMADO',
  confirmed: 'CONFIRMADO',
  sent: 'EN PREPARACIÓN',
  preparing: 'EN PREPARACIÓN',
  ready: 'LISTO',
  delivered: 'ENTREGADO',
  paid: 'COMPLETADO',
  completed: 'COMPLETADO',
  closed: 'COMPLETADO',
  cancelled: 'CANCELADO',
  voided: 'ANULADO',
  refunded: 'REEMBOLSADO',
  returned: 'REEMBOLSADO',
};

/** The one reading of an order's free-text lifecycle word. */
export const OrderLifecycle = {
  // The ?? replaces null and undefined but not an empty string, so null becomes 'open' while a
  // blank becomes ''. The sets and LABELS hold trimmed lower-case words and rely on this step.
  normalize: (status: string | null | undefined): string => (status ?? 'open').trim().toLowerCase(),
  isCancelledLike: (s: string | null | undefined): boolean => CANCELLED.has(OrderLifecycle.normalize(s)),
  isPaidLike: (s: string | null | undefined): boolean => PAID.has(OrderLifecycle.normalize(s)),
  wasSentToKitchen: (s: string | null | undefined): boolean => KITCHEN.has(OrderLifecycle.normalize(s)),
  canDiscardPhysically: (s: string | null | undefined): boolean => DISCARDABLE.has(OrderLifecycle.normalize(s)),
  canCancel: (s: string | null | undefined): boolean => CANCELLABLE.has(OrderLifecycle.normalize(s)),
  canVoid: (s: string | null | undefined): boolean => KITCHEN.has(OrderLifecycle.normalize(s)),
  canRefund: (s: string | null | undefined): boolean => PAID.has(OrderLifecycle.normalize(s)),
  // A draft gives 'none': discarding is asked separately through canDiscardPhysically. Cancelled
  // and unknown statuses also end at 'none'.
  abortAction(s: string | null | undefined): OrderAbortAction {
    if (OrderLifecycle.canRefund(s)) return 'refund';
    if (OrderLifecycle.canVoid(s)) return 'voidOrder';
    if (OrderLifecycle.canCancel(s)) return 'cancel';
    return 'none';
  },
  label(s: string | null | undefined): string {
    const n = OrderLifecycle.normalize(s);
    // A word without an entry is still shown, in capitals: 'en_ruta' becomes EN_RUTA.
    return LABELS[n] ?? n.toUpperCase();
  },
};

/** Who aborted an order and why, as the payload of its cancel, void or refund event. */
export type OrderEventAudit = {
  readonly reason: string;
  readonly organizationId: string | null;
  readonly registerId: string | null;
  readonly shiftId: string | null;
  readonly createdBy: string | null;
  readonly extra: Readonly<Record<string, unknown>>;
};

function fieldFromPayload(json: string | null | undefined, key: string): string | null {
  if (json == null || json === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  // JSON.parse also accepts lists, numbers and null; a field is read from a plain object alone.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = (value as Record<string, unknown>)[key];
  if (v === undefined || v === null) return null;
  // Numbers and booleans become text, so 42 reads as '42'; objects and lists are given as JSON. A
  // result that is blank after trimming counts as absent.
  const text = (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v)).trim();
  return text === '' ? null : text;
}

export const OrderEventAudit = {
  origin: 'TOLVANE',
  toPayloadMap(a: OrderEventAudit): Record<string, unknown> {
    // Copied first so that the named fields below win over equal keys in extra. A blank reason
    // writes nothing, so a reason in extra then stays.
    const out: Record<string, unknown> = { ...a.extra };
    const reason = a.reason.trim();
    if (reason !== '') out['reason'] = reason;
    out['origin'] = OrderEventAudit.origin;
    if (a.organizationId !== null) out['organization_id'] = a.organizationId;
    if (a.registerId !== null) out['register_id'] = a.registerId;
    if (a.shiftId !== null) out['shift_id'] = a.shiftId;
    if (a.createdBy !== null) out['created_by'] = a.createdBy;
    return out;
  },
  toPayloadJson: (a: OrderEventAudit): string => JSON.stringify(OrderEventAudit.toPayloadMap(a)),
  reasonFromPayload: (json: string | null | undefined): string | null => fieldFromPayload(json, 'reason'),
  createdByFromPayload: (json: string | null | undefined): string | null => fieldFromPayload(json, 'created_by'),
};
