// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../testing/test_context';
import { startFakeBackOffice, type FakeBackOffice } from '../testing/fake_back_office/fake_back_office';
import { issueProvisioningCode, linkTarget } from '../testing/fake_back_office/device_endpoints';
import { duplicatesOf } from '../testing/fake_back_office/order_endpoints';
import { captureLog, type LogCapture } from '../testing/log_capture';
import { BusinessConfig } from '../core/config/business_config';
import { businessConfigRepositoryProvider } from '../core/config/business_config_repository';
import { businessConfigProvider } from '../core/config/business_config_cells';
import { LocalIdClock } from '../core/time/local_id_clock';
import { PosSessionNotifier } from '../core/session/pos_session_notifier';
import { Cashier } from '../features/auth/domain/cashier';
import { RuvProvisioningRepository } from '../features/platform/data/ruv_provisioning_repository';
import { RuvProvisioningApi } from '../features/platform/data/ruv_provisioning_api';
import { RuvBootstrapRepository } from '../features/sync/data/ruv_bootstrap_repository';
import { RuvBootstrapApi } from '../features/sync/data/ruv_bootstrap_api';
import { SyncRepository } from '../features/sync/data/sync_repository';
import { SyncHandlerRegistry, type SyncHandledKind } from '../features/sync/data/sync_handlers';
import { runManualSyncCycle, syncQueueSettled } from '../features/sync/data/sync_cycle';
import { closeCashShift, openCashShift } from '../features/cash_register/application/cash_shift_operations';
import { CartNotifier } from '../features/pos/application/cart_provider';
import { confirmPayment, quotePayment, TipChoice } from '../features/pos/application/confirm_payment';
import { evaluateTenders } from '../features/orders/domain/evaluate_tenders';
import { productRepositoryProvider } from '../features/products/data/product_repository';
import { Product } from '../features/products/domain/product';

/**
 * How the fake back office counts what reached it, per queued kind: the records it
 * received once, and the extra receipts of a record it already had. A kind whose
 * handler is registered must have a row here, so it joins this test when it lands.
 */
const DELIVERIES: Partial<Record<SyncHandledKind, (office: FakeBackOffice) => { delivered: number; duplicated: number }>> = {
  cashRegister: (office) => {
    const { opened, closed } = office.endpoints.cashShiftOpen.state;
    const extra = (m: Map<string, number>) => [...m.values()].reduce((n, c) => n + c - 1, 0);
    const fully = [...opened.keys()].filter((id) => closed.get(id) === 1 && opened.get(id) === 1).length;
    return { delivered: fully, duplicated: extra(opened) + extra(closed) };
  },
  order: (office) => {
    const state = office.endpoints.ordersCreate.state;
    const dup = duplicatesOf(state);
    // A sale's order is delivered once it is paid there with its payment.
    const paid = [...state.orders.values()].filter((o) => o.status === 'paid' && o.payments.length > 0).length;
    return { delivered: paid, duplicated: dup.orders + dup.events + dup.payments };
  },
};

let office: FakeBackOffice;
let ctx: TestContext;
let log: LogCapture;

beforeEach(async () => {
  office = await startFakeBackOffice();
  log = captureLog();
  ctx = createTestContext();
  ctx.platform.clock.set('2026-03-02T12:00:00.000Z');
  await ctx.db();
  issueProvisioningCode(office, 'CODE-0001', linkTarget('org-a', 'Café Azul'));
  await new RuvProvisioningRepository(ctx.store, new RuvProvisioningApi()).provision(office.baseUrl, '1', 'CODE-0001');
  await new RuvBootstrapRepository(ctx.store, new RuvBootstrapApi()).runBootstrap(null);
  const configs = ctx.store.get(businessConfigRepositoryProvider);
  await configs.saveConfig(
    BusinessConfig.copyWith(await configs.getConfig(), { ruvSyncEnabled: true, ruvSyncMode: 'live', ruvBranchId: 'org-a-br1', ruvApiUrl: office.baseUrl, taxIncluded: true }),
  );
  ctx.store.sub(businessConfigProvider, () => {});
  for (let i = 0; i < 100 && ctx.store.get(businessConfigProvider)?.ruvSyncEnabled !== true; i++) await new Promise((r) => setImmediate(r));
});
afterEach(async () => {
  await syncQueueSettled(ctx.store);
  log.restore();
  await office.close();
});

