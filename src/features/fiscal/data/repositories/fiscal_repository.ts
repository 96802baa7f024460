import { atom } from 'jotai';
import { keysStartingWith } from '../../../../core/database/key_bounds';
import { insertNewRecord } from '../../../../core/database/new_records';
import type { TolvaneDatabase } from '../../../../core/database/tolvane_database';
import { requireDatabase } from '../../../../core/database/database_cell';
import { platform } from '../../../../core/platform/platform';
import { LocalIdClock } from '../../../../core/time/local_id_clock';
import { customerRepositoryProvider, type CustomerRepository } from '../../../customers/data/customer_repository';
import type { FiscalSale, FiscalSaleSource } from '../../domain/fiscal_sale';
import { BusinessConfigRepository, businessConfigRepositoryProvider } from '../../../../core/config/business_config_repository';
import { BusinessConfig } from '../../../../core/config/business_config';
import { FiscalDocument } from '../../domain/fiscal_document';
import { FiscalDocumentType } from '../../domain/fiscal_document_type';
import type { PacProviderType } from '../../../../core/config/pac_provider_type';
import { createPacAdapter } from '../adapters/create_pac_adapter';
import type { PacAdapter } from '../adapters/pac_adapter';
import { FiscalDocumentCodec } from '../fiscal_document_codec';
import { rethrowAsUserError, UserError } from '../../../../core/utils/user_error';
import { newestFirstPage } from '../../../../core/database/newest_first_page';
import { readableRow, readableRows } from '../../../../core/database/readable_rows';
import { userFacingError } from '../../../../core/utils/user_facing_error';
import { createLogger } from '../../../../core/utils/logger';

const log = createLogger('[Fiscal] ');

const LIVE = 0;
const RECENT_LIMIT = 100;

/** Where a page of documents ends: the stored issue time and key of its last row. */
export type FiscalDocumentCursor = { readonly issuedAt: number; readonly key: string };
export type FiscalDocumentPage = { readonly documents: FiscalDocument[]; readonly last: FiscalDocumentCursor | null; readonly more: boolean };
const EMIT_FAILED = 'No se pudo guardar el comprobante';
export const CREDIT_NOTE_OWED = 'Nota de crédito pendiente de emisión';

/** What a document keeps and shows of a failed call to the PAC: a text for users, never the raw failure. */
export const PAC_UNREACHABLE = 'Sin conexión con el PAC';

function errorText(error: unknown): string {
  log.warn('emisión fallida:', error);
  return userFacingError(error, PAC_UNREACHABLE);
}

/** The records a fiscal document is made from, read over the same database. */
export type FiscalSources = {
  readonly customers: CustomerRepository;
  readonly configs: BusinessConfigRepository;
};

/**
 * Issues, re-issues and reads fiscal documents; holds the handle and the repositories
 * its documents are made from.
 * Every new document, invoice or credit note, takes the next number of the one
 * fiscal counter of the business configuration; a document keeps its number for life.
 */
export class FiscalRepository {
  private readonly createAdapter: (provider: PacProviderType) => PacAdapter;

  /** Tests may pass their own adapter factory. */
  constructor(
    private readonly db: TolvaneDatabase,
    private readonly sources: FiscalSources,
    options: { createAdapter?: (provider: PacProviderType) => PacAdapter } = {},
  ) {
    this.createAdapter = options.createAdapter ?? createPacAdapter;
  }

  /** The sale's invoice after emission, or none when the business is not fiscal-ready; an accepted invoice is returned as it is. */
  async emitInvoiceForSale(config: BusinessConfig, sale: FiscalSale): Promise<FiscalDocument | null> {
    if (!BusinessConfig.isFiscalReady(config)) return null;
    const invoice = await this.getBySaleId(sale.localId, 'invoice');
    if (invoice?.status === 'accepted') return invoice;
    return this._emit('invoice', invoice, sale, { reuseFiscalNumber: invoice?.fiscalNumber ?? null });
  }

  /**
   * The credit note of a refunded sale after emission, or none when the business is
   * not fiscal-ready. It refers to the sale's invoice when there is one. The sale is read from `sales`.
   */
  async emitCreditNoteForRefund(config: BusinessConfig, saleLocalId: string, sales: FiscalSaleSource): Promise<FiscalDocument | null> {
    if (!BusinessConfig.isFiscalReady(config)) return null;
    const sale = await sales.getSaleById(saleLocalId);
    if (!sale) throw new UserError('Venta no encontrada');
    const note = await this.getBySaleId(sale.localId, 'creditNote');
    if (note?.status === 'accepted') return note;
    const invoice = await this.getBySaleId(sale.localId, 'invoice');
    return this._emit('creditNote', note, sale, {
      relatedDocumentId: invoice?.localId ?? null,
      reuseFiscalNumber: note?.fiscalNumber ?? null,
    });
  }

