/*
 * Runs the fiscal repository against the database of a test context with a scripted provider, to
 * pin down how documents get their numbers and outcomes. An emission takes a number from the
 * stored configuration, stores the document as pending, asks the adapter and then stores the
 * answer; the cases overlap, hold or fail those steps at chosen points. `setup` builds the shared
 * pieces for each test, and the scripted steps decide what each request gets. Later groups cover
 * retries, credit notes, lookups and paging.
 */
import { UserError } from '../../../../core/utils/user_error';
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../../../testing/test_context';
import { BUSINESS_CONFIG_KEY } from '../../../../core/database/database_id';
import { isSealed } from '../../../../core/platform/crypto/secret_box';
import { Customer } from '../../../customers/domain/customer';
import { CustomerRepository } from '../../../customers/data/customer_repository';
import { Sale } from '../../../sales/domain/sale';
import { SaleCodec } from '../../../sales/data/sale_codec';
import { SaleRepository } from '../../../sales/data/sale_repository';
import type { BusinessConfig } from '../../../../core/config/business_config';
import { BusinessConfigRepository, DAMAGED_FISCAL_COUNTER } from '../../../../core/config/business_config_repository';
import { FiscalDocument } from '../../domain/fiscal_document';
import type { PacAdapter, PacEmissionRequest, PacEmissionResult } from '../adapters/pac_adapter';
import { createPacAdapter } from '../adapters/create_pac_adapter';
import { StubPacAdapter } from '../adapters/stub_pac_adapter';
import { FiscalDocumentCodec } from '../fiscal_document_codec';
import type { FiscalRepository } from './fiscal_repository';
import { fiscalRepositoryOver } from '../../../../testing/fiscal_repository';
import { LocalIdClock } from '../../../../core/time/local_id_clock';

type Step = (request: PacEmissionRequest) => Promise<PacEmissionResult>;

const accept: Step = (request) => new StubPacAdapter({ wait: () => Promise.resolve() }).emit(request);
const fail =
  (message: string): Step =>
  () =>
    Promise.reject(new Error(message));

/** Answers with the given steps in turn, then accepts like the stub without its delay. */
class ScriptedAdapter implements PacAdapter {
  /**
   * Kept in arrival order, so tests can count provider calls and use the count to tell when an
   * attempt has reached the provider.
   */
  readonly requests: PacEmissionRequest[] = [];
  constructor(private readonly steps: Step[] = []) {}
  emit(request: PacEmissionRequest): Promise<PacEmissionResult> {
    this.requests.push(request);
    // Steps are dealt by call order, not by document: the first request takes the first step, and
    // once the list is empty each further one goes to the stub.
    return (this.steps.shift() ?? accept)(request);
  }
}

/** A step that waits until released, then answers with `then`. */
function held(then: Step = accept) {
  // The assertion holds because a Promise runs its executor at once, so `release` is set before
  // `held` returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const step: Step = async (request) => {
    await gate;
    return then(request);
  };
  return { step, release: () => release() };
}

/**
 * The values an emission needs to go ahead. Codes '1' and '2' appear padded to three digits in the
 * fiscal numbers, as in 001-002-0000000001.
 */
const READY: Partial<BusinessConfig> = {
  fiscalInvoicingEnabled: true,
  pacProvider: 'stub',
  ruc: '8-888-888',
  fiscalBranchCode: '1',
  fiscalPointOfSale: '2',
};

/**
 * Opens a fresh context and database, saves the changes over the stored configuration and returns
 * the pieces under test. `config` and `documents` read the database again on each call, so they
 * show the state at that moment and not a copy from the start.
 */
async function setup(changes: Partial<BusinessConfig> = READY, steps: Step[] = []) {
  const ctx = createTestContext();
  const db = await ctx.db();
  const configs = new BusinessConfigRepository(db);
  await configs.saveConfig({ ...(await configs.getConfig()), ...changes });
  const adapter = new ScriptedAdapter(steps);
  const repo = fiscalRepositoryOver(db, {
    // 'none' goes to the real factory, so that its error is the one tested; other providers share
    // one scripted adapter, which keeps the steps and the request log in one place.
    createAdapter: (provider) => (provider === 'none' ? createPacAdapter(provider) : adapter),
  });
  let n = 0;
  const sale = async (o: { customerId?: string | null } = {}) => {
    const at = ctx.platform.clock.now();
    const s = Sale.of({ localId: `sale-${++n}`, createdAt: at, updatedAt: at, saleDate: at, subtotal: 10, taxAmount: 0.7, total: 10.7, ...o });
    await db.Sale.put(SaleCodec.toStored(s));
    return s;
  };
  const config = () => configs.getConfig();
  const documents = async () => (await db.FiscalDocument.toArray()).map(FiscalDocumentCodec.fromStored);
  const sales = new SaleRepository(db);
  return { ctx, db, repo, adapter, configs, config, sale, sales, documents };
}