async function sell(cart: CartNotifier, product: Product) {
  cart.addProduct(product, []);
  const due = quotePayment(ctx.store, TipChoice.none).totals.total;
  const settlement = evaluateTenders([{ method: 'cash', amount: due, reference: null }], due).settlement;
  const r = await confirmPayment(ctx.store, { attemptId: LocalIdClock.uuidId(), tip: TipChoice.none, settlement });
  if (!r.ok) throw new Error(r.error.message);
}

describe('a day of work while the back office is down', () => {
  it('queues everything, and once it is back delivers each record exactly once', { timeout: 120_000 }, async () => {
    const product = Product.create(LocalIdClock.millisStamp(), 'Café', 2.5, { fiscalCategoryCode: 'ITBMS_7' });
    await ctx.store.get(productRepositoryProvider).saveProduct(product);
    const cart = new CartNotifier(ctx.store);
    const session = new PosSessionNotifier(ctx.store);
    office.setFailMode({ kind: 'drop' });

    const SHIFTS = 3;
    const SALES = 200;
    for (let s = 0; s < SHIFTS; s++) {
      session.login(Cashier.create(LocalIdClock.uuidStamp(), `Cajero ${s + 1}`, 'x', 'cashier'), 40 + s);
      const opened = await openCashShift(ctx.store, { amountText: '50' });
      if (!opened.ok) throw new Error(opened.error.message);
      const share = s < SHIFTS - 1 ? Math.floor(SALES / SHIFTS) : SALES - Math.floor(SALES / SHIFTS) * (SHIFTS - 1);
      for (let i = 0; i < share; i++) await sell(cart, product);
      await syncQueueSettled(ctx.store);
      const closed = await closeCashShift(ctx.store, { shiftId: opened.value.shift.localId, countedText: '50' });
      if (!closed.ok) throw new Error(closed.error.message);
      await syncQueueSettled(ctx.store);
      ctx.platform.clock.set(new Date(ctx.platform.clock.now().getTime() + 3 * 3600_000));
    }

    const queue = new SyncRepository(await ctx.db());
    const live = await queue.getRecent({ limit: 10_000 });
    const queued = new Map<string, number>();
    for (const e of live.filter((x) => x.operationStatus === 'pending')) queued.set(e.entityKind, (queued.get(e.entityKind) ?? 0) + 1);
    expect(queued.get('cashRegister')).toBe(SHIFTS);
    expect(live.filter((x) => x.operationStatus === 'failed')).toEqual([]);

    office.setFailMode(null);
    for (let i = 0; i < 10 && (await queue.countPending()) > 0; i++) await runManualSyncCycle(ctx.store);
    expect(await queue.countPending()).toBe(0);

    const report: string[] = [];
    for (const [kind, count] of queued) {
      const handled = SyncHandlerRegistry.handlerFor(ctx.store, kind as SyncHandledKind) !== null;
      if (!handled) continue;
      const delivery = DELIVERIES[kind as SyncHandledKind];
      expect(delivery, `a delivery count for ${kind}`).toBeDefined();
      const { delivered, duplicated } = delivery!(office);
      report.push(`${kind}: queued ${count}, delivered ${delivered}, duplicated ${duplicated}`);
      expect([delivered, duplicated]).toEqual([count, 0]);
    }
    process.stdout.write(`Outage of a day (${SHIFTS} shifts, ${SALES} sales): ${report.join('; ')}\n`);
  });
});
