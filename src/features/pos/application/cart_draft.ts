import { atom } from 'jotai';
import { databaseProvider } from '../../../core/database/database_provider';
import type { AppStore } from '../../../core/providers/app_store';
import { createLogger } from '../../../core/utils/logger';
import { saleRepositoryProvider } from '../../sales/data/sale_repository';
import type { Sale } from '../../sales/domain/sale';
import { cartDraftStoreProvider, type CartDraftStore, type CartDraft, type PaymentAttemptDraft } from '../data/cart_draft_store';
import type { CartItem } from '../domain/entities/cart_item';
import type { CartState } from '../domain/entities/cart_state';
import type { SplitBillState } from '../domain/entities/split_bill_state';
import { CartNotifier, cartProvider } from './cart_provider';
import { SplitBillNotifier, splitBillProvider } from './split_bill_provider';

const log = createLogger('[CartDraft] ');

/** What a start of the selling screen after a reload found on the device. */
export type CartDraftReport =
  /** The cart in progress came back. */
  | { readonly kind: 'restored' }
  /** The payment in flight was stored: its sale, whose receipt is offered. */
  | { readonly kind: 'paymentStored'; readonly sale: Sale }
  /** The payment in flight was not stored: the cart is as it was, to be charged again. */
  | { readonly kind: 'paymentNotStored' }
  /** Whether the payment in flight was stored could not be read. */
  | { readonly kind: 'paymentUnknown' };

export const CART_RESTORED = 'Se recuperó el pedido que estaba en curso';

/** The report for the selling screen to show once; it sets it back to none when shown. */
export const cartDraftReportProvider = atom<CartDraftReport | null>(null);
cartDraftReportProvider.debugLabel = 'cartDraftReportProvider';

/** Keeps the cart of one store on the device once its draft was read back. */
type Keeper = {
  readonly drafts: CartDraftStore;
  /** The payment confirmed and not yet settled either way. */
  attempt: PaymentAttemptDraft | null;
  /** Writes follow one another, so the last one stored is the last state. */
  chain: Promise<void>;
  queued: boolean;
  /** Settles once the draft was read back and the keeping started. */
  restored: Promise<void>;
};

const keepers = new WeakMap<AppStore, Keeper>();

/** What a payment charged of the cart: its lines, their quantities and discounts. */
function signatureOf(cart: CartState): string {
  return JSON.stringify(cart.items.map((i) => [i.lineId, i.quantity, i.discount]));
}

/** The longest a change of the cart waits to be written while the device stays busy. */
const IDLE_WAIT_MS = 250;