describe('FiscalRepository emission', () => {
  it.each([
    ['invoicing switched off', { ...READY, fiscalInvoicingEnabled: false }],
    ['no provider', { ...READY, pacProvider: 'none' as const }],
    ['no RUC', { ...READY, ruc: null }],
    ['no point of emission', { ...READY, fiscalPointOfSale: null }],
  ])('with %s issues nothing and leaves the counter alone', async (_, changes) => {
    // Each case takes away one condition from READY; no number may be taken then, so the counter
    // is still 1 after both calls.
    const { repo, sales, config, sale, documents } = await setup(changes);
    const s = await sale();
    expect(await repo.emitInvoiceForSale(await config(), s)).toBeNull();
    expect(await repo.emitCreditNoteForRefund(await config(), s.localId, sales)).toBeNull();
    expect(await documents()).toEqual([]);
    expect((await config()).fiscalNextNumber).toBe(1);
  });

  it('numbers the invoice and then the credit note of a sale from one counter', async () => {
    const { db, repo, sales, adapter, config, sale } = await setup();
    const ana = Customer.create(LocalIdClock.millisStamp(), { name: 'Ana Pérez', document: '8-123-456' });
    await new CustomerRepository(db).saveCustomer(ana);
    const s = await sale({ customerId: ana.localId });
    const invoice = await repo.emitInvoiceForSale(await config(), s);
    expect(invoice).toMatchObject({
      saleId: s.localId,
      documentType: 'invoice',
      fiscalNumber: '001-002-0000000001',
      status: 'accepted',
      errorMessage: null,
      relatedDocumentId: null,
      customerName: 'Ana Pérez',
      customerDocument: '8-123-456',
      subtotal: 10,
      taxAmount: 0.7,
      total: 10.7,
    });
    expect(invoice!.cufe).toMatch(/^[0-9A-F]{64}$/);
    expect(invoice!.authorizationNumber).toMatch(/^STUB-\d+$/);
    // Only the sale id is passed; the sale is looked up through `sales`, and its stored invoice
    // supplies the related id.
    const note = await repo.emitCreditNoteForRefund(await config(), s.localId, sales);
    expect(note).toMatchObject({
      documentType: 'creditNote',
      fiscalNumber: '001-002-0000000002',
      relatedDocumentId: invoice!.localId,
      status: 'accepted',
      total: 10.7,
    });
    const stored = await config();
    expect(stored.fiscalNextNumber).toBe(3);
    expect(stored.syncStatus).toBe('modified');
    expect(await repo.getBySaleId(s.localId, 'invoice')).toEqual(invoice);
    expect(await repo.getBySaleId(s.localId, 'creditNote')).toEqual(note);
    // The provider is handed the configuration, credentials opened, as read at the start.
    expect(adapter.requests[0]!.config.ruc).toBe('8-888-888');
  });

  it('gives a document without customer for a sale without one or whose customer is gone', async () => {
    const { repo, config, sale } = await setup();
    // The first sale names no customer, the second an id under which none is stored; both must
    // emit, not fail.
    for (const customerId of [null, 'borrado']) {
      const doc = await repo.emitInvoiceForSale(await config(), await sale({ customerId }));
      expect([doc?.customerName, doc?.customerDocument]).toEqual([null, null]);
    }
  });

  it('returns an accepted invoice again without writing anything', async () => {
    const { db, repo, adapter, config, sale } = await setup();
    const s = await sale();
    const invoice = await repo.emitInvoiceForSale(await config(), s);
    // Placed after the first emission, so it counts only the writes of the repeated one.
    const put = vi.spyOn(db.FiscalDocument, 'put');
    expect(await repo.emitInvoiceForSale(await config(), s)).toEqual(invoice);
    expect(put).not.toHaveBeenCalled();
    expect(adapter.requests).toHaveLength(1);
    expect((await config()).fiscalNextNumber).toBe(2);
  });

  it.each([
    ['a transport failure', new TypeError('Failed to fetch https://pac.example/emit?token=s3cr3t'), 'Sin conexión con el PAC'],
    ['a failure with a text for users', new UserError('El PAC rechazó el RUC'), 'El PAC rechazó el RUC'],
  ])('keeps of %s only a text for users, never the raw failure', async (_, error, shown) => {
    // The raw text of the first error carries an address and a token; the stored message must
    // contain neither.
    const { repo, config, sale } = await setup(READY, [() => Promise.reject(error)]);
    const failed = await repo.emitInvoiceForSale(await config(), await sale());
    expect(failed).toMatchObject({ status: 'error', errorMessage: shown });
  });

  it('stores an emission error and retries it to accepted under the same number', async () => {
    const { ctx, repo, sales, config, sale } = await setup(READY, [fail('Sin conexión con el PAC')]);
    const s = await sale();
    const failed = await repo.emitInvoiceForSale(await config(), s);
    expect(failed).toMatchObject({ status: 'error', errorMessage: 'Sin conexión con el PAC', fiscalNumber: '001-002-0000000001', cufe: null });
    expect(await repo.getById(failed!.localId)).toEqual(failed);
    // Moves the clock one minute on, so the retry's update time cannot be confused with that of
    // the failed attempt.
    ctx.platform.clock.advance(60_000);
    const retried = await repo.retryEmission(failed!.localId, sales);
    // Spreading `failed` fixes everything not listed below, among them the id, the fiscal number
    // and the creation date.
    expect(retried).toEqual({
      ...failed,
      status: 'accepted',
      errorMessage: null,
      cufe: expect.stringMatching(/^[0-9A-F]{64}$/) as unknown,
      authorizationNumber: `STUB-${ctx.platform.clock.now().getTime()}`,
      updatedAt: ctx.platform.clock.now(),
    });
    expect(await repo.getById(failed!.localId)).toEqual(retried);
    expect((await config()).fiscalNextNumber).toBe(2);
  });

  it('re-emits an invoice in error through a new sale completion under its own number', async () => {
    const { repo, config, sale, documents } = await setup(READY, [fail('caído')]);
    const s = await sale();
    const failed = await repo.emitInvoiceForSale(await config(), s);
    // The single step was used up by the first call, so this one is accepted; the invoice found
    // for the sale is sent again and not replaced.
    const again = await repo.emitInvoiceForSale(await config(), s);
    expect(again).toMatchObject({ localId: failed!.localId, fiscalNumber: '001-002-0000000001', status: 'accepted' });
    expect(await documents()).toHaveLength(1);
    expect((await config()).fiscalNextNumber).toBe(2);
  });

  it('keeps the stub’s refusal and a missing provider on the document, as results, not failures', async () => {
    const { configs, repo, config, sale } = await setup({ ...READY, fiscalPointOfSale: '' });
    const refused = await repo.emitInvoiceForSale(await config(), await sale());
    expect(refused).toMatchObject({ status: 'error', errorMessage: 'Configure sucursal y punto de emisión DGI' });
    // The provider is switched off after the caller's readiness test.
    const ready = { ...(await config()), ...READY };
    await configs.saveConfig({ ...(await config()), pacProvider: 'none' });
    // `ready` passes the readiness test, but the adapter and the number come from the
    // configuration stored by now: no provider, and 000 instead of the '2' that `ready` holds. The
    // number ends in 2 because the refused document kept 1.
    const none = await repo.emitInvoiceForSale(ready, await sale());
    expect(none).toMatchObject({ status: 'error', errorMessage: 'PAC no configurado', fiscalNumber: '001-000-0000000002' });
  });

  it('stores the document pending, with its number, while the provider answers', async () => {
    const gate = held();
    const { repo, config, sale, documents } = await setup(READY, [gate.step]);
    // Not awaited: the gate keeps the provider from answering, so the emission stays halfway while
    // the table is inspected.
    const emitting = repo.emitInvoiceForSale(await config(), await sale());
    await vi.waitFor(async () => expect(await documents()).toHaveLength(1));
    expect((await documents())[0]).toMatchObject({ status: 'pending', fiscalNumber: '001-002-0000000001' });
    gate.release();
    expect((await emitting)?.status).toBe('accepted');
  });

  it('gives overlapping emissions distinct, consecutive numbers', async () => {
    const { repo, config, sale } = await setup();
    const sales = await Promise.all([1, 2, 3, 4, 5].map(() => sale()));
    const ready = await config();
    // All five are handed the same configuration, whose counter says 1. The numbers can differ
    // only because each emission takes its own from the stored counter.
    const docs = await Promise.all(sales.map((s) => repo.emitInvoiceForSale(ready, s)));
    // Sorted, since which sale gets which number is left open.
    expect(docs.map((d) => d!.fiscalNumber).sort()).toEqual([1, 2, 3, 4, 5].map((n) => `001-002-000000000${n}`));
    expect((await config()).fiscalNextNumber).toBe(6);
  });

  it.each([
    ['invoice', (repo: FiscalRepository, config: BusinessConfig, s: Sale) => repo.emitInvoiceForSale(config, s)],
    ['credit note', (repo: FiscalRepository, config: BusinessConfig, s: Sale, sales: SaleRepository) => repo.emitCreditNoteForRefund(config, s.localId, sales)],
  ])('gives a sale one %s, under one number, when two emissions of it overlap', async (_, emit) => {
    const { repo, sales, adapter, config, sale, documents } = await setup();
    const s = await sale();
    const ready = await config();
    // Both calls start before either has stored a document, so a lookup made only at the start
    // would find nothing twice and give two documents.
    const [a, b] = await Promise.all([emit(repo, ready, s, sales), emit(repo, ready, s, sales)]);
    const docs = await documents();
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ fiscalNumber: '001-002-0000000001', status: 'accepted' });
    expect([a?.localId, b?.localId]).toEqual([docs[0]!.localId, docs[0]!.localId]);
    // The document is sent to the provider once, and the counter moves once.
    expect(adapter.requests).toHaveLength(1);
    expect((await config()).fiscalNextNumber).toBe(2);
  });

  it('advances the counter of the configuration as stored, keeping what was saved since it was read', async () => {
    const { db, configs, repo, config, sale } = await setup({ ...READY, pacApiToken: 'token-secreto' });
    // Having a customer id makes the emission look the customer up, which is the point where the
    // spy below slips in another save.
    const s = await sale({ customerId: 'c' });
    // Another screen saves the configuration after the emission has read it.
    vi.spyOn(CustomerRepository.prototype, 'getCustomerById').mockImplementationOnce(async () => {
      // Runs in the middle of the emission: the counter jumps from 1 to 41, so the document must
      // take 41 and leave 42, and the new business name must survive.
      await configs.saveConfig({ ...(await configs.getConfig()), businessName: 'Fonda Nueva', fiscalNextNumber: 41 });
      return null;
    });
    expect((await repo.emitInvoiceForSale(await config(), s))?.fiscalNumber).toBe('001-002-0000000041');
    const after = await config();
    expect([after.fiscalNextNumber, after.businessName, after.pacApiToken]).toEqual([42, 'Fonda Nueva', 'token-secreto']);
    // Written back sealed, as stored.
    const raw = await db.BusinessConfig.get(BUSINESS_CONFIG_KEY);
    // Checked on the raw record, because the repository hands the token back opened.
    expect(isSealed(raw!.pacApiToken as string)).toBe(true);
  });

  it('an accepted document stays accepted when an overlapping attempt ends in error', async () => {
    const first = held();
    const second = held(fail('tarde'));
    // The first step fails the original emission; the next two are for the overlapping retries.
    const { repo, sales, adapter, config, sale } = await setup(READY, [fail('caído'), first.step, second.step]);
    const failed = await repo.emitInvoiceForSale(await config(), await sale());
    const a = repo.retryEmission(failed!.localId, sales);
    const b = repo.retryEmission(failed!.localId, sales);
    // Waits until both retries are at the provider, so each one started while the document was
    // still in error.
    await vi.waitFor(() => expect(adapter.requests).toHaveLength(3));
    // Order matters: the accepted answer is stored before the other attempt is let go to fail. `a`
    // has to reach the provider before `b`, as the steps are dealt by arrival; otherwise awaiting
    // it would hang on the closed second gate.
    first.release();
    const accepted = await a;
    second.release();
    expect(accepted.status).toBe('accepted');
    // The late failure is dropped, and `b` returns the document as accepted.
    expect(await b).toEqual(accepted);
    expect(await repo.getById(failed!.localId)).toEqual(accepted);
  });

  it('a new document whose id another document holds takes the next id', async () => {
    const { ctx, db, repo, config, sale, documents } = await setup();
    const s = await sale();
    // A document stored under the id the clock gives next, as another tab or an earlier run would have.
    const at = new Date(ctx.platform.clock.now().getTime() + 10 * 86_400_000);
    // Ids here are the clock's milliseconds times 1000, as text.
    const takenId = String(at.getTime() * 1000);
    const other = { ...FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: 'otra', documentType: 'invoice', fiscalNumber: 'X' }), localId: takenId };
    await db.FiscalDocument.put(FiscalDocumentCodec.toStored(other));
    // Set only now, so the next id worked out from the clock collides with `takenId`; the emission
    // moves on by 1.
    ctx.platform.clock.set(at);
    const doc = await repo.emitInvoiceForSale(await config(), s);
    expect(doc?.localId).toBe(String(at.getTime() * 1000 + 1));
    expect(await repo.getById(takenId)).toEqual(other);
    expect((await documents()).map((d) => d.saleId).sort()).toEqual(['otra', s.localId]);
  });

  it('a damaged fiscal counter issues no document until it is repaired; re-emissions keep their own number', async () => {
    const { db, repo, sales, config, sale, documents } = await setup(READY, [fail('caído')]);
    const failed = await repo.emitInvoiceForSale(await config(), await sale());
    const raw = (await db.BusinessConfig.get(BUSINESS_CONFIG_KEY))!;
    // The text '3' in place of the number 3 is what counts as damaged.
    await db.BusinessConfig.put({ ...raw, fiscalNextNumber: '3' });
    await expect(repo.emitInvoiceForSale(await config(), await sale())).rejects.toThrow(DAMAGED_FISCAL_COUNTER);
    expect(await documents()).toHaveLength(1);
    // A retry keeps the number it has and does not need the counter, so it goes through.
    expect((await repo.retryEmission(failed!.localId, sales)).status).toBe('accepted');
    // The damaged value is left as found, neither reset nor advanced.
    expect((await db.BusinessConfig.get(BUSINESS_CONFIG_KEY))!.fiscalNextNumber).toBe('3');
  });

  it('a failed second write leaves the document pending under its taken number', async () => {
    const { db, repo, config, sale, documents } = await setup();
    // The first write inserts the new document; the second, which fails, puts its outcome.
    vi.spyOn(db.FiscalDocument, 'put').mockRejectedValueOnce(new Error('disco lleno'));
    // Callers get a text for users, with the database's own error kept as the cause.
    await expect(repo.emitInvoiceForSale(await config(), await sale())).rejects.toMatchObject({
      name: 'UserError',
      message: 'No se pudo guardar el comprobante',
      cause: new Error('disco lleno'),
    });
    expect(await documents()).toMatchObject([{ status: 'pending', fiscalNumber: '001-002-0000000001' }]);
    // The counter has moved although the outcome was not stored, so the next document takes 2 and
    // number 1 is not given twice.
    expect((await config()).fiscalNextNumber).toBe(2);
  });
});

