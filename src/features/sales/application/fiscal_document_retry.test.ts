/*
 * Checks that retrying a refused fiscal document sends it again under its own number, and that a
 * refusal before the attempt leaves it as it was. The tests share one path: `setup` stores a sale
 * and lets its first emission fail, the test then picks the session, the settings or the
 * provider's next answer, and `retryFiscalDocument` runs on the same store. Only the stub
 * adapter's `emit` is replaced, so numbering and storage go through the store's own repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../testing/log_capture';
import { logIn } from '../../../testing/render_app';
import { createTestContext } from '../../../testing/test_context';
import { StubPacAdapter } from '../../fiscal/data/adapters/stub_pac_adapter';
import { fiscalRepositoryProvider } from '../../fiscal/data/repositories/fiscal_repository';
import { BusinessConfigRepository } from '../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../core/config/business_config';
import { SaleCodec } from '../data/sale_codec';
import { Sale } from '../domain/sale';
import { retryFiscalDocument } from './fiscal_document_retry';
import { Result } from '../../../core/utils/result';

const READY: Partial<BusinessConfig> = { fiscalInvoicingEnabled: true, pacProvider: 'stub', ruc: '8-888-888', fiscalBranchCode: '1', fiscalPointOfSale: '2' };

/** A sale whose invoice the provider refused once ("PAC caído"). */
async function setup() {
  const ctx = createTestContext();
  const db = await ctx.db();
  const configs = new BusinessConfigRepository(db);
  const config = BusinessConfig.copyWith(await configs.getConfig(), READY);
  await configs.saveConfig(config);
  const at = new Date('2026-03-02T15:00:00Z');
  const sale = Sale.of({ localId: 's1', createdAt: at, updatedAt: at, saleDate: at, total: 10 });
  await db.Sale.put(SaleCodec.toStored(sale));
  // Only the first call is answered here, and `emitInvoiceForSale` below uses it up; a test that
  // expects another emission sets its own answer first. The spy is on the prototype because the
  // test never holds the adapter instance.
  const emit = vi.spyOn(StubPacAdapter.prototype, 'emit').mockResolvedValueOnce({ status: 'error', errorMessage: 'PAC caído' });
  const fiscal = ctx.store.get(fiscalRepositoryProvider);
  const failed = (await fiscal.emitInvoiceForSale(config, sale))!;
  return { ctx, configs, emit, fiscal, failed };
}

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.restoreAllMocks();
});

describe('retrying a fiscal document', () => {
  it('issues the refused invoice under its own number, and logs who retried', async () => {
    const { ctx, emit, failed } = await setup();
    expect(failed).toMatchObject({ status: 'error', errorMessage: 'PAC caído' });
    logIn(ctx, 'cashier', 'Luis');
    emit.mockResolvedValue({ status: 'accepted', cufe: 'CUFE2', authorizationNumber: 'STUB-2' });
    const r = await retryFiscalDocument(ctx.store, failed.localId);
    expect(r).toMatchObject({ ok: true, value: { status: 'accepted', fiscalNumber: failed.fiscalNumber, cufe: 'CUFE2' } });
    expect(log.texts().some((l) => l.includes('emission retried') && l.includes('Luis'))).toBe(true);
  });

  it('gives the document refused again as it is stored, for the section to show', async () => {
    const { ctx, emit, failed } = await setup();
    logIn(ctx);
    emit.mockResolvedValue({ status: 'error', errorMessage: 'PAC sigue caído' });
    // `ok` says only that the attempt ran; whether the provider accepted is in `status`.
    expect(await retryFiscalDocument(ctx.store, failed.localId)).toMatchObject({ ok: true, value: { status: 'error', errorMessage: 'PAC sigue caído' } });
  });

  // The first refusal has no `failed` flag because the session check returns before the `try`; the
  // other two are thrown inside it and come back through `Result.caught`.
  it.each([
    ['without a session', { session: false }, Result.fail('Inicia sesión para continuar')],
    ['an unknown document', { id: 'nada' }, Result.fail('Comprobante no encontrado', { failed: true })],
    ['while invoicing is switched off', { invoicing: false }, Result.fail('Facturación electrónica no configurada', { failed: true })],
  ] as const)('refuses %s and emits nothing', async (_, o, refused) => {
    const { ctx, configs, emit, failed, fiscal } = await setup();
    if (!('session' in o)) logIn(ctx);
    if ('invoicing' in o) await configs.saveConfig(BusinessConfig.copyWith(await configs.getConfig(), { fiscalInvoicingEnabled: false }));
    // `setup` has already called `emit` once, so the count is cleared before asserting that the
    // retry made no call.
    emit.mockClear();
    expect(await retryFiscalDocument(ctx.store, 'id' in o ? o.id : failed.localId)).toEqual(refused);
    expect(emit).not.toHaveBeenCalled();
    // Compares the whole stored document, so a refused retry that touched even its status or
    // message would show.
    expect(await fiscal.getBySaleId('s1', 'invoice')).toEqual(failed);
  });
});