  /**
   * What the refund of an invoiced sale owes: its credit note, stored as not yet issued
   * (status error, "Nota de crédito pendiente de emisión", no number until its first
   * emission takes one), so that a retry is offered until it is; none for a sale without
   * an invoice or with a credit note already. Runs in the refund's own transaction when
   * it has one over these tables, so a refund never stands without the note it owes; a
   * database failure reaches that caller as it is.
   */
  async oweCreditNote(sale: FiscalSale): Promise<FiscalDocument | null> {
    return this.db.transaction('rw', [this.db.FiscalDocument, this.db.Customer], async () => {
      const invoice = await this.getBySaleId(sale.localId, 'invoice');
      if (!invoice || (await this.getBySaleId(sale.localId, 'creditNote'))) return null;
      const customer = sale.customerId ? await this.sources.customers.getCustomerById(sale.customerId) : null;
      const created = FiscalDocument.create(LocalIdClock.microsStamp(), {
        saleId: sale.localId,
        documentType: 'creditNote',
        // Numbered by the configuration of its first emission, which may not exist yet.
        fiscalNumber: '',
        relatedDocumentId: invoice.localId,
        customerName: customer?.name ?? null,
        customerDocument: customer?.document ?? null,
        subtotal: sale.subtotal,
        taxAmount: sale.taxAmount,
        total: sale.total,
      });
      const owed = FiscalDocument.copyWith(created, { status: 'error', errorMessage: CREDIT_NOTE_OWED, updatedAt: created.updatedAt });
      const placed = await insertNewRecord(this.db.FiscalDocument, owed, { toStored: FiscalDocumentCodec.toStored, nextLocalId: LocalIdClock.microsAfter });
      return placed.record;
    });
  }

  /**
   * A new attempt for a document that is not accepted, under its own number; an accepted one is
   * returned unchanged. Its sale is read from `sales`.
   */
  async retryEmission(documentLocalId: string, sales: FiscalSaleSource): Promise<FiscalDocument> {
    const doc = await this.getById(documentLocalId);
    if (!doc) throw new UserError('Comprobante no encontrado');
    if (doc.status === 'accepted') return doc;
    const config = await this.sources.configs.getConfig();
    if (!BusinessConfig.isFiscalReady(config)) throw new UserError('Facturación electrónica no configurada');
    const sale = await sales.getSaleById(doc.saleId);
    if (!sale) throw new UserError('Venta no encontrada');
    return this._emit(doc.documentType, doc, sale, {
      relatedDocumentId: doc.relatedDocumentId,
      reuseFiscalNumber: doc.fiscalNumber,
    });
  }