describe('FiscalRepository retries and credit notes', () => {
  it('refuses to retry an unknown document', async () => {
    const { repo, sales } = await setup();
    await expect(repo.retryEmission('nada', sales)).rejects.toThrow('Comprobante no encontrado');
  });

  it('returns an accepted document on retry without reading the configuration', async () => {
    const { repo, sales, config, sale } = await setup();
    const invoice = await repo.emitInvoiceForSale(await config(), await sale());
    // Set after the emission, because `config()` itself reads through this method; on the
    // prototype it catches whichever repository instance is used.
    const read = vi.spyOn(BusinessConfigRepository.prototype, 'getConfig');
    expect(await repo.retryEmission(invoice!.localId, sales)).toEqual(invoice);
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['the business is no longer fiscal-ready', 'Facturación electrónica no configurada'],
    ['the sale is gone', 'Venta no encontrada'],
  ])('refuses a retry when %s and leaves the document as it was', async (why, message) => {
    const { db, configs, repo, sales, config, sale } = await setup(READY, [fail('caído')]);
    const s = await sale();
    const failed = await repo.emitInvoiceForSale(await config(), s);
    // The case title picks the setup: only the first one contains 'fiscal'.
    if (why.includes('fiscal')) await configs.saveConfig({ ...(await config()), fiscalInvoicingEnabled: false });
    else await db.Sale.clear();
    // Unlike a provider's refusal, these reject the call and are not recorded on the document.
    await expect(repo.retryEmission(failed!.localId, sales)).rejects.toThrow(message);
    expect(await repo.getById(failed!.localId)).toEqual(failed);
  });

  it('a credit note of a sale never invoiced has no related document; an unknown sale is refused', async () => {
    const { repo, sales, config, sale } = await setup();
    // No invoice exists to point to, and the note takes the first number of the shared counter.
    const note = await repo.emitCreditNoteForRefund(await config(), (await sale()).localId, sales);
    expect(note).toMatchObject({ documentType: 'creditNote', relatedDocumentId: null, fiscalNumber: '001-002-0000000001' });
    await expect(repo.emitCreditNoteForRefund(await config(), 'nadie', sales)).rejects.toThrow('Venta no encontrada');
  });
});