/** Once the device is idle (a tap's new line painted, the next tap free to run), where it can tell; else on the next task. */
function afterShownWork(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

/**
 * Stores the cart as it is now with the payment in flight; a write already waiting takes
 * this change too. A change of the cart is written `later`, once the screen has shown it:
 * writing a long ticket costs more than the tap that changed it.
 */
function save(store: AppStore, k: Keeper, later = false): Promise<void> {
  if (!k.queued) {
    k.queued = true;
    const shown = later ? afterShownWork() : undefined;
    k.chain = k.chain
      .then(() => shown)
      .then(async () => {
        k.queued = false;
        await k.drafts.write({ cart: store.get(cartProvider), split: store.get(splitBillProvider), attempt: k.attempt });
      })
      .catch((e: unknown) => log.warn('cart draft not stored:', e));
  }
  return k.chain;
}

async function storedSaleOf(store: AppStore, attemptId: string): Promise<Sale | null> {
  await store.get(databaseProvider);
  return store.get(saleRepositoryProvider).getSaleByAttemptId(attemptId);
}

/**
 * Puts the draft's cart and its split back, first taking out what a payment stored
 * before the reload charged (the whole cart, or its part, and the split moved on past
 * it), and says what happened to it.
 */
async function putBack(store: AppStore, k: Keeper, draft: CartDraft): Promise<CartDraftReport | null> {
  const cart = new CartNotifier(store);
  cart.restoreDraft(draft.cart, draft.split);
  const attempt = draft.attempt;
  if (!attempt) return draft.cart.items.length > 0 ? { kind: 'restored' } : null;
  let sale: Sale | null;
  try {
    sale = await storedSaleOf(store, attempt.attemptId);
  } catch (e) {
    log.warn('payment in flight not read:', e);
    // Kept, so the next start asks again.
    k.attempt = attempt;
    return { kind: 'paymentUnknown' };
  }
  if (!sale) return { kind: 'paymentNotStored' };
  // The split moves on past the part that sale paid, unless it had already.
  moveSplitPast(new SplitBillNotifier(store), draft.split, attempt);
  // The cart is settled only when it is still the one that payment charged.
  if (attempt.cartSignature === signatureOf(draft.cart)) settle(cart, attempt.lines, sale);
  return { kind: 'paymentStored', sale };
}

function moveSplitPast(splits: SplitBillNotifier, split: SplitBillState, attempt: PaymentAttemptDraft): void {
  if (split.mode === 'equalParts') {
    if (attempt.equalPart !== null && split.currentPart === attempt.equalPart) splits.advanceEqualPart();
  } else if (split.mode === 'byItems' && attempt.lines !== null) {
    // A payment by items ends its split.
    splits.reset();
  }
}

function settle(cart: CartNotifier, lines: readonly CartItem[] | null, sale: Sale): void {
  if (lines === null) {
    cart.clear();
    return;
  }
  // The sale carried the cart's coupon: the bill's one use of it is recorded.
  const couponUseOf = sale.couponCode !== null ? cart.state.appliedCouponId : undefined;
  if (cart.settlePayment(lines, { couponDiscount: sale.couponDiscount, couponUseOf }).items.length === 0) cart.clear();
}

async function restore(store: AppStore, k: Keeper): Promise<void> {
  try {
    const draft = await k.drafts.read();
    // A cart built in this run before the draft was read is not replaced.
    const report = draft && store.get(cartProvider).items.length === 0 ? await putBack(store, k, draft) : null;
    if (report) store.set(cartDraftReportProvider, report);
  } catch (e) {
    log.warn('cart draft not read:', e);
  }
  store.sub(cartProvider, () => void save(store, k, true));
  store.sub(splitBillProvider, () => void save(store, k, true));
  await save(store, k);
}

/**
 * Once per run of the app: puts the cart kept on the device back, with the split of
 * its bill in progress, and from then on keeps every change of either there (an
 * emptied cart keeps nothing). A payment that was in flight when the app stopped is
 * looked up by its attempt id and reported in `cartDraftReportProvider`: stored (the
 * cart no longer holds what it charged, the split is past its part) or not.
 */
export function restoreCartDraft(store: AppStore): Promise<void> {
  const running = keepers.get(store);
  if (running) return running.restored;
  const k: Keeper = { drafts: store.get(cartDraftStoreProvider), attempt: null, chain: Promise.resolve(), queued: false, restored: Promise.resolve() };
  keepers.set(store, k);
  k.restored = restore(store, k);
  return k.restored;
}

/**
 * Marks the payment about to be completed as in flight on the device, before the sale
 * is written, so a reload in between can tell whether it was stored: `lines` of a
 * partial payment (none for the whole cart), `equalPart` the part of an equal split
 * it charges. Nothing while the cart is not kept on the device.
 */
export async function beginPaymentAttempt(
  store: AppStore,
  attemptId: string,
  lines: readonly CartItem[] | null,
  equalPart: number | null = null,
): Promise<void> {
  const k = keepers.get(store);
  if (!k) return;
  await k.restored;
  k.attempt = { attemptId, lines, cartSignature: signatureOf(store.get(cartProvider)), equalPart };
  await save(store, k);
}

/** The payment is settled either way (stored and the cart changed, or refused): no longer in flight. */
export async function endPaymentAttempt(store: AppStore, attemptId: string): Promise<void> {
  const k = keepers.get(store);
  if (!k || k.attempt?.attemptId !== attemptId) return;
  k.attempt = null;
  await save(store, k);
}

/** Whether a sale is stored under the attempt: a completion that failed may have stored it before failing. */
export async function paymentAttemptStored(store: AppStore, attemptId: string): Promise<boolean> {
  try {
    return (await storedSaleOf(store, attemptId)) !== null;
  } catch {
    return true;
  }
}