  /**
   * One emission attempt. The document is stored pending first: a new one takes its
   * number in the same write transaction that advances the counter, so overlapping
   * emissions never share a number nor write back a stale configuration. The provider
   * is called outside any transaction, and the outcome is stored by a second one.
   */
  private async _emit(
    documentType: FiscalDocumentType,
    existing: FiscalDocument | null,
    sale: FiscalSale,
    { relatedDocumentId = null, reuseFiscalNumber = null }: { relatedDocumentId?: string | null; reuseFiscalNumber?: string | null },
  ): Promise<FiscalDocument> {
    const config = await this.sources.configs.getConfig();
    const customer = sale.customerId ? await this.sources.customers.getCustomerById(sale.customerId) : null;

    const started = await this.db.transaction('rw', [this.db.FiscalDocument, this.db.businessConfigs], async () => {
      let doc = existing;
      if (doc) {
        // Another attempt may have been accepted meanwhile; an accepted document is final.
        const stored = await this.getById(doc.localId);
        if (stored?.status === 'accepted') return { doc: stored, final: true };
      } else {
        // An overlapping emission may have stored the sale's document since the caller
        // looked: the sale keeps that one. While its attempt runs it is left to finish
        // (the provider gets each document once); otherwise it is re-emitted under its number.
        const meanwhile = await this.getBySaleId(sale.localId, documentType);
        if (meanwhile && (meanwhile.status === 'accepted' || meanwhile.status === 'pending')) return { doc: meanwhile, final: true };
        doc = meanwhile;
      }
      const pendingOf = (d: FiscalDocument) =>
        FiscalDocument.copyWith(d, { status: 'pending', errorMessage: null, updatedAt: platform().clock.now() });
      if (doc) {
        // A credit note owed by a refund has no number until its first emission.
        const number = doc.fiscalNumber === '' ? await BusinessConfigRepository.takeFiscalNumberInTransaction(this.db) : doc.fiscalNumber;
        const pending = { ...pendingOf(doc), fiscalNumber: number };
        await this.db.FiscalDocument.put(FiscalDocumentCodec.toStored(pending));
        return { doc: pending, final: false };
      }
      const number = reuseFiscalNumber ?? (await BusinessConfigRepository.takeFiscalNumberInTransaction(this.db));
      const created = FiscalDocument.create(LocalIdClock.microsStamp(), {
        saleId: sale.localId,
        documentType,
        fiscalNumber: number,
        relatedDocumentId,
        customerName: customer?.name ?? null,
        customerDocument: customer?.document ?? null,
        subtotal: sale.subtotal,
        taxAmount: sale.taxAmount,
        total: sale.total,
      });
      // A new document never replaces another one that holds its id.
      const placed = await insertNewRecord(this.db.FiscalDocument, pendingOf(created), {
        toStored: FiscalDocumentCodec.toStored,
        nextLocalId: LocalIdClock.microsAfter,
      });
      return { doc: placed.record, final: false };
    }).catch(rethrowAsUserError(EMIT_FAILED));
    if (started.final) return started.doc;

    let outcome: FiscalDocument;
    try {
      const result = await this.createAdapter(config.pacProvider).emit({ config });
      outcome = FiscalDocument.copyWith(started.doc, {
        status: result.status,
        cufe: result.cufe ?? null,
        authorizationNumber: result.authorizationNumber ?? null,
        errorMessage: result.errorMessage ?? null,
        updatedAt: platform().clock.now(),
      });
    } catch (error) {
      outcome = FiscalDocument.copyWith(started.doc, { status: 'error', errorMessage: errorText(error), updatedAt: platform().clock.now() });
    }

    return this.db.transaction('rw', this.db.FiscalDocument, async () => {
      const stored = await this.getById(outcome.localId);
      if (stored?.status === 'accepted') return stored;
      await this.db.FiscalDocument.put(FiscalDocumentCodec.toStored(outcome));
      return outcome;
    }).catch(rethrowAsUserError(EMIT_FAILED));
  }

  /** The sale's most recently issued live document of the type, or none. */
  async getBySaleId(saleLocalId: string, documentType: FiscalDocumentType): Promise<FiscalDocument | null> {
    const raw = await this.db.FiscalDocument.where('[saleId+isDeleted+documentType+issuedAt]')
      .between(...keysStartingWith(saleLocalId, LIVE, FiscalDocumentType.toByte(documentType)))
      .last();
    return readableRow(raw, FiscalDocumentCodec.fromStored);
  }

  /** The 100 most recently issued live documents, newest first. */
  async getRecent(): Promise<FiscalDocument[]> {
    const rows = await this.db.FiscalDocument.where('[isDeleted+issuedAt]')
      .between(...keysStartingWith(LIVE))
      .reverse()
      .limit(RECENT_LIMIT)
      .toArray();
    return readableRows(rows, FiscalDocumentCodec.fromStored);
  }

  /**
   * A page of the live documents, newest issue first, after `after` (the last row of the
   * page before; none for the first page): by the issue-time index, so a page costs the
   * same over a year of documents as over a day's. Ties of one instant go by key.
   */
  async getPage(after: FiscalDocumentCursor | null, limit: number): Promise<FiscalDocumentPage> {
    const page = await newestFirstPage(this.db.FiscalDocument, 'issuedAt', after && { at: after.issuedAt, key: after.key }, limit);
    return {
      documents: readableRows(page.rows, FiscalDocumentCodec.fromStored),
      last: page.last && { issuedAt: page.last.at, key: page.last.key },
      more: page.more,
    };
  }

  /** Exact `localId`; deleted documents are found too. */
  async getById(localId: string): Promise<FiscalDocument | null> {
    const raw = await this.db.FiscalDocument.where('localId').equals(localId).first();
    return readableRow(raw, FiscalDocumentCodec.fromStored);
  }
}

/** Requires the open database: raises `DatabaseUnavailableError` while there is none. */
export const fiscalRepositoryProvider = atom(
  (get) =>
    new FiscalRepository(requireDatabase(get), {
      customers: get(customerRepositoryProvider),
      configs: get(businessConfigRepositoryProvider),
    }),
);
fiscalRepositoryProvider.debugLabel = 'fiscalRepositoryProvider';