describe('FiscalRepository queries', () => {
  it('lists the 100 newest live documents; deleted ones only by id', async () => {
    const { ctx, db, repo } = await setup();
    // Document i is issued at minute i, carries i as its number, belongs to sale i % 3 and is a
    // credit note when i is odd. The credit notes of s2 are therefore six apart: 149, 143 and so
    // on down.
    const docs = Array.from({ length: 150 }, (_, i) => {
      ctx.platform.clock.set(new Date(Date.UTC(2026, 0, 1, 0, i)));
      return FiscalDocument.create(LocalIdClock.microsStamp(), { saleId: `s${i % 3}`, documentType: i % 2 ? 'creditNote' : 'invoice', fiscalNumber: String(i) });
    });
    const deleted = { ...docs[149]!, deletedAt: new Date(0) };
    await db.FiscalDocument.bulkPut([...docs.slice(0, 149), deleted].map(FiscalDocumentCodec.toStored));
    const recent = await repo.getRecent();
    // 149 is deleted, so the hundred newest run from 148 down to 49.
    expect(recent.map((d) => d.fiscalNumber)).toEqual(Array.from({ length: 100 }, (_, i) => String(148 - i)));
    // s2 holds 149 (deleted, a credit note) and 146 (the newest live invoice)
    expect((await repo.getBySaleId('s2', 'creditNote'))?.fiscalNumber).toBe('143');
    expect((await repo.getBySaleId('s2', 'invoice'))?.fiscalNumber).toBe('146');
    // Sale ids are matched by exact case.
    expect(await repo.getBySaleId('S2', 'invoice')).toBeNull();
    expect(await repo.getById(deleted.localId)).toEqual(deleted);
  });

  it('pages every live document once, newest first, ties of one instant included, however many come after', async () => {
    const { db, repo } = await setup();
    // 23 documents over 8 instants (ties), one of them deleted.
    const docs = Array.from({ length: 23 }, (_, i) => {
      // i / 3 rounded down puts three documents on each hour: 6, 7 and 8 share hour 2, while 21
      // and 22 are left alone on hour 7. The padded ids keep text order equal to number order.
      const d = FiscalDocument.create({ localId: `d${String(i).padStart(2, '0')}`, at: new Date(Date.UTC(2026, 0, 1, Math.floor(i / 3))) }, { saleId: `s${i}`, documentType: 'invoice', fiscalNumber: String(i) });
      return i === 7 ? { ...d, deletedAt: new Date(0) } : d;
    });
    await db.FiscalDocument.bulkPut(docs.map(FiscalDocumentCodec.toStored));
    // Limits 1 and 5 cut through groups of three, 22 is exactly the number of live documents and
    // 40 exceeds it.
    for (const limit of [1, 3, 5, 22, 40]) {
      const seen: string[] = [];
      let page = await repo.getPage(null, limit);
      for (;;) {
        expect(page.documents.length).toBeLessThanOrEqual(limit);
        seen.push(...page.documents.map((d) => d.fiscalNumber));
        if (!page.more) break;
        // The cursor is the page's own last position, so a page can end inside a tie and the next
        // goes on from there.
        page = await repo.getPage(page.last, limit);
      }
      const times = seen.map((n) => docs[Number(n)]!.issuedAt.getTime());
      // Compares whole lists and not sets, so a document given on two pages fails as surely as a
      // missing one.
      expect([...seen].sort(), `limit ${limit}`).toEqual(docs.filter((d) => d.deletedAt === null).map((d) => d.fiscalNumber).sort());
      expect(times, `limit ${limit}`).toEqual([...times].sort((a, b) => b - a));
    }
    // With a limit of 0 the page is empty yet still reports more.
    expect(await repo.getPage(null, 0)).toMatchObject({ documents: [], more: true });
  });

  it('reads unknown stored bytes as invoice and pending', () => {
    // Fields left out are tolerated too, and a stored date is a number of milliseconds: 5 becomes
    // new Date(5).
    const doc = FiscalDocumentCodec.fromStored({ localId: '1', documentType: 7, status: 9, issuedAt: 5 });
    expect([doc.documentType, doc.status, doc.issuedAt]).toEqual(['invoice', 'pending', new Date(5)]);
  });
});
